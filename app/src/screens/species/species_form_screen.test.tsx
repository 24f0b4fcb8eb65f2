/*
 * Tests the creation form as a user reaches it: the fixture draws the species list and the form is
 * opened from its button. Each test then types, presses and checks the screen, the requests
 * recorded by the fake backend, or both. The backend can also hold or refuse the next request,
 * which makes the saving and failed states observable.
 */
import { screen } from '@testing-library/react-native';
import type { JsonValue } from '../../core/network/json';
import { expectInOrder } from '../home/home_screen_fixture';
import { press, pressAndSettle, renderSpecies, settleLoads, type } from './species_screens_fixture';

/**
 * What the form shows for a 409. It differs from the 'Ya existe' in the answer's body, so finding
 * it proves the service's own words are not what is displayed.
 */
const CONFLICT_TEXT = 'El registro ya existe o está en conflicto con los datos actuales.';

/**
 * The list has already sent one GET by the time this returns, and counts of GET requests include
 * it.
 */
async function openForm() {
  const harness = await renderSpecies();
  await pressAndSettle('Nueva especie');
  return harness;
}

describe('SpeciesFormScreen', () => {
  it('shows its title, both fields with their examples and the create button', async () => {
    await openForm();
    expectInOrder([
      'Nueva especie',
      'Ej: Tilapia, Trucha',
      'Ej: Oreochromis niloticus',
      'Crear especie',
    ]);
    expect(screen.getByLabelText('Nombre común *')).toBeTruthy();
    expect(screen.getByLabelText('Nombre científico')).toBeTruthy();
  });

  it('requires the common name and sends nothing without it', async () => {
    const { backend } = await openForm();
    type('Nombre científico', 'Salmo salar');
    await pressAndSettle('Crear especie');
    expect(screen.getByText('Requerido')).toBeTruthy();
    // The message takes the place of the example line.
    expect(screen.queryByText('Ej: Tilapia, Trucha')).toBeNull();
    // With no path given, this covers a POST to any address.
    expect(backend.sent('POST')).toEqual([]);
  });

  it.each<[string, string, string, JsonValue]>([
    [
      'both names, trimmed',
      '  Salmón ',
      ' Salmo salar  ',
      { name: 'Salmón', scientificName: 'Salmo salar' },
    ],
    ['no scientific name as null', 'Salmón', '', { name: 'Salmón', scientificName: null }],
    ['a blank scientific name as null', 'Salmón', '   ', { name: 'Salmón', scientificName: null }],
    // Checked as typed: blanks pass the rule and are sent trimmed.
    ['a name of blanks as the empty text', '   ', '', { name: '', scientificName: null }],
  ])('sends %s', async (_case, name, scientific, body) => {
    const { backend } = await openForm();
    type('Nombre común *', name);
    type('Nombre científico', scientific);
    await pressAndSettle('Crear especie');
    // Comparing the whole list also fails on a second POST or an extra field in the body.
    expect(backend.sent('POST')).toEqual([{ method: 'POST', path: '/species', body }]);
  });

  it('closes once created, and the list shows the new species', async () => {
    const { backend } = await openForm();
    type('Nombre común *', 'Salmón');
    await pressAndSettle('Crear especie');
    expect(screen.queryByText('Crear especie')).toBeNull();
    // One GET from the list's first showing and one from its reload after the form closed.
    expect(backend.sent('GET', '/species')).toHaveLength(2);
    expectInOrder(['Tilapia', 'Trucha', 'Salmón', '0 individuos']);
  });

  it('shows a spinner in place of the label and takes no second press while saving', async () => {
    const { backend } = await openForm();
    // Must be set up before the press, so that the request is caught and the saving state lasts
    // until release.
    const release = backend.holdNext('POST', '/species');
    type('Nombre común *', 'Salmón');
    press('Crear especie');
    press('Crear especie');
    await settleLoads();
    expect(screen.getByRole('button', { name: 'Crear especie' })).toBeDisabled();
    // The label's text is gone while the lookup by role still finds the button, so its accessible
    // name survives the spinner.
    expect(screen.queryByText('Crear especie')).toBeNull();
    expect(backend.sent('POST')).toHaveLength(1);
    await release();
    expect(screen.queryByRole('button', { name: 'Crear especie' })).toBeNull();
  });

  it('stays open with the store’s text when the service refuses, and clears it on the next try', async () => {
    const { backend } = await openForm();
    backend.answerNext('POST', '/species', { status: 409, body: { error: 'Ya existe' } });
    type('Nombre común *', 'Tilapia');
    await pressAndSettle('Crear especie');
    expect(screen.getByText(CONFLICT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear especie' })).toBeEnabled();
    // Holding the second attempt shows that the old error goes when the attempt starts, not when
    // its answer arrives.
    const release = backend.holdNext('POST', '/species');
    press('Crear especie');
    await settleLoads();
    expect(screen.queryByText(CONFLICT_TEXT)).toBeNull();
    // Lets the held request finish inside the test.
    await release();
  });
});
