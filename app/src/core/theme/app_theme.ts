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
/**
 * Raised surfaces (cards, dialogs, sheets, menus) in plain white, lifted by their shadow alone:
 * the primary tint that Material 3 would add takes the fixed error red, and the primary itself,
 * below the 4.5:1 contrast their small texts need on them.
 */
const RAISED_SURFACE = '#FFFFFF';

function elevationLevels(): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: RAISED_SURFACE,
    level2: RAISED_SURFACE,
    level3: RAISED_SURFACE,
    level4: RAISED_SURFACE,
    level5: RAISED_SURFACE,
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
    surface: RAISED_SURFACE,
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
    elevation: elevationLevels(),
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
