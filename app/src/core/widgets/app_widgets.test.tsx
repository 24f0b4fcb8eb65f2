/*
 * Checks the shared text field, button, card and top bar the way a user or a screen reader meets
 * them. Each test draws its own themed tree, finds parts of it by label, role or text, and uses
 * jest mocks as handlers where a call matters. Looks are checked on nodes found by the default
 * test ids of react-native-paper, or on the props its components receive, so an upgrade of that
 * library can break a test while the widgets stay the same.
 */
import { Text } from 'react-native';
import { Appbar, Card } from 'react-native-paper';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppCard } from './app_card';
import { PrimaryButton } from './app_buttons';
import { AppTextField } from './app_text_field';
import { AppTopBar, AppTopBarAction, TopBarBackContext } from './app_top_bar';
import { heightAround, renderThemed, rendered } from './widget_test_kit';

describe('AppTextField', () => {
  it('is found by its visible label and shows its validation message', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <AppTextField
        label="Correo electrónico"
        value=""
        onChangeText={onChangeText}
        errorText="Requerido"
      />,
    );
    // The mock stores nothing, so the `value` prop does not change after the typing; what counts
    // is the text handed on.
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.com');
    expect(onChangeText).toHaveBeenCalledWith('ana@example.com');
    expect(screen.getByText('Requerido')).toBeTruthy();
  });

  it('shows no message line while the value is acceptable', () => {
    renderThemed(<AppTextField label="Nombre" value="Ana" onChangeText={() => undefined} />);
    expect(screen.queryByText('Requerido')).toBeNull();
  });
});

describe('PrimaryButton', () => {
  it('is named by its label, stretches across its space with the shared radius', () => {
    const onPress = jest.fn();
    renderThemed(<PrimaryButton label="Iniciar sesión" icon="login" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `toHaveStyle` compares just the properties listed, so other styles may change without
    // failing here.
    expect(screen.getByTestId('button-container-outer-layer')).toHaveStyle({
      alignSelf: 'stretch',
      borderRadius: 12,
    });
    expect(heightAround(screen.getByText('Iniciar sesión'))).toBe(48);
  });
});

describe('the themed shapes', () => {
  it('draws text inputs outlined, with the shared radius', () => {
    renderThemed(<AppTextField label="Nombre" value="" onChangeText={() => undefined} />);
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderRadius: 12 });
  });

  it('gives cards the shared radius and a slight elevation', () => {
    renderThemed(
      <AppCard>
        <Text>Tilapia</Text>
      </AppCard>,
    );
    expect(screen.getByTestId('card-container-outer-layer')).toHaveStyle({ borderRadius: 12 });
    // `UNSAFE_getByType` throws unless exactly one Card is drawn.
    expect(rendered(screen.UNSAFE_getByType(Card)).props).toMatchObject({
      mode: 'elevated',
      elevation: 1,
    });
  });
});

describe('AppTopBar', () => {
  it('is flat, centres its title and shows no back arrow when nothing lies below', () => {
    // With no provider around it, the bar reads the context's default of null, which leaves the
    // arrow out.
    renderThemed(<AppTopBar title="Especies" />);
    expect(screen.getByText('Especies')).toBeTruthy();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(screen.getByTestId('appbar-content')).toHaveStyle({ alignItems: 'center' });
    expect(rendered(screen.UNSAFE_getByType(Appbar.Header)).props).toMatchObject({
      elevated: false,
    });
  });

  it('goes back through its arrow, and names its icon actions', () => {
    const goBack = jest.fn();
    const refresh = jest.fn();
    renderThemed(
      <TopBarBackContext.Provider value={{ goBack }}>
        <AppTopBar
          title="Inicio"
          actions={<AppTopBarAction icon="refresh" label="Actualizar" onPress={refresh} />}
        />
      </TopBarBackContext.Provider>,
    );
    fireEvent.press(screen.getByLabelText('Atrás'));
    // This press goes through `AppTooltip`, which remounts the button under a new key before it
    // calls `refresh`. The counts are read after both presses, so they also show that neither
    // button sets off the other's handler.
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
