/*
 * Tests the species list against the fake backend: its loading, error, empty and filled states,
 * deletion through the confirmation dialog, and the reload after a form closes. Most checks pair
 * what is on screen with the requests sent, because a reload that brings the same species shows up
 * just in the request count. The order of setup matters: answers prepared in the renderSpecies
 * callback reach the first load, and those prepared afterwards reach a later request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppTheme } from '../../core/theme/app_theme';
import { markerText } from '../../navigation/navigation_test_kit';
import { expectInOrder } from '../home/home_screen_fixture';
import { press, pressAndSettle, renderSpecies, settleLoads } from './species_screens_fixture';

const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';
/**
 * Used to refuse a deletion; the body's text differs from the one the store ends up with.
 */
const CONFLICT = { status: 409, body: { error: 'La especie tiene individuos' } };

/**
 * Presses the backdrop behind the dialog, which the Paper library labels 'Close modal'.
 */
function dismissDialog(): void {
  fireEvent.press(screen.getByLabelText('Close modal'));
}

describe('SpeciesListScreen', () => {
  it('loads once when shown and lists every species in store order with its count', async () => {
    const { backend } = await renderSpecies();
    expect(backend.sent('GET', '/species')).toHaveLength(1);
    expect(screen.getByText('Especies')).toBeTruthy();
    // Names and counts are checked as one sequence, so a count shown under the wrong species fails
    // too.
    expectInOrder(['Tilapia', '12 individuos', 'Trucha', '0 individuos']);
    for (const name of ['Tilapia', 'Trucha']) {
      expect(screen.getByRole('button', { name: `Editar ${name}` })).toBeTruthy();
      expect(screen.getByRole('button', { name: `Eliminar ${name}` })).toBeTruthy();
    }
  });

  it('shows the loading view while the first list is on its way', async () => {
    // Assigned inside the setup callback, because the hold must be in place before the list sends
    // its first GET.
    let release: (() => Promise<void>) | undefined;
    await renderSpecies((backend) => {
      release = backend.holdNext('GET', '/species');
    });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await release?.();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Tilapia')).toBeTruthy();
  });

  it('shows the error view for a failed first load, whose retry loads again', async () => {
    const { backend } = await renderSpecies((fake) => {
      fake.answerNext('GET', '/species', { status: 503, body: { error: 'Caído' } });
    });
    // The store keeps a text, which the shared view shows as an unexpected error with its detail.
    expect(screen.getByText(UNEXPECTED)).toBeTruthy();
    // The detail stays folded until this press. It is the text for a 503, not the 'Caído' of the
    // answer's body.
    press('Ver detalles técnicos');
    expect(
      screen.getByText('El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.'),
    ).toBeTruthy();
    await pressAndSettle('Reintentar');
    // The failed load and the retry make two.
    expect(backend.sent('GET', '/species')).toHaveLength(2);
    expect(screen.getByText('Tilapia')).toBeTruthy();
  });

  it('shows the empty view when the account has no species', async () => {
    await renderSpecies((backend) => {
      backend.species = [];
    });
    expect(screen.getByText('No hay especies registradas')).toBeTruthy();
    expect(
      screen.getByText('Crea tu primera especie para comenzar a registrar individuos.'),
    ).toBeTruthy();
  });

  it('keeps the listed species on show when a reload fails, and reloads on pull-down', async () => {
    const { backend } = await renderSpecies();
    // Set after the first load has succeeded, so the failure hits the reload while species are
    // already listed.
    backend.answerNext('GET', '/species', { status: 500 });
    // The refresh control is found by its refreshing prop; finding it with false again at the end
    // shows that the pull indicator was switched off despite the failure.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await settleLoads();
    expect(backend.sent('GET', '/species')).toHaveLength(2);
    expect(screen.getByText('Tilapia')).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  });

  describe('deleting', () => {
    it('asks first, with the species name in the title', async () => {
      await renderSpecies();
      await pressAndSettle('Eliminar Trucha');
      expect(screen.getByText('Eliminar Trucha')).toBeTruthy();
      expect(screen.getByText('¿Estás seguro? Esta acción no se puede deshacer.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
      // A string name or text must match in full, so 'Eliminar' finds the dialog's button and not
      // the title 'Eliminar Trucha' or a card's bin.
      expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();
      // Only the button that deletes is written in the error colour.
      expect(screen.getByText('Eliminar')).toHaveStyle({ color: AppTheme.lightTheme.colors.error });
      expect(screen.getByText('Cancelar')).not.toHaveStyle({
        color: AppTheme.lightTheme.colors.error,
      });
    });

    // Both ways out must count as a refusal, so the two answers share one body.
    it.each<[string, () => void]>([
      ['"Cancelar"', () => press('Cancelar')],
      ['a tap outside the dialog', dismissDialog],
    ])('deletes nothing on %s', async (_case, answer) => {
      const { backend } = await renderSpecies();
      await pressAndSettle('Eliminar Trucha');
      answer();
      await settleLoads();
      expect(backend.sent('DELETE')).toEqual([]);
      expect(screen.getByText('Trucha')).toBeTruthy();
      expect(screen.queryByText('¿Estás seguro? Esta acción no se puede deshacer.')).toBeNull();
    });

    it('deletes on "Eliminar" and takes the card away', async () => {
      const { backend } = await renderSpecies();
      await pressAndSettle('Eliminar Trucha');
      // The first press opens the dialog; this one answers it.
      await pressAndSettle('Eliminar');
      // The fixture's s2 is Trucha, so this also proves that the id of the pressed card is the one
      // sent.
      expect(backend.sent('DELETE')).toEqual([{ method: 'DELETE', path: '/species/s2' }]);
      expect(screen.queryByText('Trucha')).toBeNull();
      expect(screen.getByText('Tilapia')).toBeTruthy();
    });

    it('keeps the species listed, with no message, when the service refuses', async () => {
      const { backend, store } = await renderSpecies();
      backend.answerNext('DELETE', '/species/s1', CONFLICT);
      await pressAndSettle('Eliminar Tilapia');
      await pressAndSettle('Eliminar');
      // The count belongs to Tilapia's card, so finding it shows that the card is still there.
      expect(screen.getByText('12 individuos')).toBeTruthy();
      expect(store.error).toBe('El registro ya existe o está en conflicto con los datos actuales.');
      // The text checked just above is kept in the store but not drawn. The fallback to '' is
      // there for the type, since error can be null.
      expect(screen.queryByText(store.error ?? '')).toBeNull();
    });
  });

  // The title can match more than one text, hence getAllByText below.
  it.each<[string, string, string]>([
    ['the floating button', 'Nueva especie', 'Nueva especie'],
    ['a card’s edit button', 'Editar Tilapia', 'Editar Tilapia'],
  ])('reloads after the form opened by %s closes', async (_case, button, title) => {
    const { backend } = await renderSpecies();
    await pressAndSettle(button);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // Opening a form sends no GET; the second one comes from closing it.
    expect(backend.sent('GET', '/species')).toHaveLength(1);
    // Leaves without saving, which shows that the reload does not depend on a change having been
    // made.
    await pressAndSettle('Atrás');
    expect(backend.sent('GET', '/species')).toHaveLength(2);
    expect(screen.queryByText(markerText('/species/create'))).toBeNull();
  });
});
