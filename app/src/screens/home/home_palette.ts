import {
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';

/**
 * The named colours of the home dashboard's icons, tiles, bars and alerts (Material's 500 tones,
 * with the darker text tones of the status palette for warning and failure texts). The status colours are shared with
 * the evaluation screens, so a green or a red reads the same everywhere.
 */
export const HomeColours = {
  teal: '#009688',
  indigo: '#3F51B5',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  brown: '#795548',
  green: STATUS_COLOUR_VALUES.green,
  orange: STATUS_COLOUR_VALUES.orange,
  red: STATUS_COLOUR_VALUES.red,
  blueGrey: STATUS_COLOUR_VALUES.blueGrey,
  // Warning and failure texts, dark enough to read in small type.
  darkOrange: STATUS_TEXT_COLOUR_VALUES.orange,
  darkRed: STATUS_TEXT_COLOUR_VALUES.red,
} as const;

/** Alpha (of 255) of the faint tint behind a coloured tile, bar or alert icon. */
const TINT_ALPHA = 30;

/** The faint tint of a colour, drawn behind the colour itself. */
export function tintOf(colour: string): string {
  return withAlpha(colour, TINT_ALPHA);
}

/** The icons of the home screen that stand for a module, wherever they appear. */
export const HomeIcons = {
  species: 'paw',
  individuals: 'fingerprint',
  evaluations: 'flask',
  pedigree: 'family-tree',
  programs: 'microscope',
  tags: 'nfc',
  tools: 'tools',
} as const;
