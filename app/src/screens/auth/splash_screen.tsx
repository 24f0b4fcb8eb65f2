import type React from 'react';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useRead } from '../../core/state/lookup_hooks';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider, AuthStatus } from '../../providers/auth_provider';
import { AppLogo } from './app_logo';
import { useMountedRef } from '../../core/state/use_mounted_ref';

/**
 * Checks the stored login once, when the calling screen first shows, and tells `onChecked`
 * whether a user is signed in, unless the screen has closed meanwhile.
 */
export function useSessionCheck(onChecked: (signedIn: boolean) => void): void {
  const auth = useRead(AuthProvider);
  const mounted = useMountedRef();
  const latest = useRef(onChecked);
  latest.current = onChecked;

  useEffect(() => {
    const decide = async (): Promise<void> => {
      try {
        await auth.checkSession();
      } catch {
        // Only clearing the store after a failed check can fail here; the person then signs in
        // again, which is where a missing session leads anyway.
      }
      if (mounted.current) latest.current(auth.status === AuthStatus.authenticated);
    };
    void decide();
  }, [auth, mounted]);
}

/** The brand and a progress indicator, shown while the stored login is checked. */
export function SplashView(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <AppLogo size={120} />
      <Text variant="headlineMedium" style={styles.title}>
        Brivant
      </Text>
      <ActivityIndicator size="small" accessibilityLabel="Cargando" />
    </View>
  );
}

/**
 * The first screen of every start: checks the stored login once and hands over to the home
 * dashboard or the login screen, replacing itself so that going back never returns here.
 */
export function SplashScreen(_props: RouteScreenProps): React.JSX.Element {
  const navigator = useAppNavigator();
  useSessionCheck((signedIn) => navigator.replace(signedIn ? '/home' : '/login'));
  return <SplashView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontWeight: 'bold' },
});
