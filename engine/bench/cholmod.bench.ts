// The engine's command-line BLUP (breeding values only) against the same equations solved by
// R's Matrix package (CHOLMOD), both timed as whole processes writing their answers to files,
// best of three, on the three pedigree shapes.
// Needs Rscript with the Matrix package; without it says so and measures nothing.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../src/cli/build_cli.ts';
import { buildFixedDesign } from '../src/model/fixed_design.ts';
import { buildMme, coefficientMatrix } from '../src/solve/mme.ts';
import { PEDIGREE_SHAPES, type PedigreeShape } from './shapes.ts';
import { simulateEvaluation, type SimulatedEvaluation } from './simulate_records.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The tool as `npm run engine` runs it: one bundled JavaScript file, no TypeScript loader. */
const shippedCli = buildCli();
/** Sizes measured; BRIVANT_CHOLMOD_SIZES=10000,100000 measures fewer. */
const SIZES = (process.env.BRIVANT_CHOLMOD_SIZES ?? '10000,100000,1000000').split(',').map(Number);
/** Shapes measured; BRIVANT_CHOLMOD_SHAPES=fish,deep measures fewer. */
const SHAPES = (process.env.BRIVANT_CHOLMOD_SHAPES?.split(',') ?? PEDIGREE_SHAPES).filter(
  (shape): shape is PedigreeShape => (PEDIGREE_SHAPES as readonly string[]).includes(shape),
);
const PROCESS_LIMIT_S = 300;
/**
 * Address space allowed to R, in GB (BRIVANT_R_MEMORY_GB, 8 unless set): CHOLMOD's factor of a
 * large random-mating pedigree is huge, 13.5 GB resident at 10⁶ animals.
 */
const R_MEMORY_KB = Number(process.env.BRIVANT_R_MEMORY_GB ?? 8) * 1024 * 1024;

function rAvailable(): boolean {
  const probe = spawnSync('Rscript', ['-e', 'library(Matrix)'], { encoding: 'utf8' });
  return probe.status === 0;
}

function writeInputs(folder: string, simulated: SimulatedEvaluation): void {
  const { input } = simulated;
  const { data } = input;
  const pedigree = input.pedigree!;
  const id = (i: number) => (i < 0 ? '0' : pedigree.ids[i]);
  const pedigreeRows = pedigree.ids.map(
    (_, i) => `${id(i)},${id(pedigree.sire[i])},${id(pedigree.dam[i])}`,
  );
  writeFileSync(path.join(folder, 'pedigree.csv'), `animal,sire,dam\n${pedigreeRows.join('\n')}\n`);
  const [sex, batch] = data.factors;
  const dataRows = Array.from(data.y, (y, r) =>
    [id(data.animal[r]), y, sex.levels[sex.level[r]], batch.levels[batch.level[r]]].join(','),
  );
  writeFileSync(path.join(folder, 'data.csv'), `animal,y,sex,batch\n${dataRows.join('\n')}\n`);
  const design = buildFixedDesign(data);
  const system = buildMme(data, design, input.ainv, false);
  const c = coefficientMatrix(system, simulated.sigmaE / simulated.sigmaA, 0);
  const rows = new Int32Array(c.colIdx.length);
  for (let i = 0; i < c.n; i++) rows.fill(i, c.rowPtr[i], c.rowPtr[i + 1]);
  const bin = (name: string, array: Int32Array | Float64Array) =>
    writeFileSync(
      path.join(folder, name),
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength),
    );
  bin('sizes.bin', Int32Array.of(c.n, c.colIdx.length, data.animalCount));
  bin('rows.bin', rows);
  bin('cols.bin', c.colIdx);
  bin('values.bin', c.values);
  bin('rhs.bin', system.rhs);
}

interface TimedRun {
  readonly seconds: number;
  readonly ok: boolean;
  readonly stderr: string;
}

/** A whole process timed; its standard output goes to `output` (a file, as R writes its own). */
function timed(command: string, args: readonly string[], output = '/dev/null'): TimedRun {
  const out = openSync(output, 'w');
  try {
    const start = performance.now();
    const run = spawnSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', out, 'pipe'],
      timeout: PROCESS_LIMIT_S * 1000,
    });
    return {
      seconds: (performance.now() - start) / 1000,
      ok: run.status === 0,
      stderr: run.stderr,
    };
  } finally {
    closeSync(out);
  }
}

/** Runs of each process; the best counts. BRIVANT_CHOLMOD_RUNS=1 measures once. */
const RUNS = Number(process.env.BRIVANT_CHOLMOD_RUNS ?? 3);

/** The fastest of RUNS runs, or the first that failed (a failure is not tried again). */
function bestOf(run: () => TimedRun): TimedRun {
  let best: TimedRun | undefined;
  for (let k = 0; k < RUNS; k++) {
    const next = run();
    if (!next.ok) return next;
    if (best === undefined || next.seconds < best.seconds) best = next;
  }
  return best!;
}

function engineRun(folder: string, simulated: SimulatedEvaluation): TimedRun {
  return timed(
    process.execPath,
    [
      shippedCli,
      'blup',
      ...['--pedigree', path.join(folder, 'pedigree.csv'), '--data', path.join(folder, 'data.csv')],
      ...['--id-column', 'animal', '--trait', 'y', '--fixed', 'sex,batch'],
      ...[
        '--sigma-a',
        String(simulated.sigmaA),
        '--sigma-e',
        String(simulated.sigmaE),
        '--pev',
        'none',
      ],
    ],
    path.join(folder, 'ebv_engine.json'),
  );
}

function rRun(folder: string) {
  const script = path.join(here, 'cholmod_solve.R');
  return timed('bash', ['-c', `ulimit -v ${R_MEMORY_KB} && exec Rscript "${script}" "${folder}"`]);
}

/**
 * Why R gave no answer: CHOLMOD's own error when it names one ("problem too large" is its
 * 32-bit limit on the factor's size, which deep pedigrees of 10⁶ animals pass), else R's error
 * line (memory it could not have under the limit), else the time it ran before it was stopped.
 */
function rFailure(run: { seconds: number; stderr: string }): string {
  const cholmod = /Cholmod error '([^']+)'/.exec(run.stderr)?.[1];
  if (cholmod) return `CHOLMOD: ${cholmod}`;
  const error = /^Error[^:]*: *(.+)$/m.exec(run.stderr)?.[1];
  if (error) return `R: ${error.slice(0, 40)} (${run.seconds.toFixed(0)} s)`;
  return `no terminó (${run.seconds.toFixed(0)} s)`;
}

/** Largest |engine − R| over the animals, in standard deviations of the breeding values. */
function disagreement(folder: string): number {
  const engineJson = readFileSync(path.join(folder, 'ebv_engine.json'), 'utf8');
  const bytes = readFileSync(path.join(folder, 'ebv_r.bin'));
  const r = new Float64Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 8);
  const animals = (JSON.parse(engineJson) as { animals: { ebv: number }[] }).animals;
  let mean = 0;
  for (const value of r) mean += value;
  mean /= r.length;
  let variance = 0;
  for (const value of r) variance += (value - mean) ** 2;
  const sd = Math.sqrt(variance / r.length);
  let largest = 0;
  animals.forEach((a, i) => (largest = Math.max(largest, Math.abs(a.ebv - r[i]))));
  return largest / sd;
}

function measure(shape: PedigreeShape, size: number): string[] {
  const folder = mkdtempSync(path.join(tmpdir(), `brivant-cholmod-${shape}-`));
  try {
    const simulated = simulateEvaluation(shape, size);
    writeInputs(folder, simulated);
    const engine = bestOf(() => engineRun(folder, simulated));
    const r = bestOf(() => rRun(folder));
    const cells = [
      shape,
      size.toLocaleString('en-US'),
      engine.ok ? engine.seconds.toFixed(1) : 'falló',
    ];
    if (!r.ok) return [...cells, rFailure(r), '—', '—'];
    const ratio = engine.ok ? (engine.seconds / r.seconds).toFixed(2) : '—';
    const agreement = engine.ok ? disagreement(folder).toExponential(1) : '—';
    return [...cells, r.seconds.toFixed(1), ratio, agreement];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (!rAvailable()) {
  console.log(
    '\nComparación con CHOLMOD omitida: no hay Rscript con el paquete Matrix en esta máquina.',
  );
} else {
  console.log(
    '\nBLUP (solo valores genéticos), proceso completo: CLI del motor frente a R/Matrix (CHOLMOD)',
  );
  const header = ['shape', 'animals', 'engine s', 'R s', 'engine/R', 'max |Δ| / SD'];
  const rows = SHAPES.flatMap((shape) => SIZES.map((size) => measure(shape, size)));
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const format = (cells: readonly string[]) =>
    cells.map((cell, c) => cell.padStart(widths[c])).join('  ');
  console.log(format(header));
  for (const row of rows) console.log(format(row));
  console.log('(target: engine/R ≤ 0.5 at 10⁵ and 10⁶; EBVs within 1e-4 SD)');
}
