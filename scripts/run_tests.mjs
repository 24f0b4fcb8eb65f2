// The root test command: every workspace's tests, then the browser flows against a fresh web
// build, and one closing line with the totals over all of them. Exits non-zero on any failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'brivant-tests-'));
const jestReport = path.join(scratch, 'jest.json');

/** Runs a command with its output streamed through, and hands back the exit code and the text. */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      text += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

/** Counts from node's spec reporter ("ℹ pass 12"); the last summary wins. */
function nodeCounts(text) {
  const last = (label) => {
    const all = [...text.matchAll(new RegExp(`^ℹ ${label} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : null;
  };
  const passed = last('pass');
  if (passed === null) return null;
  return {
    passed,
    failed: (last('fail') ?? 0) + (last('cancelled') ?? 0),
    skipped: (last('skipped') ?? 0) + (last('todo') ?? 0),
  };
}

function jestCounts() {
  if (!existsSync(jestReport)) return null;
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  return {
    passed: report.numPassedTests,
    // A test file that could not even load counts as one failure of its own.
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

const steps = [
  {
    name: 'repository',
    cwd: '.',
    args: ['run', '--silent', 'test:repository'],
    counts: nodeCounts,
  },
  { name: 'engine', cwd: 'engine', args: ['run', '--silent', 'test'], counts: nodeCounts },
  { name: 'server', cwd: 'server', args: ['run', '--silent', 'test'], counts: nodeCounts },
  {
    name: 'app',
    cwd: 'app',
    args: [
      'run',
      '--silent',
      'test',
      '--',
      '--ci',
      '--passWithNoTests',
      '--json',
      `--outputFile=${jestReport}`,
    ],
    counts: jestCounts,
  },
  {
    name: 'web build',
    cwd: 'app',
    args: ['run', '--silent', 'build:web'],
    counts: () => ({ passed: 0, failed: 0, skipped: 0 }),
  },
  {
    name: 'browser flows',
    cwd: 'app',
    args: ['run', '--silent', 'test:browser'],
    counts: nodeCounts,
  },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
const broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, text } = await run('npm', step.args, path.join(root, step.cwd));
  const counts = step.counts(text) ?? { passed: 0, failed: 0, skipped: 0 };
  // A step that failed without reporting a failing test (a crash, a build error) still fails.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  if (code !== 0) broken.push(step.name);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
}
rmSync(scratch, { recursive: true, force: true });

if (broken.length) console.log(`\nFallaron: ${broken.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
