/*
 * Drives the edit screen through its route against a fake backend and checks what is shown and
 * what is sent. Most tests open the same record, change fields by their visible labels, press save
 * and compare the last PATCH body with UNTOUCHED plus the expected differences. Others make the
 * candidate read or the save fail, or open the route without a record. Failures are arranged
 * through the callback given at opening, since the candidates are read as soon as the form mounts.
 */
import { screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/network/json';
import { Individual } from '../../models/individual';
import { markerText } from '../../navigation/navigation_test_kit';
import {
  animalJson,
  choose,
  menuEntries,
  pressAndSettle,
  renderIndividuals,
  type,
} from './individual_screens_fixture';
import type { FakeIndividualsBackend } from './individual_screens_fixture';

/**
 * Several values are chosen to be awkward: "quarantine" is not among the status entries, the
 * mother "outside" is not among the candidates, and the notes carry blanks at both ends. The form
 * has to send the first two back as they are and trim the third.
 */
const RECORD_JSON = animalJson('3', {
  sex: 'F',
  status: 'quarantine',
  tagId: 'T-3',
  tagType: 'NFC',
  fatherId: '1',
  motherId: 'outside',
  notes: ' Marcada ',
});

/**
 * Passing undefined here selects the default record, which is why tests that need only the arrange
 * callback write openEdit(undefined, ...).
 */
function openEdit(
  argument: unknown = Individual.fromJson(RECORD_JSON),
  arrange?: (backend: FakeIndividualsBackend) => void,
) {
  return renderIndividuals({ first: { route: '/individuals/edit', argument }, arrange });
}

/**
 * Takes the latest PATCH, so a repeated save is judged by its last body; it gives undefined when
 * nothing was sent.
 */
function sentBody(backend: FakeIndividualsBackend): JsonObject | undefined {
  return backend.sent('PATCH', '/individuals/3').at(-1)?.body as JsonObject | undefined;
}

/**
 * RECORD_JSON as it should travel when nobody touches a field: only the notes differ, " Marcada "
 * becoming "Marcada".
 */
const UNTOUCHED = {
  sex: 'F',
  status: 'quarantine',
  tagId: 'T-3',
  tagType: 'NFC',
  fatherId: '1',
  motherId: 'outside',
  notes: 'Marcada',
};

describe('IndividualEditScreen', () => {
  it('shows the species and brivantId, and the current values in their fields', async () => {
    await openEdit();
    expect(screen.getByText('Especie: Tilapia')).toBeTruthy();
    expect(screen.getByText('ID Brivant: BVT-3')).toBeTruthy();
    expect(screen.getByDisplayValue('T-3')).toBeTruthy();
    expect(screen.getByText('Hembra')).toBeTruthy();
  });

  // Each row gives a title, the change made in the open form and the full body expected, so a
  // change that spills into another key fails the row.
  it.each<[string, () => Promise<void>, JsonObject]>([
    ['untouched: all seven keys with the record values', async () => {}, UNTOUCHED],
    [
      'a cleared tag field: tagId null, its type kept',
      () => {
        // Two blanks trim to nothing, so tagId goes as null, while tagType is a separate choice
        // and stays "NFC".
        type('ID del Tag', '  ');
        return Promise.resolve();
      },
      { ...UNTOUCHED, tagId: null },
    ],
    [
      '"Desconocido" as father removes him; a new status and sex',
      async () => {
        await choose('Padre', 'Desconocido');
        await choose('Estado', 'Vendido');
        await choose('Sexo', 'Macho');
        type('Notas', '');
      },
      { ...UNTOUCHED, fatherId: null, status: 'sold', sex: 'M', notes: null },
    ],
  ])('saves %s', async (_name, change, body) => {
    const { backend } = await openEdit();
    await change();
    await pressAndSettle('Guardar cambios');
    // Comparing entries instead of objects makes the order of the keys count, which toEqual
    // ignores on plain objects. The empty fallback turns a missing request into a failed
    // comparison, not a thrown error.
    expect(Object.entries(sentBody(backend) ?? {})).toEqual(Object.entries(body));
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('offers the other animals of the species by sex, never the animal itself', async () => {
    const { backend } = await openEdit(undefined, (fake) => {
      fake.individuals.push(animalJson('6', { speciesId: 's1' }));
    });
    // The candidates are read once for the species, not once per parent field.
    expect(backend.sent('GET', '/individuals?speciesId=s1')).toHaveLength(1);
    // BVT-6 stands in both menus, which parentCandidates allows only for an animal without a sex.
    // BVT-3, the edited female, is missing from the mothers.
    expect(await menuEntries('Padre')).toEqual(['Desconocido', 'BVT-1', 'BVT-6']);
    expect(await menuEntries('Madre')).toEqual(['Desconocido', 'BVT-2', 'BVT-6']);
  });

  it('offers only "Desconocido" when the candidates cannot be read', async () => {
    await openEdit(undefined, (fake) =>
      fake.answerNext('GET', '/individuals?speciesId=s1', { status: 500, body: { error: 'x' } }),
    );
    // The "none" entry comes from parentEntries and not from the read, so it survives an empty
    // candidate list.
    expect(await menuEntries('Padre')).toEqual(['Desconocido']);
  });

  it('keeps a parent outside the candidates unchanged when the candidates cannot be read', async () => {
    const { backend } = await openEdit(undefined, (fake) =>
      fake.answerNext('GET', '/individuals?speciesId=s1', { status: 500, body: { error: 'x' } }),
    );
    await pressAndSettle('Guardar cambios');
    // Both parents come from the form values, filled from the record, and not from the menu
    // entries; "1" and "outside" therefore travel although neither is offered.
    expect(sentBody(backend)).toEqual(UNTOUCHED);
  });

  it('shows a failed save above the button and keeps the values for another try', async () => {
    await openEdit(undefined, (fake) =>
      fake.answerNext('PATCH', '/individuals/3', { status: 422, body: { error: 'Padre hembra' } }),
    );
    type('Notas', 'Otra nota');
    await pressAndSettle('Guardar cambios');
    // The text on screen is the general message for the refusal, not the "Padre hembra" of the
    // response body.
    expect(screen.getByText('Algunos datos no son válidos. Revisa la información.')).toBeTruthy();
    expect(screen.getByDisplayValue('Otra nota')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['an id from its address, to that animal’s detail', '7', 'ID Brivant'],
    ['nothing, to the list', undefined, 'Individuos'],
  ])('sends a person who opened it with %s', async (_name, argument, shown) => {
    // Given straight, as an address alone gives it: a default would stand in for undefined.
    await renderIndividuals({
      first: { route: '/individuals/edit', argument },
      // Animal 7 must exist in the backend so that the detail reached from the address has a
      // record to show.
      arrange: (fake) => fake.individuals.push(animalJson('7')),
    });
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.queryByText('Guardar cambios')).toBeNull();
  });
});
