import type React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet } from 'react-native';

// Metro resolves the asset only from a literal require beside the component that shows it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/logo_brivant.png') as ImageSourcePropType;

/** The application's logo as the splash and the login screen show it. */
export function AppLogo({ size = 96 }: { size?: number }): React.JSX.Element {
  return (
    <Image
      source={LOGO}
      style={[styles.logo, { width: size, height: size }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      alt=""
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
});
