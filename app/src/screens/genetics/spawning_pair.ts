import { percentText } from '../../core/format/percent_text';
import type { JsonArray, JsonValue } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import type { Individual } from '../../models/individual';

/** The parent a check asks for, by the sex it must have. */
export type ParentRole = 'male' | 'female';

const ROLE_SEX: Readonly<Record<ParentRole, string>> = { male: 'M', female: 'F' };
const ROLE_NAME: Readonly<Record<ParentRole, string>> = { male: 'un macho', female: 'una hembra' };
const SEX_NAME: Readonly<Record<string, string>> = { M: 'un macho', F: 'una hembra' };

/** An animal found for a parent, or the sentence that says why none was. */
export type ParentLookup = { ok: true; individual: Individual } | { ok: false; message: string };

/**
 * The animal of the typed brivantId among those a search found (letter case aside), refused
 * when it is of the other sex: at the bench a wrong fish in the hand must be said at once.
 */
export function parentOf(
  found: readonly Individual[],
  brivantId: string,
  role: ParentRole,
): ParentLookup {
  const typed = brivantId.trim().toUpperCase();
  const individual = found.find((one) => one.brivantId.toUpperCase() === typed);
  if (individual === undefined) {
    return {
      ok: false,
      message: `No hay ningún individuo con el identificador «${brivantId.trim()}».`,
    };
  }
  return sexChecked(individual, role);
}

/** The animal, unless its recorded sex is not the one its role needs. */
export function sexChecked(individual: Individual, role: ParentRole): ParentLookup {
  const sex = individual.sex;
  if (sex !== undefined && sex !== '' && sex !== ROLE_SEX[role]) {
    return {
      ok: false,
      message: `${individual.brivantId} es ${SEX_NAME[sex] ?? 'de otro sexo'}; hace falta ${ROLE_NAME[role]}.`,
    };
  }
  return { ok: true, individual };
}

/** Why a pair cannot be checked (the same animal twice, two species), or null when it can. */
export function pairProblem(male: Individual, female: Individual): string | null {
  if (male.id === female.id) return 'El macho y la hembra no pueden ser el mismo individuo.';
  if (male.speciesId !== female.speciesId) {
    return 'El macho y la hembra son de especies distintas.';
  }
  return null;
}

/** The pairs already recorded this season: how many, and their mean expected inbreeding. */
export interface SeasonSummary {
  count: number;
  /** Mean F × 100, null without pairs. */
  meanPercent: number | null;
}

export function seasonSummary(matings: JsonArray): SeasonSummary {
  const figures = matings
    .filter(isJsonObject)
    .map((mating) => mating.expectedInbreeding)
    .filter((value): value is number => typeof value === 'number');
  const total = figures.reduce((sum, value) => sum + value, 0);
  return {
    count: figures.length,
    meanPercent: figures.length === 0 ? null : total / figures.length,
  };
}

/** How the pair's figure stands against the season's pairs, in one sentence. */
export function seasonComparison(percent: JsonValue | undefined, season: SeasonSummary): string {
  if (season.meanPercent === null || typeof percent !== 'number') {
    return 'Es la primera cruza registrada de esta temporada.';
  }
  const pairs = season.count === 1 ? '1 cruza' : `${season.count} cruzas`;
  const mean = percentText(season.meanPercent, 2);
  if (Math.abs(percent - season.meanPercent) < 1e-9) {
    return `Igual a la media de la temporada (${mean} en ${pairs}).`;
  }
  const side = percent < season.meanPercent ? 'Por debajo' : 'Por encima';
  return `${side} de la media de la temporada (${mean} en ${pairs}).`;
}

/** The first instant of this calendar year: where a season's matings start. */
export function seasonStart(now: Date): string {
  return new Date(now.getFullYear(), 0, 1).toISOString();
}

/** A key for one attempt at recording a mating: sent again after a lost answer, it is the same. */
export function attemptKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
