import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, adaptNavigationTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

const SEED = '#7C3AED';
const PRIMARY = '#7C3AED';
const SECONDARY = '#6366F1';
const ERROR = '#D32F2F';
const SCREEN_BACKGROUND = '#F5F5F5';

/** Corner radius shared by cards, buttons and text inputs. */
const RADIUS = 12;

/** Greys of the shared views: secondary text, large placeholder icons, code-like blocks. */
const GREY_TEXT = '#616161';
const GREY_ICON = '#9E9E9E';
const GREY_BLOCK = '#EBEBEB';

/** Mixes `amount` of `over` into `base`, both ARGB, and answers an opaque CSS colour. */
function mix(base: number, over: number, amount: number): string {
  const channel = (from: (argb: number) => number): number =>
    Math.round(from(base) * (1 - amount) + from(over) * amount);
  return `rgb(${channel(redFromArgb)}, ${channel(greenFromArgb)}, ${channel(blueFromArgb)})`;
}

/**
 * Surfaces tinted with the primary colour, one per elevation level, the way Material 3 lifts
 * them. Opaque on purpose: translucent surfaces make shadows leak into their children.
 */
function elevationLevels(surface: number, primary: number): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: mix(surface, primary, 0.05),
    level2: mix(surface, primary, 0.08),
    level3: mix(surface, primary, 0.11),
    level4: mix(surface, primary, 0.12),
    level5: mix(surface, primary, 0.14),
  };
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/**
 * The light scheme generated from the seed; the brand colours then replace the generated
 * primary, secondary and error roles (their containers and "on" colours stay generated, so they
 * keep the tonal relations of the scheme).
 */
function buildLightColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), false, 0);
  const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();
  const primary = argbFromHex(PRIMARY);
  return {
    primary: PRIMARY,
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: SECONDARY,
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: ERROR,
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: SCREEN_BACKGROUND,
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: elevationLevels(scheme.surface, primary),
  };
}

/**
 * Paper's components multiply `roundness` by their own factors (buttons 5x, cards 3x); text
 * inputs use it as is, so it holds the shared radius and the themed building blocks set the
 * radius of buttons and cards explicitly.
 */
const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: RADIUS,
  colors: buildLightColors(),
};

const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  ...adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: lightTheme,
  }).LightTheme,
  dark: false,
};

export const AppTheme = {
  seedColor: SEED,
  lightTheme,
  navigationTheme,
  radius: RADIUS,
  cardElevation: 1 as const,
  primaryButtonHeight: 48,
  greyText: GREY_TEXT,
  greyIcon: GREY_ICON,
  greyBlock: GREY_BLOCK,
};
