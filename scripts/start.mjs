// `npm start`: builds the web client when its sources changed since the last build, then runs
// the service in the foreground (it serves the client at / and the API at /api).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');

function newestChange(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    info.mtimeMs,
  );
}

function webBuildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['index.ts', 'src', 'assets', 'public', 'app.json', 'package.json'].map((name) =>
    path.join(app, name),
  );
  const newestSource = Math.max(
    ...sources.filter((source) => existsSync(source)).map(newestChange),
  );
  return newestSource > statSync(builtIndex).mtimeMs;
}

if (webBuildIsStale()) {
  console.log('Construyendo el cliente web…');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: app, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('No se pudo construir el cliente web.');
    process.exit(1);
  }
}

// The service itself, started straight from node so that its pid is the server's.
const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
