// Parsing of a Content-Type header value: type "/" subtype, then parameters written as
// name "=" (token | quoted-string), separated by semicolons.

export interface MediaType {
  /** Lower-cased "type/subtype". */
  readonly essence: string;
  /** Parameter names lower-cased, values as written (quotes removed). */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ESSENCE = new RegExp(`^(${TOKEN})/(${TOKEN})$`);
const PARAMETER = new RegExp(`^(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")`);

/** The media type of a header value, or null when the value does not parse. */
export function parseMediaType(header: string): MediaType | null {
  const semicolon = header.indexOf(';');
  const essenceText = (semicolon < 0 ? header : header.slice(0, semicolon)).trim();
  const essence = ESSENCE.exec(essenceText);
  if (essence === null) return null;
  const parameters = new Map<string, string>();
  let rest = semicolon < 0 ? '' : header.slice(semicolon + 1);
  while (rest.trim() !== '') {
    rest = rest.replace(/^[ \t]+/, '');
    if (rest.startsWith(';')) {
      rest = rest.slice(1);
      continue;
    }
    const match = PARAMETER.exec(rest);
    if (match === null) return null;
    const value = match[2] ?? (match[3] ?? '').replace(/\\(.)/g, '$1');
    const name = (match[1] ?? '').toLowerCase();
    if (!parameters.has(name)) parameters.set(name, value);
    rest = rest.slice(match[0].length).replace(/^[ \t]+/, '');
    if (rest !== '' && !rest.startsWith(';')) return null;
  }
  return { essence: `${essence[1]}/${essence[2]}`.toLowerCase(), parameters };
}
