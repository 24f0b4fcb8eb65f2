// URL parsers (the browser's, node's and OkHttp's alike) resolve a path segment "." or ".." —
// also when written as %2E, %2e or a mix such as ".%2E" — so "/species/.." would reach
// "/api/" instead of naming a species called "..". No escape of the dot survives that
// normalisation and still decodes to a dot on the service, so such a segment can only be
// refused before the request is sent. Parsers of http(s) URLs also split segments at "\".

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The first segment of the path part (before "?" or "#") that a URL parser would resolve. */
export function dotSegmentOf(path: string): string | null {
  const end = path.search(/[?#]/);
  const pathPart = end < 0 ? path : path.slice(0, end);
  return pathPart.split(/[/\\]/).find((segment) => DOT_SEGMENT.test(segment)) ?? null;
}

/** How a refused segment is named to the user: its dots, whichever way they were written. */
export function shownDotSegment(segment: string): string {
  return segment.replace(/%2e/gi, '.');
}
