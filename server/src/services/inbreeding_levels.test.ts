import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { asPercent, riskOfPercent } from './inbreeding_levels.ts';

void describe('inbreeding in percent', () => {
  void it('drops the last-bit noise and keeps exact coefficients exact', () => {
    const cases: [fraction: number, percent: number][] = [
      [0.25000000000000006, 25],
      [0.1249999999999999, 12.5],
      [1 / 1024, 0.09765625],
      [0, 0],
    ];
    for (const [fraction, percent] of cases) assert.equal(asPercent(fraction), percent);
  });

  void it('puts each boundary in the band above it', () => {
    const cases: [percent: number, risk: string][] = [
      [3.12499999, 'low'],
      [3.125, 'medium'],
      [6.24999999, 'medium'],
      [6.25, 'high'],
      [12.49999999, 'high'],
      [12.5, 'critical'],
      [100, 'critical'],
    ];
    for (const [percent, risk] of cases)
      assert.equal(riskOfPercent(percent), risk, String(percent));
  });
});
