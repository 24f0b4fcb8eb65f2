import type { FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import type { MmeLayout } from './mme.ts';

/**
 * Products of the whole design T = [Z W X] with record-length vectors, done record by record
 * without forming T: T'R⁻¹v gives right-hand sides (v = y, or the working variates of the
 * average-information matrix), T·s gives the fitted value of each record.
 */
export function designTransposeTimes(
  data: AnimalModelData,
  design: FixedDesign,
  layout: MmeLayout,
  v: Float64Array,
): Float64Array {
  const out = new Float64Array(layout.size);
  const m = design.perRecord;
  for (let r = 0; r < data.y.length; r++) {
    const wv = (data.weight ? data.weight[r] : 1) * v[r];
    const a = data.animal[r];
    out[a] += wv;
    const pe = layout.peOfAnimal[a];
    if (layout.peCount > 0 && pe >= 0) out[layout.peStart + pe] += wv;
    for (let t = 0; t < m; t++) {
      const e = design.equationOf[design.recordColumns[r * m + t]];
      if (e >= 0) out[layout.fixedStart + e] += wv * design.recordValues[r * m + t];
    }
  }
  return out;
}

/** T·s: the fitted value of every record for a solution s of the equations. */
export function fittedValues(
  data: AnimalModelData,
  design: FixedDesign,
  layout: MmeLayout,
  s: Float64Array,
): Float64Array {
  const fitted = new Float64Array(data.y.length);
  const m = design.perRecord;
  for (let r = 0; r < data.y.length; r++) {
    const a = data.animal[r];
    let f = s[a];
    const pe = layout.peOfAnimal[a];
    if (layout.peCount > 0 && pe >= 0) f += s[layout.peStart + pe];
    for (let t = 0; t < m; t++) {
      const e = design.equationOf[design.recordColumns[r * m + t]];
      if (e >= 0) f += s[layout.fixedStart + e] * design.recordValues[r * m + t];
    }
    fitted[r] = f;
  }
  return fitted;
}
