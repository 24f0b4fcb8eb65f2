/*
 * Checks the page shown for an unknown route by driving the real navigator and pressing the page's
 * two buttons. Each test renders the app, puts '/no-existe' on the stack in a different way, then
 * looks at which screen markers remain and whether `canPop` still holds. How the page was reached
 * matters, because "Volver" acts differently with and without a screen below.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentNavigator, markerText, renderApp, settle } from '../navigation/navigation_test_kit';

/**
 * Counts covered screens too, so a null result means the screen has left the stack and is not
 * merely hidden under another.
 */
const onStack = { includeHiddenElements: true };

function openUnknown(): void {
  act(() => {
    void currentNavigator().push('/no-existe');
  });
}

describe('NotFoundScreen', () => {
  it('tells that the page does not exist, under the application title', () => {
    renderApp();
    openUnknown();
    expect(screen.getByText('Brivant')).toBeTruthy();
    expect(screen.getByText('Página no encontrada')).toBeTruthy();
    expect(
      screen.getByText('El destino que buscas no existe o ya no está disponible.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir al inicio' })).toBeTruthy();
  });

  it('"Volver" closes it when a screen lies below', async () => {
    renderApp();
    let closed = false;
    act(() => {
      void currentNavigator()
        .push('/no-existe')
        .then(() => (closed = true));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // The promise from `push` settles when the page closes, and its callback runs later than the
    // press, so `closed` is read only after this wait.
    await settle();
    expect(closed).toBe(true);
    expect(screen.getByText(markerText('/'))).toBeTruthy();
    expect(screen.queryByText('Página no encontrada', onStack)).toBeNull();
  });

  it('"Volver" opens "/home" in its place when it is the only screen', () => {
    renderApp();
    // `resetTo` leaves nothing below the page, unlike a push, which would keep '/' under it and
    // make "Volver" pop.
    act(() => currentNavigator().resetTo('/no-existe'));
    expect(currentNavigator().canPop()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText(markerText('/home'))).toBeTruthy();
    expect(screen.queryByText('Página no encontrada', onStack)).toBeNull();
    expect(currentNavigator().canPop()).toBe(false);
  });

  it('"Ir al inicio" leaves "/home" as the only screen', () => {
    renderApp();
    // Builds a stack of three, '/', '/species' and the unknown page, so that going back one step
    // would not pass for a full reset.
    act(() => {
      void currentNavigator().push('/species');
    });
    openUnknown();
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(screen.getByText(markerText('/home'))).toBeTruthy();
    expect(screen.queryByText(markerText('/'), onStack)).toBeNull();
    expect(screen.queryByText(markerText('/species'), onStack)).toBeNull();
    expect(screen.queryByText('Página no encontrada', onStack)).toBeNull();
    expect(currentNavigator().canPop()).toBe(false);
  });
});
