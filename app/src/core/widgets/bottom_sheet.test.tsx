/*
 * Checks that the promise from `show` settles however the sheet closes, and that the sheet then
 * leaves the screen. `Host` draws the sheet and hands its presenter out through a module variable,
 * which `show` uses to open sheets from outside React. A host must therefore be rendered before
 * `show` is called.
 */
import type React from 'react';
import { useState } from 'react';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SheetPresenter } from './bottom_sheet';
import { SheetScaffold, useSheetPresenter } from './bottom_sheet';
import { renderThemed } from './widget_test_kit';

let presenter: SheetPresenter | undefined;

function Host(): React.JSX.Element {
  const sheets = useSheetPresenter();
  presenter = sheets.presenter;
  return <>{sheets.sheet}</>;
}

/** A screen that hosts the sheets until its own button closes it. */
function Screen(): React.JSX.Element {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button onPress={() => setOpen(false)}>Cerrar pantalla</Button>
      {open ? <Host /> : null}
    </>
  );
}

function show(label: string): { result: Promise<string | undefined> } {
  // Gives TypeScript an assigned value; `act` runs its callback at once, so the real promise
  // replaces it before the return.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = presenter!.show<string>((close) => (
      <SheetScaffold title={label}>
        <Button onPress={() => close(`${label} elegido`)}>Elegir</Button>
      </SheetScaffold>
    ));
  });
  return { result };
}

describe('useSheetPresenter', () => {
  it('settles with the value the sheet closes with, and removes the sheet', async () => {
    renderThemed(<Host />);
    const { result } = show('Hoja');
    expect(screen.getByRole('header', { name: 'Hoja' })).toBeTruthy();
    fireEvent.press(screen.getByText('Elegir'));
    await expect(result).resolves.toBe('Hoja elegido');
    expect(screen.queryByText('Hoja')).toBeNull();
  });

  // Each way of closing is a function, so that it runs only once the first sheet is open.
  it.each([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['another sheet taking its place', () => show('Segunda')],
    ['its screen closing', () => fireEvent.press(screen.getByText('Cerrar pantalla'))],
  ])('settles with nothing after %s', async (_case, closeIt) => {
    renderThemed(<Screen />);
    const { result } = show('Primera');
    closeIt();
    // A way of closing that never settled the promise would leave this waiting until jest's
    // timeout.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Primera')).toBeNull();
  });
});
