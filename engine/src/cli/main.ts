// The engine's command-line tool: `npm run --silent engine -- <comando> [opciones]`.
import { once } from 'node:events';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { HELPER_TASKS } from './helper_tasks.ts';
import { runCli } from './run.ts';
import { HELPER_THREAD_MARK, serveTasks } from './threads.ts';

// The tool is its own helper thread (one bundled file): started as one, it serves tasks.
if (!isMainThread && workerData === HELPER_THREAD_MARK && parentPort !== null) {
  serveTasks(parentPort, HELPER_TASKS);
} else {
  process.exitCode = await runCli(process.argv.slice(2), {
    // Into a pipe the writes are asynchronous: without waiting for the reader, a million animals'
    // answer would be queued whole in memory, for the garbage collector to carry until it is out.
    stdout: async (piece) => {
      if (!process.stdout.write(piece)) await once(process.stdout, 'drain');
    },
    stderr: (text) => process.stderr.write(text),
    baseDir: process.env.INIT_CWD ?? process.cwd(),
  });
}
