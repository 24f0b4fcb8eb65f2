import type React from 'react';
import { TextInput } from 'react-native-paper';
import type { AppIconName } from './app_icon';

// Paper recognises a field's adornments by their element type, so the icons below are built as
// `TextInput.Icon` elements directly rather than wrapped in components of their own.

/** The decorative icon at the start of a text field; a screen reader skips it. */
export function fieldIcon(icon: AppIconName): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={icon}
      forceTextInputFocus={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      // The browser has the adornment as a button: hidden and out of the tab order there too.
      aria-hidden
      focusable={false}
    />
  );
}

/** A button at the end of a text field, named for a screen reader by `label`. */
export function fieldActionIcon(
  icon: AppIconName,
  label: string,
  onPress: () => void,
): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={icon}
      onPress={onPress}
      forceTextInputFocus={false}
      accessibilityLabel={label}
    />
  );
}
