/**
 * The ways breeders' files write "parent not known": nothing, 0, NA (R's missing value, in any
 * case) or a dot (SAS). Such a value never names an animal.
 */
export function isUnknownMarker(text: string): boolean {
  if (text.length > 2) return false;
  return text === '' || text === '0' || text === '.' || text.toUpperCase() === 'NA';
}

/** A parent id as written, trimmed, or null when it stands for an unknown parent. */
export function parentId(written: string | null | undefined): string | null {
  if (written === null || written === undefined) return null;
  const text = written.trim();
  return isUnknownMarker(text) ? null : text;
}
