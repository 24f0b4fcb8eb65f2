import type { AnimalModelData } from '../model/types.ts';
import type { Pedigree } from '../pedigree/types.ts';
import type { IdentifiabilityRisk } from './types.ts';

/**
 * What the data can tell apart. The additive and residual variances are separated only by the
 * covariance between relatives' records: records of animals with no recorded parent, offspring or
 * sib carry no information on σ²A beyond the total variance. So the risk is read from the
 * records on animals with a recorded close relative, from the families with at least two
 * recorded members, and from the degrees of freedom left after the fixed effects.
 */
export interface IdentifiabilityAssessment {
  readonly risk: IdentifiabilityRisk;
  /** Why the risk is not LOW, in Spanish. */
  readonly reasons: readonly string[];
}

export interface InformationCounts {
  readonly records: number;
  readonly fixedParameters: number;
  readonly recordsWithRelatives: number;
  readonly informativeFamilies: number;
  readonly phenotypicVariance: number;
  readonly repeatedRecords: boolean;
}

export function informationCounts(
  data: AnimalModelData,
  pedigree: Pedigree,
  fixedParameters: number,
): InformationCounts {
  const n = pedigree.ids.length;
  const recorded = new Uint8Array(n);
  for (let r = 0; r < data.animal.length; r++) recorded[data.animal[r]] = 1;
  const hasRelative = new Uint8Array(n);
  const recordedInFamily = new Map<number, number[]>();
  let repeatedRecords = false;
  const counts = new Int32Array(n);
  for (let r = 0; r < data.animal.length; r++)
    if (++counts[data.animal[r]] > 1) repeatedRecords = true;
  for (let i = 0; i < n; i++) {
    for (const parent of [pedigree.sire[i], pedigree.dam[i]]) {
      if (parent < 0) continue;
      if (recorded[i] && recorded[parent]) {
        hasRelative[i] = 1;
        hasRelative[parent] = 1;
      }
      if (recorded[i]) {
        const members = recordedInFamily.get(parent) ?? [];
        members.push(i);
        recordedInFamily.set(parent, members);
      }
    }
  }
  let informativeFamilies = 0;
  for (const members of recordedInFamily.values()) {
    if (members.length < 2) continue;
    informativeFamilies++;
    for (const m of members) hasRelative[m] = 1;
  }
  let recordsWithRelatives = 0;
  for (let r = 0; r < data.animal.length; r++)
    if (hasRelative[data.animal[r]]) recordsWithRelatives++;
  return {
    records: data.y.length,
    fixedParameters,
    recordsWithRelatives,
    informativeFamilies,
    phenotypicVariance: variance(data.y),
    repeatedRecords,
  };
}

export function assessIdentifiability(
  c: InformationCounts,
  pedigreeUsable: boolean,
): IdentifiabilityAssessment {
  const freedom = c.records - c.fixedParameters;
  const critical: string[] = [];
  if (!pedigreeUsable) critical.push('el pedigrí tiene errores y no se puede usar');
  if (c.records === 0) critical.push('no hay registros fenotípicos');
  else if (freedom <= 2)
    critical.push(`quedan ${Math.max(0, freedom)} grados de libertad tras los efectos fijos`);
  else if (!(c.phenotypicVariance > 0)) critical.push('todos los fenotipos son iguales');
  else if (c.recordsWithRelatives === 0)
    critical.push('ningún animal con registro tiene un pariente cercano con registro');
  if (critical.length > 0) return { risk: 'CRITICAL', reasons: critical };

  const high: string[] = [];
  if (c.records < 50) high.push(`solo hay ${c.records} registros`);
  if (c.recordsWithRelatives < 20)
    high.push(`solo ${c.recordsWithRelatives} registros tienen parientes cercanos con registro`);
  if (freedom < 30) high.push(`quedan ${freedom} grados de libertad tras los efectos fijos`);
  if (high.length > 0) return { risk: 'HIGH', reasons: high };

  const medium: string[] = [];
  if (c.records < 500) medium.push(`hay ${c.records} registros (se recomiendan al menos 500)`);
  if (c.recordsWithRelatives < 0.5 * c.records) {
    medium.push(
      `menos de la mitad de los registros (${c.recordsWithRelatives}) tienen parientes cercanos con registro`,
    );
  }
  if (c.informativeFamilies < 10)
    medium.push(`solo ${c.informativeFamilies} familias tienen dos o más animales con registro`);
  if (medium.length > 0) return { risk: 'MEDIUM', reasons: medium };
  return { risk: 'LOW', reasons: [] };
}

function variance(y: Float64Array): number {
  if (y.length < 2) return 0;
  let mean = 0;
  for (let i = 0; i < y.length; i++) mean += y[i];
  mean /= y.length;
  let s = 0;
  for (let i = 0; i < y.length; i++) s += (y[i] - mean) ** 2;
  return s / (y.length - 1);
}
