import type { JsonValue } from './json';
import { parseJsonOrNull } from './json_parser';
import { asReal, jsonBodyText } from './json_writer';

describe('the request body writer', () => {
  it.each<[string, JsonValue | undefined, string]>([
    [
      'an object as JSON.stringify writes it',
      { a: 'x"y', b: [1, true, null] },
      '{"a":"x\\"y","b":[1,true,null]}',
    ],
    ['absent members left out', { a: 1, b: undefined }, '{"a":1}'],
    ['nothing as null', undefined, 'null'],
    ['a whole number not marked as real', { h: 1 }, '{"h":1}'],
  ])('writes %s', (_case, value, text) => {
    expect(jsonBodyText(value)).toBe(text);
  });

  it.each([
    [1, '{"assumedH2":1.0}'],
    [0, '{"assumedH2":0.0}'],
    [0.45, '{"assumedH2":0.45}'],
  ])('keeps the point of a real %p', (value, text) => {
    expect(jsonBodyText(asReal({ assumedH2: value }, 'assumedH2'))).toBe(text);
  });

  it('writes back a decoded real as it came: 3.0 stays 3.0, 3 stays 3', () => {
    const decoded = parseJsonOrNull('{"a":3.0,"b":3,"c":[2.0,2]}');
    expect(jsonBodyText(decoded)).toBe('{"a":3.0,"b":3,"c":[2.0,2]}');
  });
});
