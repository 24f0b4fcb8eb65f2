// The colours that statuses and levels are drawn in, the same on every screen, so that a green
// or a red reads the same everywhere.

/** The named colours of statuses and levels; screens draw them with `STATUS_COLOUR_VALUES`. */
export type StatusColour = 'green' | 'orange' | 'blue' | 'red' | 'grey' | 'blueGrey';

export const STATUS_COLOUR_VALUES: Readonly<Record<StatusColour, string>> = {
  green: '#4CAF50',
  orange: '#FF9800',
  blue: '#2196F3',
  red: '#F44336',
  grey: '#9E9E9E',
  blueGrey: '#607D8B',
};

/** Alpha (of 255) of a badge's rounded background, and of the list's leading circle. */
export const BADGE_BACKGROUND_ALPHA = 25;
export const LIST_CIRCLE_ALPHA = 40;

/** A colour "#RRGGBB" with an alpha of 0–255, as "#RRGGBBAA". */
export function withAlpha(colour: string, alpha: number): string {
  const byte = Math.max(0, Math.min(255, Math.round(alpha)));
  return `${colour.slice(0, 7)}${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * The same colours in the darker tones that words are written in: the bright tones above are
 * for icons, circles and tints, but as small text on white (or on their own tint) they fall short
 * of the 4.5:1 contrast a reader with weak sight needs, so a status word uses these instead.
 */
export const STATUS_TEXT_COLOUR_VALUES: Readonly<Record<StatusColour, string>> = {
  green: '#2E7D32',
  orange: '#A85100',
  blue: '#1565C0',
  red: '#C62828',
  grey: '#616161',
  blueGrey: '#455A64',
};

/** Dark red, for the gravest level (a critical identifiability risk). */
export const DARK_RED = '#8B0000';
