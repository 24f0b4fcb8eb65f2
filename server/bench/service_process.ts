// What the service benchmarks share: the service started as its own process on a free loopback
// port, the bench account's sign-in, and latency figures.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_EMAIL, BENCH_PASSWORD } from './load_dataset.ts';

const SERVER_ENTRY = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'server.ts',
);
const START_TIMEOUT_MS = 60_000;

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

export function percentile(sorted: number[], share: number): number {
  // Takes an actual sample without interpolating: 200 values and a share of 0.5 read index 100.
  // The cap keeps a share of 1 on the last value, and an empty list gives NaN. The input must be
  // sorted in ascending order.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

export function figures(latencies: number[], wallMs: number): Figures {
  // Sorts a copy, leaving the caller's order alone; the comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    perSecond: (latencies.length / wallMs) * 1000,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

/** Starts the service on a free loopback port and waits for its address line. */
export function startService(
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // piped output. `settings` is spread last so that a caller can override any value above it.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    env: {
      ...process.env,
      PORT: '0',
      BRIVANT_HOST: '127.0.0.1',
      BRIVANT_DATA_DIR: dataDir,
      BRIVANT_DEMO: '0',
      BRIVANT_LOG_LEVEL: 'warn',
      BRIVANT_WEB_DIR: path.join(dataDir, 'no-web'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the service did not start in time')),
      START_TIMEOUT_MS,
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the text is gathered and searched again each
      // time. The pattern demands the slash after the port, so a half-received port can't match;
      // the slash stays out of `base`, to which callers add `/api`.
      output += chunk.toString('utf8');
      const match = /Brivant está en (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    // Reports an early end at once instead of waiting for the timeout. After a successful start
    // the promise is already settled, so a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with code ${String(code)}`));
    });
  });
}

export async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: BENCH_EMAIL, password: BENCH_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  // Success is judged by the token in the body; the status only goes into the message.
  if (!body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}
