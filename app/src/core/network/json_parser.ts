import type { JsonValue } from './json';
import { markWholeReal } from './json_numbers';

// A strict JSON reader (RFC 8259) that notes whole-valued reals as it goes. Most answers have
// none (a JavaScript service never writes 3.0), so the engine's own JSON.parse reads every text
// without a candidate literal, and only the rest takes this slower path.

// A possible whole-valued real: a point followed by zeros, an exponent, or a literal with more
// significant digits than a double holds (16 or more, so at least 8 on one side of the point),
// which may round to a whole number (999999999999999.99 is 1e15).
const CANDIDATE = /\d(?:\.0+(?![0-9])|\.\d*[eE]|[eE]|\.\d{8}|\d{7}\.)/;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
// Control characters may not appear raw inside a JSON text, so they end a run.
// eslint-disable-next-line no-control-regex
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class JsonSyntaxError extends Error {}

class Reader {
  private _at = 0;
  constructor(private readonly _text: string) {}

  document(): JsonValue {
    const value = this._value();
    this._skipWhitespace();
    if (this._at !== this._text.length) throw new JsonSyntaxError('trailing text');
    return value;
  }

  private _skipWhitespace(): void {
    WHITESPACE.lastIndex = this._at;
    WHITESPACE.exec(this._text);
    this._at = WHITESPACE.lastIndex;
  }

  private _expect(literal: string): void {
    if (!this._text.startsWith(literal, this._at)) throw new JsonSyntaxError(`expected ${literal}`);
    this._at += literal.length;
  }

  private _value(): JsonValue {
    this._skipWhitespace();
    const char = this._text[this._at];
    if (char === '{') return this._object();
    if (char === '[') return this._array();
    if (char === '"') return this._string();
    if (char === 't') return this._literal('true', true);
    if (char === 'f') return this._literal('false', false);
    if (char === 'n') return this._literal('null', null);
    return this._number().value;
  }

  private _literal<T extends JsonValue>(text: string, value: T): T {
    this._expect(text);
    return value;
  }

  /** A member value, marking it on its container when it is a whole-valued real. */
  private _member(container: object, key: string | number): JsonValue {
    this._skipWhitespace();
    const char = this._text[this._at];
    if (char !== '-' && (char === undefined || char < '0' || char > '9')) return this._value();
    const { value, writtenAsReal } = this._number();
    if (writtenAsReal && Number.isInteger(value)) markWholeReal(container, key);
    return value;
  }

  private _number(): { value: number; writtenAsReal: boolean } {
    NUMBER.lastIndex = this._at;
    const match = NUMBER.exec(this._text);
    if (match === null) throw new JsonSyntaxError('expected a value');
    this._at = NUMBER.lastIndex;
    return {
      value: Number(match[0]),
      writtenAsReal: match[1] !== undefined || match[2] !== undefined,
    };
  }

  private _string(): string {
    this._expect('"');
    let text = '';
    for (;;) {
      STRING_RUN.lastIndex = this._at;
      text += STRING_RUN.exec(this._text)?.[0] ?? '';
      this._at = STRING_RUN.lastIndex;
      const char = this._text[this._at++];
      if (char === '"') return text;
      if (char !== '\\') throw new JsonSyntaxError('unterminated text');
      text += this._escape();
    }
  }

  private _escape(): string {
    const char = this._text[this._at++] ?? '';
    const simple = ESCAPES[char];
    if (simple !== undefined) return simple;
    const hex = this._text.slice(this._at, this._at + 4);
    if (char !== 'u' || !/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError('bad escape');
    this._at += 4;
    return String.fromCharCode(parseInt(hex, 16));
  }

  private _array(): JsonValue[] {
    this._expect('[');
    const array: JsonValue[] = [];
    this._skipWhitespace();
    if (this._text[this._at] === ']') {
      this._at++;
      return array;
    }
    for (;;) {
      array.push(this._member(array, array.length));
      this._skipWhitespace();
      const char = this._text[this._at++];
      if (char === ']') return array;
      if (char !== ',') throw new JsonSyntaxError('expected , or ]');
    }
  }

  private _object(): { [key: string]: JsonValue } {
    this._expect('{');
    const object: { [key: string]: JsonValue } = {};
    this._skipWhitespace();
    if (this._text[this._at] === '}') {
      this._at++;
      return object;
    }
    for (;;) {
      this._skipWhitespace();
      const key = this._string();
      this._skipWhitespace();
      this._expect(':');
      // defineProperty, so that a member named "__proto__" is a member like any other.
      Object.defineProperty(object, key, {
        value: this._member(object, key),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this._skipWhitespace();
      const char = this._text[this._at++];
      if (char === '}') return object;
      if (char !== ',') throw new JsonSyntaxError('expected , or }');
    }
  }
}

/** Parses JSON text; text that is not JSON (an empty body included) gives null. */
export function parseJsonOrNull(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!CANDIDATE.test(text)) return value;
  try {
    return new Reader(text).document();
  } catch {
    // Valid JSON (the engine read it) nested too deeply for this reader: keep the engine's value.
    return value;
  }
}
