// Evaluation jobs benchmark: for N individuals (two species, so about N/2 per evaluation) it
// times the launch (dataset gathering and quality report, on the request thread), the run in the
// worker (REML + BLUP + PEV) and the whole wait, and the worst event-loop delay seen while the
// worker computes, which is what other requests of the service wait at most.
//   node --import tsx bench/evaluations.ts [2000 6000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { benchSizes } from './bench_sizes.ts';
import { BENCH_EMAIL, BENCH_PASSWORD, loadDataset } from './load_dataset.ts';

interface JobAnswer {
  status: string;
  error: string | null;
  result: {
    executionDurationMs: number;
    iterations: number;
    heritabilitySource: string;
    pevMethod: string;
    topEBVs: unknown[];
  } | null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function benchSize(size: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-bench-jobs-'));
  try {
    const dataset = await loadDataset(dataDir, size);
    const app = await buildApp({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: path.join(dataDir, 'no-web'),
      jobs: { timeoutMs: 60 * 60 * 1000, maxWorkers: 2 },
    });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: BENCH_EMAIL, password: BENCH_PASSWORD },
      });
      const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
      const started = performance.now();
      const launched = await app.inject({
        method: 'POST',
        url: '/api/genetics/jobs',
        headers,
        payload: { speciesId: dataset.speciesIds[0], assumedH2: 0.3 },
      });
      const launchMs = performance.now() - started;
      const { jobId, animalCount } = launched.json<{ jobId: string; animalCount: number }>();
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      let job: JobAnswer;
      for (;;) {
        await pause(20);
        job = (
          await app.inject({ method: 'GET', url: `/api/genetics/jobs/${jobId}`, headers })
        ).json<JobAnswer>();
        if (job.status !== 'PENDING' && job.status !== 'RUNNING') break;
      }
      delay.disable();
      const wallMs = performance.now() - started;
      const result = job.result;
      console.log(
        `${String(size).padStart(8)} ${String(animalCount).padStart(8)}` +
          `${launchMs.toFixed(0).padStart(10)}${String(result?.executionDurationMs ?? '—').padStart(10)}` +
          `${wallMs.toFixed(0).padStart(10)}${(delay.max / 1e6).toFixed(1).padStart(12)}` +
          `  ${job.status} ${result ? `${result.heritabilitySource}, ${result.iterations} REML it., PEV ${result.pevMethod}` : String(job.error)}`,
      );
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    'evaluation of one species (times in ms; loop delay = worst wait of other requests meanwhile)\n' +
      '   loaded  animals    launch       run     total  loop delay  outcome',
  );
  for (const size of benchSizes([2_000, 6_000])) await benchSize(size);
}

await main();
