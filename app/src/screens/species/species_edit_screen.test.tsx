/*
 * Drives the species edit screen against a fake backend and checks both what is drawn and which
 * requests went out. Tests reach the screen through the species list, so one GET of the list and
 * one of the definitions are already recorded when a test begins to act; a count of two therefore
 * means a reload. The fake can be told how to answer the next matching request, or to hold it
 * until released. Replies for the first load must be arranged before the screen opens, those for
 * saving or deleting before the button that sends them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/network/json';
import { rendered } from '../../core/widgets/widget_test_kit';
import { expectInOrder } from '../home/home_screen_fixture';
import type { FakeSpeciesBackend } from './species_screens_fixture';
import { press, pressAndSettle, renderSpecies, settleLoads, type } from './species_screens_fixture';

/**
 * The body has an error text of its own, yet the tests look for CONFLICT_TEXT: what the user reads
 * for a 409 is the application's wording, not the server's.
 */
const CONFLICT = { status: 409, body: { error: 'Tiene registros' } };
const CONFLICT_TEXT = 'El registro ya existe o está en conflicto con los datos actuales.';
/**
 * Written out again rather than imported from the definitions' helpers, so a change of the mark
 * there makes these tests fail.
 */
const KEY = '\u{1F511}';

/** The list, then the edit screen of the first species (Tilapia) with its definitions loaded. */
async function openEdit(arrange?: (backend: FakeSpeciesBackend) => void) {
  // The name is read from the backend after `arrange` has run, so a test that replaces the species
  // opens its own first one, for example through "Editar Rara".
  const harness = await renderSpecies(arrange);
  await pressAndSettle(`Editar ${harness.backend.species[0]['name'] as string}`);
  return harness;
}

/**
 * Reads the prop because getByText does not find what an input holds. A missing label throws
 * instead of giving undefined.
 */
function fieldValue(label: string): unknown {
  return rendered(screen.getByLabelText(label)).props['value'];
}

describe('SpeciesEditScreen', () => {
  it('shows the species as passed in, its definitions and its actions', async () => {
    await openEdit();
    expect(screen.getByText('Editar Tilapia')).toBeTruthy();
    expect(fieldValue('Nombre comun *')).toBe('Tilapia');
    expect(fieldValue('Nombre cientifico')).toBe('Oreochromis niloticus');
    expectInOrder([
      'Fenotipos',
      `Peso (g) ${KEY}`,
      // Without the key mark the line ends in the space that would precede it.
      'Color () ',
      'Agregar fenotipo',
      'Guardar',
      'Eliminar especie',
    ]);
  });

  it('starts a species without scientific name with an empty field', async () => {
    // Goes through the list by hand, since openEdit takes the first species and this case needs
    // the second one, s2.
    const { backend } = await renderSpecies();
    await pressAndSettle('Editar Trucha');
    expect(fieldValue('Nombre cientifico')).toBe('');
    expect(backend.sent('GET', '/species/s2/phenotypes')).toHaveLength(1);
  });

  it('shows a spinner while the definitions load', async () => {
    const { backend } = await renderSpecies();
    // Set between drawing the list and opening the species: the press is what starts this load, so
    // a later hold would miss it.
    const release = backend.holdNext('GET', '/species/s1/phenotypes');
    await pressAndSettle('Editar Tilapia');
    expect(screen.getByLabelText('Cargando fenotipos')).toBeTruthy();
    expect(screen.queryByText('Agregar fenotipo')).toBeNull();
    await release();
    expect(screen.queryByLabelText('Cargando fenotipos')).toBeNull();
    expect(screen.getByText(`Peso (g) ${KEY}`)).toBeTruthy();
  });

  // The second row succeeds by status but carries an object where a list is expected. Both cases
  // must end as an empty list that can still be added to.
  it.each<[string, { status: number; body?: JsonObject }]>([
    ['a refused request', { status: 500, body: { error: 'x' } }],
    ['an answer that is not a list', { status: 200, body: { data: [] } }],
  ])('shows no definitions and no message after %s', async (_case, reply) => {
    await openEdit((backend) => backend.answerNext('GET', '/species/s1/phenotypes', reply));
    expect(screen.queryByText(`Peso (g) ${KEY}`)).toBeNull();
    expect(screen.getByText('Agregar fenotipo')).toBeTruthy();
    expect(screen.queryByText(/servidor/)).toBeNull();
  });

  it('writes the ids into the paths percent-encoded', async () => {
    const { backend } = await openEdit((fake) => {
      // The fake is keyed by the raw ids. Unencoded, the slash in 'a/b?c' would add a path segment
      // and the question mark would start a query.
      fake.species = [{ id: 'a/b?c', name: 'Rara', _count: { individuals: 0 } }];
      fake.phenotypes.set('a/b?c', [{ id: 'x y', name: 'Talla', unit: 'cm', isKeyTrait: false }]);
    });
    await pressAndSettle('Eliminar Talla');
    await pressAndSettle('Eliminar');
    // Comparing the whole log fixes the order as well: list, definitions, deletion, then the
    // definitions again. One request too many fails it.
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /species',
      'GET /species/a%2Fb%3Fc/phenotypes',
      'DELETE /species/a%2Fb%3Fc/phenotypes/x%20y',
      'GET /species/a%2Fb%3Fc/phenotypes',
    ]);
  });

  describe('adding a definition', () => {
    // Leaves the dialog open so that each test can end it in its own way. With `key` false the box
    // is not touched, as it starts unchecked.
    async function fillDialog(name: string, unit: string, key: boolean): Promise<void> {
      await pressAndSettle('Agregar fenotipo');
      fireEvent.changeText(screen.getByLabelText('Nombre'), name);
      fireEvent.changeText(screen.getByLabelText('Unidad'), unit);
      if (key) fireEvent.press(screen.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' }));
    }

    it('asks with two empty fields, their hints and an unchecked key box', async () => {
      await openEdit();
      await pressAndSettle('Agregar fenotipo');
      expect(screen.getByText('Nuevo fenotipo')).toBeTruthy();
      expect(rendered(screen.getByLabelText('Nombre')).props['placeholder']).toBe('Peso');
      expect(rendered(screen.getByLabelText('Unidad')).props['placeholder']).toBe('g');
      expect(screen.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' })).not.toBeChecked();
      fireEvent.press(screen.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' }));
      expect(screen.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' })).toBeChecked();
      expect(screen.getByRole('button', { name: 'Agregar' })).toBeTruthy();
      await pressAndSettle('Cancelar');
    });

    // Each row gives the typed name and unit, whether the box is ticked, the body expected in the
    // request and the line expected in the list. The dialog answers its texts exactly as typed, so
    // ' Altura ' becoming 'Altura' shows that the trimming happens after it has closed.
    it.each<[string, string, string, boolean, JsonObject, string]>([
      [
        'a key trait, trimmed',
        ' Altura ',
        ' cm ',
        true,
        { name: 'Altura', unit: 'cm', isKeyTrait: true },
        `Altura (cm) ${KEY}`,
      ],
      [
        'an empty unit as the empty text',
        'Altura',
        '',
        false,
        { name: 'Altura', unit: '', isKeyTrait: false },
        'Altura ()',
      ],
    ])('posts %s and lists it after reloading', async (_case, name, unit, key, body, line) => {
      const { backend } = await openEdit();
      await fillDialog(name, unit, key);
      await pressAndSettle('Agregar');
      expect(backend.sent('POST')).toEqual([
        { method: 'POST', path: '/species/s1/phenotypes', body },
      ]);
      // One load on opening and one after the post.
      expect(backend.sent('GET', '/species/s1/phenotypes')).toHaveLength(2);
      // The drawn line for an unmarked trait ends in a space. The text query trims by default, so
      // 'Altura ()' still matches it.
      expect(screen.getByText(line)).toBeTruthy();
    });

    // The last column is a function because the three ways out differ. "Close modal" is the label
    // react-native-paper gives the backdrop of a dialog, so pressing it stands for a tap outside.
    it.each<[string, string, () => void]>([
      ['"Agregar" with a blank name', '   ', () => press('Agregar')],
      ['"Cancelar"', 'Altura', () => press('Cancelar')],
      ['a tap outside', 'Altura', () => press('Close modal')],
    ])('sends nothing on %s', async (_case, name, close) => {
      const { backend } = await openEdit();
      await fillDialog(name, 'cm', false);
      close();
      await settleLoads();
      expect(backend.sent('POST')).toEqual([]);
      expect(backend.sent('GET', '/species/s1/phenotypes')).toHaveLength(1);
      // Holds for the blank name too: "Agregar" closes the dialog whatever was typed, and the name
      // is turned down afterwards.
      expect(screen.queryByText('Nuevo fenotipo')).toBeNull();
    });

    it('starts empty again on the next opening', async () => {
      await openEdit();
      await fillDialog('Altura', 'cm', true);
      await pressAndSettle('Cancelar');
      // This opening mounts a new dialog, so neither 'Altura' nor the ticked box of the cancelled
      // one may carry over.
      await pressAndSettle('Agregar fenotipo');
      expect(rendered(screen.getByLabelText('Nombre')).props['value']).toBe('');
      expect(screen.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' })).not.toBeChecked();
    });

    it('reports a refusal in a transient message and keeps the list as it was', async () => {
      const { backend } = await openEdit();
      backend.answerNext('POST', '/species/s1/phenotypes', CONFLICT);
      await fillDialog('Peso', 'kg', false);
      await pressAndSettle('Agregar');
      expect(screen.getByText(CONFLICT_TEXT)).toBeTruthy();
      // Still the single load from opening: a refused post does not fetch the list again.
      expect(backend.sent('GET', '/species/s1/phenotypes')).toHaveLength(1);
      // The refused draft has the same name but the unit kg, so finding "(g)" proves that the old
      // definition is the one listed.
      expect(screen.getByText(`Peso (g) ${KEY}`)).toBeTruthy();
    });
  });

  describe('deleting a definition', () => {
    it('asks with its name, then deletes it and reloads the list', async () => {
      const { backend } = await openEdit();
      await pressAndSettle('Eliminar Color');
      expect(screen.getByText('Eliminar Color')).toBeTruthy();
      expect(
        screen.getByText('Solo se puede eliminar si no tiene registros asociados.'),
      ).toBeTruthy();
      await pressAndSettle('Eliminar');
      // f2 is the id of Color in the fixture. The path carries the id although the question shows
      // the name.
      expect(backend.sent('DELETE')).toEqual([
        { method: 'DELETE', path: '/species/s1/phenotypes/f2' },
      ]);
      expect(screen.queryByText('Color ()')).toBeNull();
      // The other definition must survive, which tells a deletion of one entry from a list that
      // merely came back empty.
      expect(screen.getByText(`Peso (g) ${KEY}`)).toBeTruthy();
    });

    it.each<[string, string]>([
      ['"Cancelar"', 'Cancelar'],
      ['a tap outside', 'Close modal'],
    ])('deletes nothing on %s', async (_case, button) => {
      const { backend } = await openEdit();
      await pressAndSettle('Eliminar Color');
      await pressAndSettle(button);
      expect(backend.sent('DELETE')).toEqual([]);
      expect(screen.getByText('Color ()')).toBeTruthy();
    });

    it('reports a refusal in a transient message and keeps the definition listed', async () => {
      const { backend } = await openEdit();
      // f1 is Peso, so the refusal meets the deletion pressed next.
      backend.answerNext('DELETE', '/species/s1/phenotypes/f1', CONFLICT);
      await pressAndSettle('Eliminar Peso');
      await pressAndSettle('Eliminar');
      expect(screen.getByText(CONFLICT_TEXT)).toBeTruthy();
      expect(screen.getByText(`Peso (g) ${KEY}`)).toBeTruthy();
    });
  });

  describe('saving', () => {
    it('sends the two trimmed names, closes, and the list reloads with the change', async () => {
      const { backend } = await openEdit();
      type('Nombre comun *', ' Tilapia roja ');
      // A blank alone trims to nothing and is sent as null, while the common name only loses its
      // outer spaces.
      type('Nombre cientifico', ' ');
      await pressAndSettle('Guardar');
      expect(backend.sent('PATCH')).toEqual([
        {
          method: 'PATCH',
          path: '/species/s1',
          body: { name: 'Tilapia roja', scientificName: null },
        },
      ]);
      expect(screen.queryByText('Editar Tilapia')).toBeNull();
      // The list's first load and the one after closing. The definitions' GET, whose path also
      // begins with /species, is not counted, as the path is compared whole.
      expect(backend.sent('GET', '/species')).toHaveLength(2);
      expectInOrder(['Tilapia roja', 'Trucha']);
    });

    it('requires the common name', async () => {
      const { backend } = await openEdit();
      // The field starts out filled with "Tilapia", so it has to be emptied to reach the rule.
      type('Nombre comun *', '');
      await pressAndSettle('Guardar');
      expect(screen.getByText('Requerido')).toBeTruthy();
      expect(backend.sent('PATCH')).toEqual([]);
    });

    it('stays open with the store’s text when the service refuses, "Guardar" enabled again', async () => {
      const { backend } = await openEdit();
      // Holding the answer keeps the save pending long enough to see the button disabled;
      // releasing it then delivers the conflict.
      const release = backend.holdNext('PATCH', '/species/s1', CONFLICT);
      press('Guardar');
      await settleLoads();
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
      await release();
      expect(screen.getByText(CONFLICT_TEXT)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    });
  });

  describe('deleting the species', () => {
    it('asks with the name as passed in, deletes on "Eliminar", closes and the list reloads', async () => {
      const { backend } = await openEdit();
      // Typed but not saved, so that the question below can be told apart: it must still say
      // "Tilapia", the name the screen was opened with, not the content of the field.
      type('Nombre comun *', 'Otro nombre');
      await pressAndSettle('Eliminar especie');
      expect(screen.getByText('Eliminar Tilapia')).toBeTruthy();
      expect(
        screen.getByText('Solo se puede eliminar si no tiene individuos asociados.'),
      ).toBeTruthy();
      await pressAndSettle('Eliminar');
      expect(backend.sent('DELETE')).toEqual([{ method: 'DELETE', path: '/species/s1' }]);
      expect(screen.queryByText('Eliminar especie')).toBeNull();
      expect(backend.sent('GET', '/species')).toHaveLength(2);
      // A text query given a string matches the whole text, so this looks for the list entry
      // itself and not for longer texts that contain the name.
      expect(screen.queryByText('Tilapia')).toBeNull();
    });

    it.each<[string, string]>([
      ['"Cancelar"', 'Cancelar'],
      ['a tap outside', 'Close modal'],
    ])('deletes nothing on %s', async (_case, button) => {
      const { backend } = await openEdit();
      await pressAndSettle('Eliminar especie');
      await pressAndSettle(button);
      expect(backend.sent('DELETE')).toEqual([]);
      // The edit title is still drawn, so turning the question down closes the dialog alone and
      // not the screen.
      expect(screen.getByText('Editar Tilapia')).toBeTruthy();
    });

    it('stays open with the store’s text below the definitions when the service refuses', async () => {
      const { backend } = await openEdit();
      backend.answerNext('DELETE', '/species/s1', CONFLICT);
      await pressAndSettle('Eliminar especie');
      await pressAndSettle('Eliminar');
      expect(screen.getByText('Editar Tilapia')).toBeTruthy();
      // The order pins the place of the message: inside the form, between the definitions and the
      // save button, where a refused save or species deletion is reported. Refusals about a single
      // definition use a transient message instead.
      expectInOrder(['Agregar fenotipo', CONFLICT_TEXT, 'Guardar']);
    });
  });
});
