import type React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

/** A name of the icon set used throughout the client. */
export type AppIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** What the icon says on its own, in Spanish; absent for an icon beside a text that says it. */
  label?: string;
}

/**
 * An icon of the client's set. Without a label it is decoration, hidden from screen readers (the
 * glyph of the icon font would otherwise be read out, or announced as an unnamed picture); with
 * one it is a picture under that name.
 */
export function AppIcon({ label, ...icon }: AppIconProps): React.JSX.Element {
  if (label !== undefined) {
    return <MaterialCommunityIcons {...icon} role="img" accessibilityLabel={label} />;
  }
  return (
    <MaterialCommunityIcons
      {...icon}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
