/*
 * Checks the three views that stand in for a screen's content: loading, failed and empty. Each is
 * rendered with `renderThemed` and examined through its texts, roles and accessible names, so the
 * tests also hold the names a screen reader would announce. Errors go through the real translator,
 * which ties the expected Spanish messages to its wording as well as to the view.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../network/app_exception';
import { EmptyView, ErrorView, LoadingView } from './state_views';
import { renderThemed } from './widget_test_kit';

/**
 * Both the visible text of the folding row and its accessible name, so it serves `getByText` and
 * `getByRole` alike.
 */
const DETAILS = 'Ver detalles técnicos';

describe('LoadingView', () => {
  it('shows its message under the progress indicator', () => {
    renderThemed(<LoadingView message="Cargando especies…" />);
    expect(screen.getByText('Cargando especies…')).toBeTruthy();
    // The indicator has no text; it is found by its accessibility label, which is separate from
    // the message.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});

describe('ErrorView', () => {
  // An absent detail and an empty one must both leave out the row, otherwise it would unfold onto
  // an empty box.
  it.each([
    ['an AppException without detail', new AppException('Sin conexión a internet')],
    [
      'an AppException whose detail is empty',
      new AppException('Sin conexión a internet', { detail: '' }),
    ],
    ['an error whose text form is empty', ''],
  ])('shows no technical-detail row for %s', (_case, error) => {
    renderThemed(<ErrorView error={error} onRetry={() => undefined} />);
    expect(screen.queryByText(DETAILS)).toBeNull();
  });

  it('shows the translated message and a retry that runs its action', () => {
    const onRetry = jest.fn();
    // The error's own message "x" is not what is expected on screen: the status 404 decides the
    // wording.
    renderThemed(
      <ErrorView error={new AppException('x', { statusCode: 404 })} onRetry={onRetry} />,
    );
    expect(screen.getByText('El registro no existe o fue eliminado.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('gives an error text the unexpected-error message, with the text as its detail', () => {
    // A thrown value need not be an error object. A plain string gets the general message, and its
    // text is kept as the technical detail.
    renderThemed(<ErrorView error="fallo del lector" onRetry={() => undefined} />);
    expect(screen.getByText('Ocurrió un error inesperado. Inténtalo de nuevo.')).toBeTruthy();
    expect(screen.getByText(DETAILS)).toBeTruthy();
  });

  it('unfolds the technical detail as selectable text and folds it again', () => {
    // The 503 gives the main message, while the detail text stays out of it until the row is
    // pressed.
    const error = new AppException('x', { statusCode: 503, detail: 'upstream timeout (pool 3)' });
    renderThemed(<ErrorView error={error} onRetry={() => undefined} />);
    expect(
      screen.getByText('El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.'),
    ).toBeTruthy();
    // The folded text is not in the tree at all, rather than merely hidden, so a plain query is
    // enough to tell the two states apart.
    expect(screen.queryByText('upstream timeout (pool 3)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: DETAILS }));
    expect(screen.getByText('upstream timeout (pool 3)')).toHaveProp('selectable', true);
    // The row keeps its name when open; the `expanded` state is what tells a screen reader about
    // the change.
    expect(screen.getByRole('button', { name: DETAILS, expanded: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: DETAILS }));
    expect(screen.queryByText('upstream timeout (pool 3)')).toBeNull();
  });
});

describe('EmptyView', () => {
  it('shows its title and subtitle, and a button that runs its action', () => {
    const onAction = jest.fn();
    renderThemed(
      <EmptyView
        icon="fish"
        title="Sin especies"
        subtitle="Registra la primera especie para empezar."
        actionLabel="Nueva especie"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Sin especies')).toBeTruthy();
    expect(screen.getByText('Registra la primera especie para empezar.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nueva especie' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The button needs both halves: a label alone would do nothing when pressed, and an action alone
  // would have no name.
  it.each([
    ['a label but no action', { actionLabel: 'Nueva especie' }],
    ['an action but no label', { onAction: () => undefined }],
  ])('shows no button with %s', (_case, action) => {
    renderThemed(<EmptyView icon="fish" title="Sin especies" subtitle="Nada aún." {...action} />);
    // The view has no other button, so the query needs no name.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
