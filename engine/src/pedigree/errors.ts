import type { PedigreeErrorIssue } from './issues.ts';

/** "El pedigrí tiene un error" / "El pedigrí tiene 3 errores". */
export function pedigreeErrorCount(count: number): string {
  return count === 1 ? 'El pedigrí tiene un error' : `El pedigrí tiene ${count} errores`;
}

/** A pedigree that cannot be used as it stands; `issues` says what to fix, with the ids. */
export class PedigreeError extends Error {
  readonly issues: readonly PedigreeErrorIssue[];

  constructor(issues: readonly PedigreeErrorIssue[]) {
    super(`${pedigreeErrorCount(issues.length)}: ${issues.map((i) => i.message).join(' ')}`);
    this.name = 'PedigreeError';
    this.issues = issues;
  }
}

/** An id asked for that is not an animal of the pedigree. */
export class UnknownAnimalError extends Error {
  readonly id: string;

  constructor(id: string) {
    super(`El animal «${id}» no está en el pedigrí.`);
    this.name = 'UnknownAnimalError';
    this.id = id;
  }
}
