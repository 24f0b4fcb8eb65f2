/**
 * What a long evaluation reports while it computes, so that a caller (the service's job, the
 * command-line tool) can show how far it has got.
 *   - 'reml': one REML iteration done (iteration 0 is the starting point), with its
 *     log-likelihood;
 *   - 'blup': the mixed-model equations being solved, `iteration` the PCG iterations so far;
 *   - 'pev': prediction error variances, `iteration` the samples (or exact steps) done so far,
 *     `total` how many there will be when known.
 */
export interface EvaluationProgress {
  readonly phase: 'reml' | 'blup' | 'pev';
  readonly iteration: number;
  readonly total: number | null;
  readonly logLikelihood: number | null;
}

export type ProgressListener = (progress: EvaluationProgress) => void;

/**
 * Which methods gave an evaluation's prediction error variances and its REML traces, and the
 * sampling error of whichever was sampled, in the form a job's result reports it.
 */
export interface EvaluationMethod {
  readonly pev: 'exact' | 'sampled' | 'approximate';
  readonly reml: 'exact' | 'stochastic';
  /**
   * Standard error from sampling: of h² when REML ran stochastically, else of an accuracy (the
   * largest over the animals) when PEV were sampled; null otherwise.
   */
  readonly sampleError: number | null;
}

/**
 * The methods of one evaluation from its BLUP and (when variances were estimated) REML results:
 * the sampling error reported is REML's when its traces were sampled, else the PEV's.
 */
export function evaluationMethod(
  blup: {
    readonly pevMethod: 'exact' | 'sampled' | 'approximate' | 'none';
    readonly accuracyError: number | null;
  },
  reml: { readonly method: 'exact' | 'stochastic'; readonly sampleError: number | null } | null,
): EvaluationMethod {
  const pev = blup.pevMethod === 'none' ? 'exact' : blup.pevMethod;
  const remlMethod = reml?.method ?? 'exact';
  const sampleError =
    remlMethod === 'stochastic'
      ? (reml?.sampleError ?? null)
      : pev === 'sampled'
        ? blup.accuracyError
        : null;
  return { pev, reml: remlMethod, sampleError };
}
