// Runs the command-line tool in its own process, as a person or another program would, for the
// tests of its commands.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../build_cli.ts';

export interface EngineRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export const ENGINE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** A file of the tool's test fixtures. */
export const cliFixture = (name: string): string =>
  path.join(ENGINE_DIR, 'src', 'cli', 'fixtures', name);

let bundle: string | undefined;

/**
 * The tool as it is shipped, bundled once per test process into a file of its own (test files
 * run side by side and must not read a bundle another is still writing).
 */
export function shippedCli(): string {
  if (bundle === undefined) {
    const built = buildCli(path.join(tmpdir(), `brivant-engine-test-${process.pid}.mjs`));
    process.on('exit', () => rmSync(built, { force: true }));
    bundle = built;
  }
  return bundle;
}

export function runEngine(...args: string[]): Promise<EngineRun> {
  return runEngineWith({}, ...args);
}

/** `runEngine` with these environment settings on top of the test's own. */
export function runEngineWith(env: NodeJS.ProcessEnv, ...args: string[]): Promise<EngineRun> {
  const cli = shippedCli();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: ENGINE_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Decoded whole at the end: a chunk may end inside a character of several bytes.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code: code ?? -1,
        stdout: Buffer.concat(stdout).toString(),
        stderr: Buffer.concat(stderr).toString(),
      }),
    );
  });
}
