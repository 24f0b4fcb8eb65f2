import { matingRiskLevel } from '@brivant/engine';
import type { MatingRiskLevel } from '@brivant/engine';

/**
 * F as the client shows it: a percentage. Rounded to 8 decimals, which keeps every coefficient
 * of a pedigree of ordinary depth exact (they are sums of powers of one half) and drops the
 * last-bit noise of the arithmetic, so 25 % reads 25 and not 25.000000000000004.
 */
export function asPercent(inbreeding: number): number {
  return Math.round(inbreeding * 1e10) / 1e8;
}

/** The risk band of a percentage as sent, so that the band and the figure shown always agree. */
export function riskOfPercent(percent: number): MatingRiskLevel {
  return matingRiskLevel(percent / 100);
}

const INDIVIDUAL_LEVEL_NOTES: Record<MatingRiskLevel, string> = {
  low: 'Consanguinidad baja (menos de 3,125 %): sus padres comparten ancestros lejanos.',
  medium:
    'Consanguinidad moderada (de 3,125 % a menos de 6,25 %): sus padres están emparentados (por ejemplo, son medios primos hermanos).',
  high: 'Consanguinidad alta (de 6,25 % a menos de 12,5 %): equivale a la de un cruce entre primos hermanos o más cercano.',
  critical:
    'Consanguinidad muy alta (12,5 % o más): equivale a la de un cruce entre medios hermanos o más cercano.',
};

/** Why an individual has the inbreeding it has, in one sentence. */
export function individualInbreedingNote(
  knownParents: number,
  percent: number,
  ancestorsCount: number,
): string {
  if (knownParents === 0) {
    return 'Fundador: no tiene padres registrados, por lo que su consanguinidad es 0 %.';
  }
  if (knownParents === 1) {
    return 'Solo tiene un progenitor registrado: sin ancestros comunes conocidos, su consanguinidad es 0 %.';
  }
  if (percent === 0) {
    return `Sus padres no comparten ninguno de los ${ancestorsCount} ancestros registrados: no hay consanguinidad.`;
  }
  return INDIVIDUAL_LEVEL_NOTES[riskOfPercent(percent)];
}

const MATING_NOTES: Record<MatingRiskLevel, string> = {
  low: 'Riesgo bajo: los progenitores comparten ancestros lejanos.',
  medium:
    'Riesgo moderado: los progenitores están emparentados; conviene vigilar la consanguinidad de la descendencia.',
  high: 'Riesgo alto: parentesco equivalente al de primos hermanos o más cercano; se recomienda buscar otra pareja.',
  critical:
    'Riesgo crítico: parentesco equivalente al de medios hermanos o más cercano; se desaconseja esta cruza.',
};

/** What the expected inbreeding of a planned mating means for the breeder. */
export function matingNote(percent: number): string {
  if (percent === 0) {
    return 'Los progenitores no comparten ancestros registrados: la cría no tendría consanguinidad.';
  }
  return MATING_NOTES[riskOfPercent(percent)];
}
