/** What can make a pedigree unusable. */
export type PedigreeErrorCode =
  'MISSING_ID' | 'CONFLICTING_PARENTS' | 'OWN_PARENT' | 'SIRE_AND_DAM' | 'CYCLE';

/** What was repaired or ignored while reading a pedigree, and must be shown to its owner. */
export type PedigreeWarningCode = 'DUPLICATE_ROW' | 'PARENT_ADDED_AS_FOUNDER';

/**
 * Code defaults to any error or warning code; the two aliases below narrow it, so that a list of
 * errors cannot hold a warning.
 */
export interface PedigreeIssue<Code extends string = PedigreeErrorCode | PedigreeWarningCode> {
  /** Stable machine code. */
  readonly code: Code;
  /** The animals involved, the animal at fault first. */
  readonly ids: readonly string[];
  /** Rows of the input involved, when the fault belongs to rows rather than to animals. */
  readonly lines?: readonly number[];
  /** A sentence a breeder understands, in Spanish. */
  readonly message: string;
}

export type PedigreeErrorIssue = PedigreeIssue<PedigreeErrorCode>;
export type PedigreeWarningIssue = PedigreeIssue<PedigreeWarningCode>;

const quote = (id: string): string => `«${id}»`;

/**
 * Joins row numbers as a Spanish list and needs at least one: [3] gives "fila 3", [3, 4, 9] gives
 * "filas 3, 4 y 9".
 */
function listLines(lines: readonly number[]): string {
  if (lines.length === 1) return `fila ${lines[0]}`;
  return `filas ${lines.slice(0, -1).join(', ')} y ${lines[lines.length - 1]}`;
}

/**
 * Null stands for an unknown parent: sire s with a null dam reads "padre «s» y madre desconocida".
 */
function describeParents(sire: string | null, dam: string | null): string {
  const s = sire === null ? 'padre desconocido' : `padre ${quote(sire)}`;
  const d = dam === null ? 'madre desconocida' : `madre ${quote(dam)}`;
  return `${s} y ${d}`;
}

/**
 * Builders for each kind of issue, which keep code, ids and wording together. They do not check
 * that the fault exists: the caller decides that and passes the evidence.
 */
export const issues = {
  // There is no animal to name, so `ids` stays empty and the row number alone locates the fault. A
  // non-empty `written` is quoted back, because the owner may not know that the value is read as
  // unknown.
  missingId(line: number, written: string): PedigreeErrorIssue {
    const message =
      written === ''
        ? `La fila ${line} no tiene identificador de animal.`
        : `La fila ${line} usa ${quote(written)} como identificador de animal, pero ese valor significa «desconocido».`;
    return { code: 'MISSING_ID', ids: [], lines: [line], message };
  },

  // One entry per differing version, in the order to be shown; `lines` follows the same order, and
  // the count in the message is the number of versions.
  conflictingParents(
    id: string,
    versions: readonly { sire: string | null; dam: string | null; line: number }[],
  ): PedigreeErrorIssue {
    const described = versions
      .map((v) => `${describeParents(v.sire, v.dam)} (fila ${v.line})`)
      .join('; ');
    return {
      code: 'CONFLICTING_PARENTS',
      ids: [id],
      lines: versions.map((v) => v.line),
      message: `El animal ${quote(id)} aparece ${versions.length} veces con padres distintos: ${described}.`,
    };
  },

  // At least one flag must be true: with both false the text would fall through to the mother's
  // wording.
  ownParent(id: string, asSire: boolean, asDam: boolean): PedigreeErrorIssue {
    const role =
      asSire && asDam
        ? 'su propio padre y su propia madre'
        : asSire
          ? 'su propio padre'
          : 'su propia madre';
    return {
      code: 'OWN_PARENT',
      ids: [id],
      message: `El animal ${quote(id)} figura como ${role}.`,
    };
  },

  sireAndDam(id: string, childAsSire: string, childAsDam: string): PedigreeErrorIssue {
    const message =
      childAsSire === childAsDam
        ? `El animal ${quote(id)} figura como padre y como madre de ${quote(childAsSire)}; la autofecundación solo es posible en especies hermafroditas.`
        : `El animal ${quote(id)} figura como padre de ${quote(childAsSire)} y como madre de ${quote(childAsDam)}; un animal solo puede ser padre y madre en especies hermafroditas.`;
    // With selfing both children are the same animal, which is then listed once after the parent
    // at fault.
    const ids = childAsSire === childAsDam ? [id, childAsSire] : [id, childAsSire, childAsDam];
    return { code: 'SIRE_AND_DAM', ids, message };
  },

  /** `cycle` in descent order: each animal is a parent of the next, the last of the first. */
  cycle(cycle: readonly string[]): PedigreeErrorIssue {
    // The first animal is repeated at the end to close the loop in the text: [a, b, c] reads «a» →
    // «b» → «c» → «a», while `ids` keeps each animal once. The cycle must not be empty.
    const chain = [...cycle, cycle[0]].map(quote).join(' → ');
    return {
      code: 'CYCLE',
      ids: cycle,
      message: `El animal ${quote(cycle[0])} es su propio antepasado: ${chain} (cada animal es progenitor del siguiente).`,
    };
  },

  // `lines` holds the rows to be named in the message, the first appearance as well as its
  // repeats.
  duplicateRow(id: string, lines: readonly number[]): PedigreeWarningIssue {
    return {
      code: 'DUPLICATE_ROW',
      ids: [id],
      lines,
      message: `El animal ${quote(id)} aparece repetido con los mismos padres (${listLines(lines)}); se cuenta una sola vez.`,
    };
  },

  // The added parent comes first in `ids` as the subject of the warning; the child only shows
  // where it was mentioned.
  parentAddedAsFounder(parent: string, child: string): PedigreeWarningIssue {
    return {
      code: 'PARENT_ADDED_AS_FOUNDER',
      ids: [parent, child],
      message: `El progenitor ${quote(parent)} de ${quote(child)} no tiene fila propia; se añade como fundador, con padres desconocidos.`,
    };
  },
};
