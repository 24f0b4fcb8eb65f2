import type React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';

/**
 * The scrollable column of a form screen. The login screen and the confirmations sit in the
 * middle of the screen; forms under a top bar start at the top, where the eye looks first.
 */
export function FormScroll({
  children,
  centred = false,
}: {
  children: React.ReactNode;
  centred?: boolean;
}): React.JSX.Element {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.scrollContent, centred && styles.centredContent]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/** The form's last failure, in the error colour, announced when it appears. */
export function FormErrorText({ error }: { error: string | null }): React.JSX.Element | null {
  const theme = useTheme();
  if (error === null) return null;
  return (
    <Text
      style={[styles.error, { color: theme.colors.error }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {error}
    </Text>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  bold: { fontWeight: 'bold' },
  grey: { color: AppTheme.greyText },
  centredText: { textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  scrollContent: { flexGrow: 1, padding: 24 },
  centredContent: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  error: { textAlign: 'center' },
});
