/*
 * Pins the exact text that the formatters give for service values, numbers, dates and weights.
 * Cases of one shape are rows of a `test.each` table, with the input first and the expected
 * results after it, so a new case is a new row. The number rows dwell on halves, carries and
 * values that binary cannot hold; the date rows check three renderings of one parsed value.
 * Comparison is exact, so a changed separator, placeholder or zero padding fails here.
 */
import { IsoDateTime, dateText, dateTimeText } from './date_time';
import { gramsText } from './weight_text';
import { decimalText, fixedDecimals } from './fixed_decimals';
import { jsonText, valueText } from './value_text';

describe('value text', () => {
  test.each<[string, Parameters<typeof valueText>[0], string]>([
    ['a text unchanged', 'BLUP animal', 'BLUP animal'],
    ['an empty text', '', ''],
    ['an integer in decimal', 1200, '1200'],
    ['a negative integer', -3, '-3'],
    ['a real in its shortest form', 0.1, '0.1'],
    ['a real that binary cannot hold', 0.30000000000000004, '0.30000000000000004'],
    ['a tiny real', 1e-7, '1e-7'],
    ['a true boolean', true, 'true'],
    ['a false boolean', false, 'false'],
    ['null as the placeholder', null, '\u2014'],
    ['a missing value as the placeholder', undefined, '\u2014'],
    ['a list', [1, 'a'], '[1, a]'],
  ])('%s', (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  test('a reader may name its own placeholder', () => {
    expect(valueText(undefined, 'BLUP')).toBe('BLUP');
  });

  test('nested values render like the server detail', () => {
    // Keys and strings appear without quotes, so this text is for reading and is not JSON. A null
    // inside a list is written out, unlike a bare null, which becomes the placeholder.
    expect(jsonText({ a: [1, null, { b: 'x' }], c: false })).toBe(
      '{a: [1, null, {b: x}], c: false}',
    );
  });
});

describe('fixed decimals', () => {
  // Two rows worth tracing: 9.995 keeps the digits 999, and the following 5 carries them to 1000,
  // read as 10.00. For -0.001 the kept digits are all zero, so the minus sign is dropped.
  test.each<[number, number, string]>([
    [3, 2, '3.00'],
    [0, 2, '0.00'],
    [1.005, 2, '1.01'],
    [1.004999, 2, '1.00'],
    [2.5, 0, '3'],
    [3.5, 0, '4'],
    [-2.5, 0, '-3'],
    [-1.005, 2, '-1.01'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [0.1 + 0.2, 2, '0.30'],
    [1.45, 1, '1.5'],
    [8.325, 2, '8.33'],
    [9.995, 2, '10.00'],
    [99.5, 0, '100'],
    [0.35, 4, '0.3500'],
    [0.123456, 4, '0.1235'],
    [-0.001, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e21, 0, '1500000000000000000000'],
    [12.5, 1, '12.5'],
    [6.25, 1, '6.3'],
    [-6.25, 1, '-6.3'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  test.each([-1, 1.5, NaN])('%d decimals is refused', (decimals) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error.
    expect(() => fixedDecimals(1, decimals)).toThrow(RangeError);
  });

  // Only numbers are rounded; a text or boolean passes through as received.
  test.each<[Parameters<typeof decimalText>[0], string]>([
    [3, '3.00'],
    [0.4567, '0.46'],
    ['n/a', 'n/a'],
    [true, 'true'],
    [null, '\u2014'],
    [undefined, '\u2014'],
  ])('decimalText of %p with 2 decimals is %s', (value, text) => {
    expect(decimalText(value, 2)).toBe(text);
  });
});

describe('dates', () => {
  // Columns are the input, the date, the date with time, and the ISO text; nulls mean the input is
  // refused. An offset is applied first and may move the day: 23:30 at -03:00 is 02:30 UTC on the
  // next date. 2023-02-29 has the right shape but fails the calendar check.
  test.each<[string, string | null, string | null, string | null]>([
    ['2024-07-03T14:05:09Z', '7/3/2024', '7/3/2024 14:05', '2024-07-03T14:05:09.000Z'],
    ['2025-03-07T14:05:00.123Z', '3/7/2025', '3/7/2025 14:05', '2025-03-07T14:05:00.123Z'],
    ['2024-03-05', '3/5/2024', '3/5/2024 00:00', '2024-03-05T00:00:00.000'],
    ['2024-03-05T09:07:00', '3/5/2024', '3/5/2024 09:07', '2024-03-05T09:07:00.000'],
    ['2024-03-05 09:07', '3/5/2024', '3/5/2024 09:07', '2024-03-05T09:07:00.000'],
    ['2024-07-03T14:05:09+02:00', '7/3/2024', '7/3/2024 12:05', '2024-07-03T12:05:09.000Z'],
    ['2024-07-03T23:30:00-03:00', '7/4/2024', '7/4/2024 02:30', '2024-07-04T02:30:00.000Z'],
    ['2024-01-01T00:30:00+0100', '12/31/2023', '12/31/2023 23:30', '2023-12-31T23:30:00.000Z'],
    ['2024-03-05T10:20:00 +01:00', '3/5/2024', '3/5/2024 09:20', '2024-03-05T09:20:00.000Z'],
    ['20240305T102000Z', '3/5/2024', '3/5/2024 10:20', '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:00.123456Z', '3/5/2024', '3/5/2024 10:20', '2024-03-05T10:20:00.123Z'],
    ['2024-02-29', '2/29/2024', '2/29/2024 00:00', '2024-02-29T00:00:00.000'],
    ['0050-06-01', '6/1/50', '6/1/50 00:00', '0050-06-01T00:00:00.000'],
    ['2023-02-29', null, null, null],
    ['2024-13-01', null, null, null],
    ['2024-03-05T24:00:00', null, null, null],
    ['5 de marzo', null, null, null],
    ['', null, null, null],
  ])('%s', (text, date, dateTime, iso) => {
    const parsed = IsoDateTime.parse(text);
    // A refused text makes the optional chain undefined, and `?? null` turns that into the null of
    // the table, since `toBe` tells the two apart.
    expect(parsed?.toDateText() ?? null).toBe(date);
    expect(parsed?.toDateTimeText() ?? null).toBe(dateTime);
    expect(parsed?.toIsoString() ?? null).toBe(iso);
  });

  // A text that is no timestamp, or a number, is shown unchanged by both functions.
  test.each<[Parameters<typeof dateText>[0], string, string]>([
    ['2024-07-03T14:05:09Z', '7/3/2024', '7/3/2024 14:05'],
    [null, '\u2014', '\u2014'],
    [undefined, '\u2014', '\u2014'],
    ['ayer', 'ayer', 'ayer'],
    [42, '42', '42'],
  ])('service value %p shows %s and %s', (value, date, dateTime) => {
    expect(dateText(value)).toBe(date);
    expect(dateTimeText(value)).toBe(dateTime);
  });

  test('a UTC value and a local value convert to dates of the right instant', () => {
    expect(IsoDateTime.parse('2024-03-05T10:20:00Z')?.toDate().toISOString()).toBe(
      '2024-03-05T10:20:00.000Z',
    );
    const local = IsoDateTime.parse('2024-03-05T10:20:00');
    // Holds whatever zone the machine is in: the text names no zone, so toDate reads 10:20 as
    // local time and getHours reads it back the same way.
    expect(local?.toDate().getHours()).toBe(10);
    expect(IsoDateTime.fromDate(new Date(2024, 2, 5), { utc: false }).toIsoString()).toBe(
      '2024-03-05T00:00:00.000',
    );
    expect(
      IsoDateTime.fromDate(new Date(Date.UTC(2024, 2, 5, 1)), { utc: true }).toIsoString(),
    ).toBe('2024-03-05T01:00:00.000Z');
  });
});

describe('grams text', () => {
  // The number of decimals depends on the weight before rounding: 99.95 is below 100 and keeps one
  // decimal, giving "100.0 g", while 100 itself reads "100 g".
  test.each<[number, string]>([
    [850.4, '850 g'],
    [100, '100 g'],
    [99.95, '100.0 g'],
    [12.46, '12.5 g'],
    [1.4, '1.4 g'],
    [0, '0.0 g'],
  ])('%p grams read %p', (grams, text) => {
    expect(gramsText(grams)).toBe(text);
  });
});
