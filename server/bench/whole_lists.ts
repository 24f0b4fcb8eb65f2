// Light requests while whole lists run: loads N individuals, starts the service as its own
// process, times a light request (the profile, GET /auth/me) alone and then while 20 callers in
// another process keep asking for the whole list of individuals (GET /individuals without a
// page), in turns so that a change of the machine's load hits both; prints the p50 and p99 of
// both and their ratios, the lists' MB/s and refusals (the per-account limit), the time of one
// whole list alone and the service's peak memory. Once with the default limit of whole lists per
// account, once with the limit at 20 so that all 20 run.
//   npm run bench -w server [-- 30000]
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_WHOLE_LISTS_PER_ACCOUNT } from '../src/config.ts';
import { benchSizes } from './bench_sizes.ts';
import { loadDataset } from './load_dataset.ts';
import { figures, signIn, startService } from './service_process.ts';

const LIST_CLIENTS = 20;
const MB = 1024 * 1024;
const LIGHT_REQUESTS = 1000;
const ROUNDS = 3;
const RAMP_MS = 1500;
const LOAD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'list_clients.ts');

interface LoadSummary {
  answered: number;
  refused: number;
  p50: number;
  bytes: number;
  seconds: number;
}

/** `count` profile requests one after another, each answer read whole; their latencies. */
async function lightRequests(base: string, token: string, count: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const begin = performance.now();
    const response = await fetch(`${base}/api/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`/auth/me answered ${response.status}`);
    latencies.push(performance.now() - begin);
  }
  return latencies;
}

/** How long one whole list takes with nothing else running, in ms. */
async function wholeListAlone(base: string, token: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/api/individuals`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await response.arrayBuffer();
  return performance.now() - started;
}

function startLoad(base: string, token: string): { stop: () => Promise<LoadSummary> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', LOAD_SCRIPT, base, token, String(LIST_CLIENTS)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  const ended = new Promise<LoadSummary>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as LoadSummary);
      else reject(new Error(`the list callers ended with code ${String(code)}`));
    });
  });
  return {
    stop: () => {
      child.stdin.end();
      return ended;
    },
  };
}

/** The most memory the process has held, from the kernel's record of it. */
function peakMemoryMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${String(child.pid)}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

const cell = (value: number, digits = 1) => value.toFixed(digits).padStart(8);

async function benchLimit(dataDir: string, size: number, limit: number): Promise<void> {
  const service = await startService(dataDir, {
    BRIVANT_WHOLE_LISTS_PER_ACCOUNT: String(limit),
  });
  try {
    const token = await signIn(service.base);
    await lightRequests(service.base, token, 50);
    const alone: number[] = [];
    const withLists: number[] = [];
    const oneList = await wholeListAlone(service.base, token);
    const lists = { refused: 0, bytes: 0, seconds: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(...(await lightRequests(service.base, token, LIGHT_REQUESTS)));
      const load = startLoad(service.base, token);
      await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
      withLists.push(...(await lightRequests(service.base, token, LIGHT_REQUESTS)));
      const summary = await load.stop();
      lists.refused += summary.refused;
      lists.bytes += summary.bytes;
      lists.seconds += summary.seconds;
    }
    const [quiet, during] = [figures(alone, 1), figures(withLists, 1)];
    console.log(
      `${String(size).padStart(8)}${String(limit).padStart(7)}` +
        `${cell(quiet.p50, 2)}${cell(quiet.p99, 2)}${cell(during.p50, 2)}${cell(during.p99, 2)}` +
        `${cell(during.p50 / quiet.p50, 2)}${cell(during.p99 / quiet.p99, 2)}` +
        `${cell(lists.bytes / MB / lists.seconds, 1)}${String(lists.refused).padStart(8)}` +
        `${cell(oneList, 0)}${cell(peakMemoryMb(service.child), 0)}`,
    );
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  console.log(
    `light request (GET /auth/me, ${ROUNDS} x ${LIGHT_REQUESTS} in a row) alone and while ${LIST_CLIENTS} callers keep asking for the whole list of individuals\n` +
      `                    alone ms          with lists ms     with / alone       lists            service\n` +
      `    size  limit     p50     p99     p50     p99   p50 x   p99 x    MB/s refused one alone ms  peak MB`,
  );
  for (const size of benchSizes([30_000])) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-bench-lists-'));
    try {
      const dataset = await loadDataset(dataDir, size);
      console.error(`  ${size} individuals loaded in ${dataset.seconds.toFixed(1)} s`);
      for (const limit of [DEFAULT_WHOLE_LISTS_PER_ACCOUNT, LIST_CLIENTS]) {
        await benchLimit(dataDir, size, limit);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await main();
