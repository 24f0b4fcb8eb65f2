// The web client's figures: how big the build is that a browser downloads, and how long a cold
// start takes until the login screen accepts input. A fresh build goes to a scratch folder, so
// the figures are of the code as it stands and the browser flows' build is left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startSession } from '../e2e/harness.ts';
import { individualScreenTimes } from './individual_screens.ts';

const COLD_LOADS = 5;
const LOAD_LIMIT_MS = 60_000;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface SizeFigures {
  files: number;
  raw: number;
  gzip: number;
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const full = path.join(folder, entry);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

function sizeOf(files: string[]): SizeFigures {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function buildWeb(outputDir: string): void {
  const expo = path.join(appDir, '..', 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expo,
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status})`);
}

/**
 * One cold start: a new browser context (empty cache and storage) opens "/", the splash finds no
 * session and hands over to the login screen. The time is read inside the page, from the start
 * of the navigation to the first frame in which the e-mail field is shown and editable.
 */
async function coldLoads(buildDir: string): Promise<number[]> {
  const session = await startSession({ webDir: buildDir });
  try {
    const times: number[] = [];
    for (let run = 0; run < COLD_LOADS; run += 1) {
      const { page, errors } = await session.newPage();
      await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
      const ready = await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>('input[aria-label="Email"]');
          const shown = input !== null && input.getClientRects().length > 0;
          return shown && !input.disabled && !input.readOnly ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: LOAD_LIMIT_MS },
      );
      const elapsed = await ready.jsonValue();
      if (elapsed === false) throw new Error('The login screen never accepted input');
      times.push(elapsed);
      if (errors.length > 0) throw new Error(`The page failed to start: ${errors.join('; ')}`);
      await page.context().close();
    }
    return times;
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  const buildDir = mkdtempSync(path.join(tmpdir(), 'brivant-bench-web-'));
  try {
    const started = performance.now();
    buildWeb(buildDir);
    const buildSeconds = (performance.now() - started) / 1000;
    const all = filesBelow(buildDir);
    const scripts = all.filter((file) => file.endsWith('.js'));
    const total = sizeOf(all);
    const script = sizeOf(scripts);
    console.log(`web build (${buildSeconds.toFixed(0)} s to build)`);
    console.log(
      `  everything: ${total.files} files, ${kib(total.raw)} raw, ${kib(total.gzip)} gzip`,
    );
    console.log(
      `  JavaScript: ${script.files} files, ${kib(script.raw)} raw, ${kib(script.gzip)} gzip`,
    );

    const times = await coldLoads(buildDir);
    const shown = times.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `cold load to the login screen accepting input (${COLD_LOADS} loads, headless Chromium)`,
    );
    console.log(`  median ${median(times).toFixed(0)} ms (each: ${shown} ms)`);

    const individuals = await individualScreenTimes(buildDir);
    const each = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `individual screens on the demo account (${individuals.animals} animals, ` +
        `${individuals.listOpen.length} runs, headless Chromium, 412×915)`,
    );
    console.log(
      `  list open to the first page of 100 on show: median ${median(individuals.listOpen).toFixed(0)} ms (each: ${each(individuals.listOpen)} ms)`,
    );
    console.log(
      `  card tap to the detail with its genetics card filled: median ${median(individuals.detailOpen).toFixed(0)} ms (each: ${each(individuals.detailOpen)} ms)`,
    );
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
