// Benchmark harness: each size runs in a fresh process, so that its peak memory is its own, and
// the parent prints one table with the time and memory of every step and how they grow.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Times one named step and hands back its result. */
export type Timer = <T>(step: string, run: () => T) => T;

export interface BenchDefinition<Setup> {
  readonly title: string;
  readonly sizes: readonly number[];
  /** Builds the input of one size; not timed. */
  readonly setup: (size: number) => Setup;
  /** Runs the timed steps through `time`, in order; may hand back figures to print beside them. */
  readonly measure: (input: Setup, time: Timer) => void | Readonly<Record<string, string | number>>;
  /** Steps whose summed time is the figure the target is about, printed on its own line. */
  readonly headline?: readonly string[];
}

interface CaseResult {
  readonly size: number;
  readonly steps: readonly { name: string; ms: number }[];
  /** Resident memory once the input is built, and the process's peak, in bytes. */
  readonly baselineRss: number;
  readonly peakRss: number;
  readonly heapUsed: number;
  readonly arrayBuffers: number;
  readonly figures?: Readonly<Record<string, string | number>>;
}

const SIZE_VARIABLE = 'BRIVANT_BENCH_SIZE';
const RESULT_MARK = 'BENCH_RESULT ';
const CASE_TIME_LIMIT_MS = 10 * 60 * 1000;

/** Call at the top level of a `*.bench.ts` file with `import.meta.url`. */
export function runBench<Setup>(fileUrl: string, definition: BenchDefinition<Setup>): void {
  const size = process.env[SIZE_VARIABLE];
  if (size !== undefined) runCase(definition, Number(size));
  else runAllSizes(fileURLToPath(fileUrl), definition);
}

function runCase<Setup>(definition: BenchDefinition<Setup>, size: number): void {
  const input = definition.setup(size);
  const baselineRss = process.memoryUsage().rss;
  const steps: { name: string; ms: number }[] = [];
  const time: Timer = (name, run) => {
    const start = performance.now();
    const result = run();
    steps.push({ name, ms: performance.now() - start });
    return result;
  };
  const figures = definition.measure(input, time) ?? undefined;
  const memory = process.memoryUsage();
  const result: CaseResult = {
    size,
    steps,
    baselineRss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    heapUsed: memory.heapUsed,
    arrayBuffers: memory.arrayBuffers,
    figures,
  };
  process.stdout.write(RESULT_MARK + JSON.stringify(result) + '\n');
}

function runAllSizes<Setup>(file: string, definition: BenchDefinition<Setup>): void {
  console.log(`\n${definition.title}`);
  const results: CaseResult[] = [];
  for (const size of definition.sizes) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', file], {
      env: { ...process.env, [SIZE_VARIABLE]: String(size) },
      encoding: 'utf8',
      timeout: CASE_TIME_LIMIT_MS,
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = child.stdout.split('\n').find((l) => l.startsWith(RESULT_MARK));
    if (child.status !== 0 || line === undefined) {
      process.stderr.write(child.stderr);
      throw new Error(`El caso de ${size} animales falló (código ${child.status}).`);
    }
    results.push(JSON.parse(line.slice(RESULT_MARK.length)) as CaseResult);
  }
  printTable(results);
  if (definition.headline) printHeadline(results, definition.headline);
}

function printHeadline(results: readonly CaseResult[], steps: readonly string[]): void {
  const sum = (r: CaseResult) =>
    r.steps.filter((s) => steps.includes(s.name)).reduce((total, s) => total + s.ms, 0);
  const figures = results.map((r, k) => {
    const growth = k === 0 ? '' : ` (×${(sum(r) / sum(results[k - 1])).toFixed(1)})`;
    return `${r.size.toLocaleString('en-US')}: ${sum(r).toFixed(0)} ms${growth}`;
  });
  console.log(`${steps.join(' + ')} — ${figures.join(', ')}`);
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

/**
 * One row per size. Each figure is followed by its growth over the previous size, e.g.
 * "366 ×3.2": with sizes ten times apart, ×10 is linear growth.
 */
function printTable(results: readonly CaseResult[]): void {
  const stepNames = results[0]?.steps.map((s) => s.name) ?? [];
  const figureNames = Object.keys(results[0]?.figures ?? {});
  const header = [
    'size',
    ...stepNames.map((s) => `${s} ms`),
    'total ms',
    'peak RSS MB',
    'added RSS MB',
    'heap MB',
    'buffers MB',
    ...figureNames,
  ];
  const total = (r: CaseResult) => r.steps.reduce((sum, s) => sum + s.ms, 0);
  const rows = results.map((r, k) => {
    const previous = results[k - 1];
    const cell = (text: string, now: number, before: number | undefined) =>
      before === undefined || before <= 0 ? text : `${text} ×${(now / before).toFixed(1)}`;
    const added = (c: CaseResult) => c.peakRss - c.baselineRss;
    return [
      r.size.toLocaleString('en-US'),
      ...r.steps.map((s, j) => cell(s.ms.toFixed(0), s.ms, previous?.steps[j]?.ms)),
      cell(total(r).toFixed(0), total(r), previous && total(previous)),
      cell(mb(r.peakRss), r.peakRss, previous?.peakRss),
      cell(mb(added(r)), added(r), previous && added(previous)),
      cell(mb(r.heapUsed), r.heapUsed, previous?.heapUsed),
      cell(mb(r.arrayBuffers), r.arrayBuffers, previous?.arrayBuffers),
      ...figureNames.map((name) => String(r.figures?.[name] ?? '—')),
    ];
  });
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const format = (cells: readonly string[]) =>
    cells.map((cell, c) => cell.padStart(widths[c])).join('  ');
  console.log(format(header));
  for (const row of rows) console.log(format(row));
  if (results.length > 1) {
    const factor = results[1].size / results[0].size;
    console.log(
      `(×r: growth from the previous size, ${factor} times smaller; ×${factor} = linear)`,
    );
  }
}
