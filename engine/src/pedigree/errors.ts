import type { PedigreeErrorIssue } from './issues.ts';

/** A pedigree that cannot be used as it stands; `issues` says what to fix, with the ids. */
export class PedigreeError extends Error {
  readonly issues: readonly PedigreeErrorIssue[];

  constructor(issues: readonly PedigreeErrorIssue[]) {
    const count = issues.length;
    const head = count === 1 ? 'El pedigrí tiene un error' : `El pedigrí tiene ${count} errores`;
    super(`${head}: ${issues.map((issue) => issue.message).join(' ')}`);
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
