/*
 * Drives the registration form through its route against a fake backend, choosing entries and
 * typing by visible label. The main table fills the form in different ways and compares the POST
 * body, key order included. The other tests cover the required species, how the menus narrow with
 * earlier choices, a refused registration and a failed read of the program context. Most begin by
 * choosing "Tilapia", because the other menus depend on the species and choosing it resets them.
 */
import { screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/network/json';
import { markerText } from '../../navigation/navigation_test_kit';
import {
  animalJson,
  choose,
  pressAndSettle,
  renderIndividuals,
  menuEntries,
  type,
} from './individual_screens_fixture';
import type { FakeIndividualsBackend } from './individual_screens_fixture';

/**
 * The route needs no argument; arrange prepares the backend for tests that want extra animals or a
 * failing answer.
 */
function openForm(arrange?: (backend: FakeIndividualsBackend) => void) {
  return renderIndividuals({ first: { route: '/individuals/create' }, arrange });
}

/**
 * The latest POST counts, and the result is undefined when none was sent.
 */
function sentBody(backend: FakeIndividualsBackend): JsonObject | undefined {
  return backend.sent('POST', '/individuals').at(-1)?.body as JsonObject | undefined;
}

/**
 * The body of a registration with only "Tilapia" chosen, whose id is s1. The keys stand in the
 * order in which they must be sent, since the table compares entries; keep that order when adding
 * one.
 */
const NULL_BODY = {
  speciesId: 's1',
  sex: null,
  tagId: null,
  tagType: null,
  generation: null,
  fatherId: null,
  motherId: null,
  breedingProgramId: null,
  generationId: null,
  notes: null,
};

describe('IndividualFormScreen', () => {
  // Each row fills the form after the species has been chosen; its body is the whole request, so
  // keys that should have stayed null are checked too.
  it.each<[string, (backend: FakeIndividualsBackend) => Promise<void>, JsonObject]>([
    ['only the species: every other key as null', async () => {}, NULL_BODY],
    [
      'a tag type with an empty tag field, and a tag of blanks only',
      async () => {
        // Three blanks trim to null, while the tag type is sent even without a tag.
        type('ID del Tag', '   ');
        await choose('Tipo de Tag', 'RFID');
      },
      { ...NULL_BODY, tagType: 'RFID' },
    ],
    [
      'every field, trimmed where typed',
      async () => {
        await choose('Sexo', 'Macho');
        type('ID del Tag', ' T-9 ');
        await choose('Tipo de Tag', 'PIT');
        // "Generacion" and "Generación del programa" are two fields. The first sends a number,
        // "G2" becoming 2; the second sends the id of a program generation, "G1" becoming "g1".
        await choose('Generacion', 'G2');
        await choose('Programa de mejoramiento', 'Crecimiento');
        // This has to follow the choice of program: before it the menu holds only "Sin
        // generación", and choosing a program resets this field.
        await choose('Generación del programa', 'G1');
        await choose('Padre', 'BVT-1');
        await choose('Madre', 'BVT-2');
        type('Notas', '  Lote de otoño ');
      },
      {
        speciesId: 's1',
        sex: 'M',
        tagId: 'T-9',
        tagType: 'PIT',
        generation: 2,
        fatherId: '1',
        motherId: '2',
        breedingProgramId: 'p1',
        generationId: 'g1',
        notes: 'Lote de otoño',
      },
    ],
    [
      'a change of species clears the program, its generation and both parents',
      async () => {
        await choose('Programa de mejoramiento', 'Crecimiento');
        await choose('Generación del programa', 'G1');
        await choose('Padre', 'BVT-1');
        await choose('Madre', 'BVT-2');
        // Going to "Trucha" and back ends on the first species, where the old program and parents
        // would be valid again. That they are still null shows that the change itself clears them,
        // and not merely the filtering of the menus.
        await choose('Especie *', 'Trucha');
        await choose('Especie *', 'Tilapia');
      },
      NULL_BODY,
    ],
  ])('sends the ten keys in order: %s', async (_name, fill, body) => {
    const { backend } = await openForm();
    // Chosen before the row's own steps, because choosing a species later would wipe the parents
    // and the program they set.
    await choose('Especie *', 'Tilapia');
    await fill(backend);
    await pressAndSettle('Registrar individuo');
    // Entries compare key order as well as values; with no request sent, the empty fallback makes
    // the comparison fail.
    expect(Object.entries(sentBody(backend) ?? {})).toEqual(Object.entries(body));
    // Created: the form closes, back to the screen that opened it.
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('asks for the species and sends nothing without one', async () => {
    const { backend } = await openForm();
    await pressAndSettle('Registrar individuo');
    expect(screen.getByText('Requerido')).toBeTruthy();
    // Validation stops the submit before the store is called, so the message alone would not be
    // proof enough; the request count is.
    expect(backend.sent('POST', '/individuals')).toHaveLength(0);
  });

  it('offers the programs of the species populations, and generations of the chosen program', async () => {
    await openForm();
    // With no species chosen no population matches, and so no program is offered.
    expect(await menuEntries('Programa de mejoramiento')).toEqual(['Sin programa']);
    await choose('Especie *', 'Tilapia');
    expect(await menuEntries('Programa de mejoramiento')).toEqual([
      'Sin programa',
      'Crecimiento',
      'Resistencia',
    ]);
    // A species alone is not enough for this menu: the generations are filtered by program, and
    // none is chosen yet.
    expect(await menuEntries('Generación del programa')).toEqual(['Sin generación']);
    await choose('Programa de mejoramiento', 'Crecimiento');
    expect(await menuEntries('Generación del programa')).toEqual(['Sin generación', 'G1', 'G2']);
    // This menu is a fixed list from G0 to G4 and does not follow the chosen program, which has
    // only G1 and G2.
    expect(await menuEntries('Generacion')).toEqual([
      'Sin generacion',
      'G0',
      'G1',
      'G2',
      'G3',
      'G4',
    ]);
  });

  it('reloads the shared list with the species and offers parents by sex, the unknown in both', async () => {
    const { backend } = await openForm((fake) => {
      // A female of another species: she would fit "Madre" by sex, so her absence there shows that
      // species counts too.
      fake.individuals.push(animalJson('5', { sex: 'F', speciesId: 's2' }));
    });
    await choose('Especie *', 'Tilapia');
    // The exact address matters: choosing the species asks for the first page of 100 animals of
    // s1, and does so once.
    expect(backend.sent('GET', '/individuals?page=1&pageSize=100&speciesId=s1')).toHaveLength(1);
    // BVT-3 is offered in both menus because its sex is unknown; BVT-1 and BVT-2 appear in one
    // each.
    expect(await menuEntries('Padre')).toEqual(['Desconocido', 'BVT-1', 'BVT-3']);
    expect(await menuEntries('Madre')).toEqual(['Desconocida', 'BVT-2', 'BVT-3']);
  });

  it('shows the refusal of the service above the button and keeps every value', async () => {
    const { backend } = await openForm((fake) =>
      fake.answerNext('POST', '/individuals', {
        status: 422,
        body: { error: 'El padre debe ser macho.' },
      }),
    );
    await choose('Especie *', 'Tilapia');
    type('Notas', 'Primera');
    await pressAndSettle('Registrar individuo');
    expect(screen.getByText('Algunos datos no son válidos. Revisa la información.')).toBeTruthy();
    expect(screen.getByDisplayValue('Primera')).toBeTruthy();
    // The arranged refusal serves one request only, so this second press succeeds. It also shows
    // that a failed save releases the guard against double submits; otherwise the count would stay
    // at 1.
    await pressAndSettle('Registrar individuo');
    expect(backend.sent('POST', '/individuals')).toHaveLength(2);
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('says nothing when the program context cannot be read, offering only "Sin programa"', async () => {
    // Only the programs fail here, the second of three reads, yet the whole context stays empty.
    await openForm((fake) =>
      fake.answerNext('GET', '/genetics/programs', { status: 500, body: { error: 'x' } }),
    );
    await choose('Especie *', 'Tilapia');
    expect(await menuEntries('Programa de mejoramiento')).toEqual(['Sin programa']);
    // The loading hint must go away after a failure too, not just after a complete read.
    expect(screen.queryByText('Cargando...')).toBeNull();
  });
});
