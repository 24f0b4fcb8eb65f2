// Runs the command-line tool in its own process, as a person or another program would, for the
// tests of its commands.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface EngineRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export const ENGINE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** A file of the tool's test fixtures. */
export const cliFixture = (name: string): string =>
  path.join(ENGINE_DIR, 'src', 'cli', 'fixtures', name);

export function runEngine(...args: string[]): Promise<EngineRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: ENGINE_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}
