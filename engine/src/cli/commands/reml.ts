/*
 * Estimates the variance components from the data and prints them with their standard errors, the
 * heritability and the state of the iteration. animalModelOf supplies the model input, aiReml
 * iterates on it, and the result is reshaped for JSON. Where blup requires the genetic and
 * residual variances, here they are optional starting points.
 */
import { aiReml } from '../../reml/ai_reml.ts';
import type { CliCommand } from '../command.ts';
import { INBREEDING_OPTION, MODEL_DATA_OPTIONS, animalModelOf } from './model_input.ts';
import { jsonNumber } from '../json_output.ts';

/** Variance components by AI-REML. */
export const remlCommand: CliCommand = {
  name: 'reml',
  summary: 'componentes de varianza y heredabilidad (AI-REML, modelo animal)',
  options: [
    ...MODEL_DATA_OPTIONS,
    {
      name: 'sigma-a',
      kind: 'value',
      valueName: 'σ²A',
      description: 'valor inicial de la varianza genética aditiva',
    },
    {
      name: 'sigma-e',
      kind: 'value',
      valueName: 'σ²E',
      description: 'valor inicial de la varianza residual',
    },
    {
      name: 'sigma-pe',
      kind: 'value',
      valueName: 'σ²PE',
      description:
        'valor inicial de la varianza de ambiente permanente (con varios registros por animal)',
    },
    {
      name: 'max-iterations',
      kind: 'value',
      valueName: 'N',
      description: 'máximo de iteraciones (100 por defecto)',
    },
    INBREEDING_OPTION,
  ],
  async run(context) {
    const { options } = context;
    // No `prepare` callback is given, so the input carries no prepared equations, unlike the one
    // blup builds.
    const { input } = await animalModelOf(context);
    const result = aiReml(input, {
      start: {
        sigmaA: options.number('sigma-a'),
        sigmaE: options.number('sigma-e'),
        sigmaPE: options.number('sigma-pe'),
      },
      maxIterations: options.number('max-iterations'),
    });
    // The two permanent-environment keys appear together or not at all, depending on whether
    // sigmaPE is null. If the variance exists without a standard error, NaN is passed to
    // jsonNumber in its place. A null sampleError bypasses jsonNumber and stays null.
    const output = {
      sigmaA: jsonNumber(result.sigmaA),
      sigmaE: jsonNumber(result.sigmaE),
      ...(result.sigmaPE !== null
        ? { sigmaPE: jsonNumber(result.sigmaPE), seSigmaPE: jsonNumber(result.seSigmaPE ?? NaN) }
        : {}),
      h2: jsonNumber(result.h2),
      seSigmaA: jsonNumber(result.seSigmaA),
      seSigmaE: jsonNumber(result.seSigmaE),
      seH2: jsonNumber(result.seH2),
      logLikelihood: jsonNumber(result.logLikelihood),
      iterations: result.iterations,
      converged: result.converged,
      atBoundary: result.atBoundary,
      method: result.method,
      sampleError: result.sampleError === null ? null : jsonNumber(result.sampleError),
    };
    // The estimates are returned in both cases, and `converged` in the JSON tells them apart.
    // Values from a run that stopped early, for example at a low --max-iterations, are those of
    // the last iteration and not a solution.
    if (result.converged) return { output };
    return {
      output,
      message: `Aviso: REML no convergió en ${result.iterations} iteraciones; los valores son los de la última iteración.`,
    };
  },
};
