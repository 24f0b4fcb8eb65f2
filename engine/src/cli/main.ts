// The engine's command-line tool: `npm run --silent engine -- <comando> [opciones]`.
import { once } from 'node:events';
import { runCli } from './run.ts';

process.exitCode = await runCli(process.argv.slice(2), {
  // Into a pipe the writes are asynchronous: without waiting for the reader, a million animals'
  // answer would be queued whole in memory, for the garbage collector to carry until it is out.
  stdout: async (text) => {
    if (!process.stdout.write(text)) await once(process.stdout, 'drain');
  },
  stderr: (text) => process.stderr.write(text),
  baseDir: process.env.INIT_CWD ?? process.cwd(),
});
