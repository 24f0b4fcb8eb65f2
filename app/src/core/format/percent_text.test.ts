import { percentText } from './percent_text';

describe('percent text', () => {
  it.each<[string, Parameters<typeof percentText>[0], number, string]>([
    ['an exact half at one decimal rounds away from zero', 6.25, 1, '6.3%'],
    ['an exact half at two decimals rounds away from zero', 3.125, 2, '3.13%'],
    ['zero keeps its decimals', 0, 1, '0.0%'],
    ['a whole number gains its decimals', 25, 2, '25.00%'],
    ['a negative half rounds away from zero', -0.125, 2, '-0.13%'],
    ['a text is shown as received, without the sign', '6', 1, '6'],
    ['null is the placeholder', null, 1, '\u2014'],
    ['absent is the placeholder', undefined, 2, '\u2014'],
  ])('%s', (_case, value, decimals, expected) => {
    expect(percentText(value, decimals)).toBe(expected);
  });
});
