// Runs node's test runner over the given test files and every *.test.ts (and *.test.mjs) below
// the given folders (Node 20's --test does not expand glob patterns itself). Extra arguments
// after `--` go to node unchanged.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const separator = process.argv.indexOf('--');
const folders = separator === -1 ? process.argv.slice(2) : process.argv.slice(2, separator);
const extra = separator === -1 ? [] : process.argv.slice(separator + 1);

function findTests(folder) {
  const found = [];
  for (const entry of readdirSync(folder)) {
    const full = path.join(folder, entry);
    if (entry === 'node_modules') continue;
    if (statSync(full).isDirectory()) found.push(...findTests(full));
    else if (entry.endsWith('.test.ts') || entry.endsWith('.test.mjs')) found.push(full);
  }
  return found;
}

const files = folders
  .filter((folder) => existsSync(folder))
  .flatMap((folder) => (statSync(folder).isFile() ? [folder] : findTests(folder)))
  .sort();
if (files.length === 0) {
  console.log('ℹ tests 0\nℹ pass 0\nℹ fail 0\nℹ skipped 0');
  process.exit(0);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...extra, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
