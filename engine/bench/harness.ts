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
  /** Runs the timed steps through `time`, in order. */
  readonly measure: (input: Setup, time: Timer) => void;
}

interface CaseResult {
  readonly size: number;
  readonly steps: readonly { name: string; ms: number }[];
  /** Resident memory once the input is built, and the process's peak, in bytes. */
  readonly baselineRss: number;
  readonly peakRss: number;
  readonly heapUsed: number;
  readonly arrayBuffers: number;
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
  definition.measure(input, time);
  const memory = process.memoryUsage();
  const result: CaseResult = {
    size,
    steps,
    baselineRss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    heapUsed: memory.heapUsed,
    arrayBuffers: memory.arrayBuffers,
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
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function printTable(results: readonly CaseResult[]): void {
  const stepNames = results[0]?.steps.map((s) => s.name) ?? [];
  const header = [
    'size',
    ...stepNames.map((s) => `${s} ms`),
    'total ms',
    'growth',
    'peak RSS MB',
    'added RSS MB',
    'heap MB',
    'buffers MB',
    'mem growth',
  ];
  const rows = results.map((r, k) => {
    const total = r.steps.reduce((sum, s) => sum + s.ms, 0);
    const added = r.peakRss - r.baselineRss;
    const previous = results[k - 1];
    const previousTotal = previous?.steps.reduce((sum, s) => sum + s.ms, 0);
    const growth = (now: number, before: number | undefined) =>
      before === undefined || previous === undefined
        ? '—'
        : `×${(now / before).toFixed(1)} for ×${(r.size / previous.size).toFixed(0)}`;
    return [
      r.size.toLocaleString('en-US'),
      ...r.steps.map((s) => s.ms.toFixed(0)),
      total.toFixed(0),
      growth(total, previousTotal),
      mb(r.peakRss),
      mb(added),
      mb(r.heapUsed),
      mb(r.arrayBuffers),
      growth(r.peakRss, previous?.peakRss),
    ];
  });
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const format = (cells: readonly string[]) =>
    cells.map((cell, c) => cell.padStart(widths[c])).join('  ');
  console.log(format(header));
  for (const row of rows) console.log(format(row));
}
