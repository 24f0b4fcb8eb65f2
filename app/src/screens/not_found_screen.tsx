/*
 * Shows a fixed message for an unknown destination, with two ways out that go through the app's
 * navigator. One button steps back to where the user was, and the other drops the whole stack and
 * starts again at '/home'. The page keeps no state and does not show the name of the route that
 * failed.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme } from '../core/theme/app_theme';
import { AppButton } from '../core/widgets/app_buttons';
import { AppTopBar } from '../core/widgets/app_top_bar';
import { useAppNavigator } from '../navigation/navigator_context';
import { AppIcon } from '../core/widgets/app_icon';

/** The page of every route name the application does not know. */
export function NotFoundScreen(): React.JSX.Element {
  const navigator = useAppNavigator();
  // Popping needs a screen below. When this page is the only one, for instance after a reset
  // straight to an unknown route, '/home' takes its place, so the button still leads somewhere and
  // the failed page does not stay on the stack.
  const goBack = (): void => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace('/home');
  };
  return (
    <View style={styles.screen}>
      <AppTopBar title="Brivant" />
      <View style={styles.body}>
        <AppIcon name="link-off" size={80} color={AppTheme.greyIcon} />
        <Text variant="headlineSmall" style={[styles.centredText, styles.gapAbove]}>
          Página no encontrada
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centredText, styles.greyText, styles.gapAboveSmall]}
        >
          El destino que buscas no existe o ya no está disponible.
        </Text>
        <View style={styles.actions}>
          <AppButton label="Volver" icon="arrow-left" onPress={goBack} />
          <AppButton
            label="Ir al inicio"
            icon="home"
            mode="outlined"
            onPress={() => navigator.resetTo('/home')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  greyText: { color: AppTheme.greyText },
  gapAboveSmall: { marginTop: 8 },
  gapAbove: { marginTop: 16 },
  actions: { marginTop: 32, gap: 12, alignItems: 'stretch', minWidth: 220 },
});
