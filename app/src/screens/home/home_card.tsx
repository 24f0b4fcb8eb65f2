import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard } from '../../core/widgets/app_card';

interface HomeCardProps {
  /** The bold heading at the top of the card; absent when the card draws its own. */
  heading?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One card of the home list, with the padding and heading every home card shares. */
export function HomeCard({ heading, children, style, testID }: HomeCardProps): React.JSX.Element {
  return (
    <AppCard style={style} testID={testID}>
      <View style={styles.content}>
        {heading !== undefined ? <HomeHeading text={heading} /> : null}
        {children}
      </View>
    </AppCard>
  );
}

/** The heading of a home card, announced as a heading to screen readers. */
export function HomeHeading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  heading: { fontWeight: '700' },
});
