import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';

interface AppCardProps {
  children: React.ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card with the shared radius and the slight elevation of the theme. */
export function AppCard({
  children,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: AppCardProps): React.JSX.Element {
  return (
    <Card
      mode="elevated"
      elevation={AppTheme.cardElevation}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[styles.card, style]}
      testID={testID}
    >
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppTheme.radius },
});
