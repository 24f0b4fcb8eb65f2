/*
 * Solves the animal model for variances given on the command line and prints one record per animal
 * along with the fixed effects and the state of the solver. The pedigree and data become a model
 * input in animalModelOf, blup solves it, and the resulting arrays are joined to the ids by
 * position.
 */
import { blup, prepareEquations, type PevMode } from '../../solve/blup.ts';
import { CliError, EXIT_USAGE, type CliCommand } from '../command.ts';
import { JsonRecords, jsonNumber } from '../json_output.ts';
import { INBREEDING_OPTION, MODEL_DATA_OPTIONS, animalModelOf } from './model_input.ts';

/** Breeding values with known variances. */
export const blupCommand: CliCommand = {
  name: 'blup',
  summary: 'valores genéticos (BLUP, modelo animal) con varianzas conocidas',
  options: [
    ...MODEL_DATA_OPTIONS,
    {
      name: 'sigma-a',
      kind: 'value',
      required: true,
      valueName: 'σ²A',
      description: 'varianza genética aditiva',
    },
    {
      name: 'sigma-e',
      kind: 'value',
      required: true,
      valueName: 'σ²E',
      description: 'varianza residual',
    },
    {
      name: 'sigma-pe',
      kind: 'value',
      valueName: 'σ²PE',
      description:
        'varianza de ambiente permanente (varios registros por animal; 0 para no ajustarlo)',
    },
    {
      name: 'pev',
      kind: 'value',
      valueName: 'MÉTODO',
      description:
        'varianzas del error de predicción: auto (por defecto), exact, sampled, approximate o none (sin PEV ni precisión)',
    },
    INBREEDING_OPTION,
  ],
  async run(context) {
    const { options } = context;
    const sigmaPE = options.number('sigma-pe');
    // The callback runs inside animalModelOf once the records are matched to the pedigree,
    // possibly while a helper thread still works on the relationship. It takes the same sigmaPE as
    // the solve below, so both describe one model.
    const { dataset, input } = await animalModelOf(context, (data) =>
      prepareEquations(data, sigmaPE),
    );
    // The two non-null assertions lean on `required: true` in the option list above.
    const result = blup(input, {
      sigmaA: options.number('sigma-a')!,
      sigmaE: options.number('sigma-e')!,
      sigmaPE,
      pev: pevMode(options.text('pev')),
    });
    // Taken from the dataset rather than from the pedigree file, because animals found only in the
    // data extend the pedigree and have solutions too.
    const ids = dataset.pedigree.ids;
    const { ebv, pev, accuracy, permanentEnvironment } = result;
    // The `pe` key is left out altogether when no permanent-environment effect was returned.
    const animals = new JsonRecords(ids.length, {
      id: ids,
      ebv,
      pev,
      accuracy,
      ...(permanentEnvironment ? { pe: permanentEnvironment } : {}),
    });
    return {
      output: {
        animals,
        fixedEffects: result.fixedEffects.map((f) => ({
          factor: f.factor,
          level: f.level,
          estimate: f.estimate === null ? null : jsonNumber(f.estimate),
          estimable: f.estimable,
        })),
        iterations: result.iterations,
        converged: result.converged,
        pevMethod: result.pevMethod,
        accuracyError: result.accuracyError === null ? null : jsonNumber(result.accuracyError),
      },
    };
  },
};

const PEV_MODES: readonly PevMode[] = ['auto', 'exact', 'sampled', 'approximate', 'none'];

/**
 * Omitting the option means 'auto'. Other text must equal a listed method exactly, so 'exacto'
 * ends in a usage error rather than falling back to a default.
 */
function pevMode(value: string | undefined): PevMode {
  if (value === undefined) return 'auto';
  const mode = PEV_MODES.find((m) => m === value);
  if (!mode) {
    throw new CliError(
      `La opción --pev admite ${PEV_MODES.join(', ')}; se recibió «${value}».`,
      EXIT_USAGE,
    );
  }
  return mode;
}
