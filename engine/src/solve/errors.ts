/**
 * Failures of the equation solvers. Messages are in Spanish because they reach the breeder
 * unchanged (command-line tool, service); the fields carry the figures for a program.
 */

/** The iterative solver stopped before reaching its tolerance. */
export class ConvergenceError extends Error {
  readonly code = 'NO_CONVERGENCE';
  constructor(
    readonly iterations: number,
    readonly relativeResidual: number,
    readonly tolerance: number,
  ) {
    super(
      `Las ecuaciones del modelo mixto no convergieron en ${iterations} iteraciones ` +
        `(residuo relativo ${relativeResidual.toExponential(2)}, tolerancia ` +
        `${tolerance.toExponential(2)}). Revise que los componentes de varianza sean ` +
        `razonables y que cada nivel de efecto fijo tenga registros.`,
    );
    this.name = 'ConvergenceError';
  }
}

/** The equations do not determine some unknown: a singular or indefinite system. */
export class SingularSystemError extends Error {
  readonly code = 'SINGULAR_SYSTEM';
  constructor(
    /** What could not be determined, in the breeder's words (an animal id, a fixed-effect level). */
    readonly unknown: string,
    detail: string,
  ) {
    super(`El sistema de ecuaciones es singular en ${unknown}: ${detail}`);
    this.name = 'SingularSystemError';
  }
}
