// Service overhead benchmark: loads N individuals, starts the service as its own process, and
// measures over loopback a page of 100 individuals and the figures request; then runs the same
// queries straight on the database file in this process, so the cost of the service is a ratio.
//   npm run bench -w server [-- 10000 100000]
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { SeededRandom } from '../src/demo/random.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { loadDataset } from './load_dataset.ts';
import { figures, signIn, startService } from './service_process.ts';
import type { Figures } from './service_process.ts';
import { benchSizes } from './bench_sizes.ts';

const PAGE_REQUESTS = 2000;
const STATS_REQUESTS = 200;
const CONCURRENCY = 8;
const PAGE_LATENCY_REQUESTS = 1000;
const PAGE_SIZE = 100;

/** `count` GETs spread over `connections` parallel callers; each answer is read whole. */
async function overHttp(
  base: string,
  token: string,
  count: number,
  pathFor: (n: number) => string,
  connections: number,
): Promise<Figures> {
  const latencies: number[] = [];
  // Shared by all the callers. No await stands between reading and raising it, so two callers
  // can't take the same number.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next;
      next += 1;
      const started = performance.now();
      const response = await fetch(`${base}/api${pathFor(n)}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      // The clock stops after the body has arrived, so a latency includes the transfer and not
      // just the wait for the headers.
      await response.arrayBuffer();
      // One wrong status rejects the whole run; otherwise quick error answers would count as good
      // latencies.
      if (response.status !== 200) throw new Error(`${pathFor(n)} answered ${response.status}`);
      latencies.push(performance.now() - started);
    }
  };
  // Wall time covers all the callers together, so the rate is real throughput and can't be worked
  // out from single latencies.
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  return figures(latencies, performance.now() - started);
}

/**
 * Times synchronous work only: a promise returned by `work` would not be awaited, and its latency
 * would cover just the call.
 */
function direct(count: number, work: (n: number) => unknown): Figures {
  const latencies: number[] = [];
  const started = performance.now();
  for (let n = 0; n < count; n += 1) {
    const begin = performance.now();
    work(n);
    latencies.push(performance.now() - begin);
  }
  return figures(latencies, performance.now() - started);
}

const format = (value: number, digits = 2) => value.toFixed(digits).padStart(9);

/**
 * The two ratios are turned opposite ways so that above 1 means a slower service in both: a p50 of
 * 3 ms against 1.5 ms prints 2.0, and 500 req/s against 1000 also prints 2.0.
 */
function printRow(size: number, label: string, service: Figures, database: Figures): void {
  console.log(
    `${String(size).padStart(8)}  ${label.padEnd(12)}` +
      `${format(service.perSecond, 0)}${format(service.p50)}${format(service.p99)}   |` +
      `${format(database.perSecond, 0)}${format(database.p50)}${format(database.p99)}   |` +
      `${format(service.p50 / database.p50, 1)}${format(database.perSecond / service.perSecond, 1)}`,
  );
}

async function benchSize(size: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-bench-'));
  // Declared outside the try so that the clean-up can reach it; it is still undefined when loading
  // fails, hence the optional call there.
  let child: ChildProcess | undefined;
  try {
    const dataset = await loadDataset(dataDir, size);
    console.error(`  ${size} individuals loaded in ${dataset.seconds.toFixed(1)} s`);
    const service = await startService(dataDir);
    child = service.child;
    const token = await signIn(service.base);
    const pages = Math.ceil(size / PAGE_SIZE);
    // The page depends on `n` alone, through a new generator for each call, so the HTTP and direct
    // runs ask for the same sequence however the parallel callers interleave. With 10,000
    // individuals there are 100 pages, and the result stays within 1 to 100.
    const pageOf = (n: number) => 1 + new SeededRandom(n + 1).integer(0, pages - 1);
    const pagePath = (n: number) => `/individuals?page=${pageOf(n)}&pageSize=${PAGE_SIZE}`;
    // One warm-up pass so that both sides run with a warm page cache.
    await overHttp(service.base, token, 50, pagePath, CONCURRENCY);
    // Throughput with several callers at once; latency with one, so it holds no queueing.
    const pageThroughput = await overHttp(
      service.base,
      token,
      PAGE_REQUESTS,
      pagePath,
      CONCURRENCY,
    );
    const pageLatency = await overHttp(service.base, token, PAGE_LATENCY_REQUESTS, pagePath, 1);
    const statsPath = () => '/individuals/stats';
    const statsThroughput = await overHttp(
      service.base,
      token,
      STATS_REQUESTS,
      statsPath,
      CONCURRENCY,
    );
    const statsLatency = await overHttp(service.base, token, STATS_REQUESTS, statsPath, 1);
    // The percentiles come from the single caller and the rate from the parallel run. The rate
    // must follow the spread, or the single caller's own rate would win.
    const httpPages = { ...pageLatency, perSecond: pageThroughput.perSecond };
    const httpStats = { ...statsLatency, perSecond: statsThroughput.perSecond };

    const db = openDatabase(dataDir);
    const repos = createRepositories(db);
    // Both queries fall inside one timed call; the count's result is dropped because only its cost
    // matters. The offset turns the page number, which starts at 1, into rows to skip: page 3
    // skips 200.
    const directPages = direct(PAGE_REQUESTS, (n) => {
      repos.individuals.count(dataset.userId, {});
      return repos.individuals.list(
        dataset.userId,
        {},
        {
          limit: PAGE_SIZE,
          offset: (pageOf(n) - 1) * PAGE_SIZE,
        },
      );
    });
    // 200 samples put the p99 at index 198 of the sorted list, the second slowest call.
    const directStats = direct(STATS_REQUESTS, () =>
      repos.individualStats.stats(dataset.userId, []),
    );
    db.close();
    printRow(size, 'page of 100', httpPages, directPages);
    printRow(size, 'stats', httpStats, directStats);
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chosen = benchSizes([10_000, 100_000]);
  console.log(
    `service over loopback (req/s with ${CONCURRENCY} parallel callers, latency with one) vs the same query straight on SQLite\n` +
      `                        service                      |  database                    |  service / database\n` +
      `    size  request        req/s   p50 ms   p99 ms   |    req/s   p50 ms   p99 ms   |  p50 x  req/s x`,
  );
  // Sizes run one after another, so that one size's load and service don't compete with the next
  // for the machine.
  for (const size of chosen) await benchSize(size);
}

await main();
