import { isWholeReal } from './json_numbers';
import { parseJsonOrNull } from './json_parser';
import { ContextStats } from '../../models/context';
import { Individual } from '../../models/individual';
import { Species } from '../../models/species';
import { jsonText, memberText } from '../format/value_text';

describe('JSON decoding', () => {
  // Each text is read twice: by the engine and by the reader that notes reals; both must agree.
  test.each([
    '{"a":3.0,"b":[1,2.50,-0.0,1e2,"x\\u00f1\\n\\"\\\\\\/"],"c":{"d":null,"e":true,"f":false}}',
    '  [ 3.0 , {"k" : 2e0} ]  ',
    '{"dup":1.0,"dup":2.0}',
    '"\\ud83d\\udc1f 1.0"',
    '-0.0',
    '{"2":1.0,"1":2.0,"b":3.0,"a":4.0}',
    '[1.0000000000000001]',
  ])('%s reads the same as JSON.parse', (text) => {
    expect(parseJsonOrNull(text)).toEqual(JSON.parse(text));
  });

  test.each([
    '',
    '{',
    '[1.0,]',
    '{"a":1.0,}',
    '01.0',
    '1.0.0',
    '{"a" 1.0}',
    '"tab\there 1.0"',
    '[1.0] x',
    'NaN',
    "{'a':1.0}",
    '"\\x41 1.0"',
  ])('%p is not JSON and gives null', (text) => {
    expect(parseJsonOrNull(text)).toBeNull();
  });

  test('a member named __proto__ is an ordinary member', () => {
    const value = parseJsonOrNull('{"__proto__":{"polluted":1.0},"a":2.0}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('nesting deeper than the reader can follow still decodes', () => {
    const depth = 50_000;
    const text = `${'['.repeat(depth)}1.0${']'.repeat(depth)}`;
    expect(Array.isArray(parseJsonOrNull(text))).toBe(true);
  });

  test('whole-valued reals are noted on their container, others not', () => {
    const value = parseJsonOrNull('{"a":3.0,"b":3,"c":2e0,"d":2.5,"list":[1,1.0,1E1]}') as {
      list: number[];
    };
    expect(['a', 'b', 'c', 'd'].map((key) => isWholeReal(value, key))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([0, 1, 2].map((index) => isWholeReal(value.list, index))).toEqual([false, true, true]);
  });
});

describe('how the service wrote a number', () => {
  const job = parseJsonOrNull(
    '{"engineVersion":1.0,"iterations":12,"h2":0.25,"big":1e21,"nested":{"x":[2.0,3]},' +
      '"realZero":-0.0,"intZero":-0,"rounded":999999999999999.99,"long":12345678.9}',
  ) as Record<string, never>;

  test.each([
    ['engineVersion', '1.0'],
    ['iterations', '12'],
    ['h2', '0.25'],
    ['big', '1e+21'],
    ['nested', '{x: [2.0, 3]}'],
    ['realZero', '-0.0'],
    ['intZero', '0'],
    ['rounded', '1000000000000000.0'],
    ['long', '12345678.9'],
    ['missing', '\u2014'],
  ])('member %s shows as %s', (key, text) => {
    expect(memberText(job, key)).toBe(text);
  });

  test('a whole object renders its reals with one decimal', () => {
    expect(jsonText(job['nested'])).toBe('{x: [2.0, 3]}');
  });

  test.each([
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":2}', 2],
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":2.0}', 'fails'],
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":2e0}', 'fails'],
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":9999999999999999.5}', 'fails'],
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":2.00000000000000001}', 'fails'],
    ['{"id":"i1","brivantId":"B","speciesId":"s","generation":123456789}', 123456789],
  ])('an individual %s has generation %p', (text, expected) => {
    const read = () => Individual.fromJson(parseJsonOrNull(text));
    if (expected === 'fails') expect(read).toThrow(TypeError);
    else expect(read().generation).toBe(expected);
  });

  test.each([
    ['{"total":12.0}', 12],
    ['{"total":1.2e1}', 12],
    ['{"total":-2.9}', -2],
    ['{"total":1e400}', 'fails'],
    ['{"total":-1e400}', 'fails'],
  ])('stats %s have total %p', (text, expected) => {
    const read = () => ContextStats.fromJson(parseJsonOrNull(text));
    if (expected === 'fails') expect(read).toThrow(TypeError);
    else expect(read().total).toBe(expected);
  });

  test('a species count written as 12.0 fails', () => {
    const text = '{"id":"s1","name":"T","_count":{"individuals":12.0}}';
    expect(() => Species.fromJson(parseJsonOrNull(text))).toThrow(TypeError);
  });
});
