// The engine's command-line tool: `npm run --silent engine -- <comando> [opciones]`.
import { runCli } from './run.ts';

process.exitCode = await runCli(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  baseDir: process.env.INIT_CWD ?? process.cwd(),
});
