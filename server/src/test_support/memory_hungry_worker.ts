import type { RunTask } from '../jobs/evaluation_tasks.ts';
import { serveTasks } from '../workers/worker_host.ts';

/**
 * Stands in for the evaluation worker: a run whose assumed h² is above 0.5 keeps taking memory
 * until its worker is stopped; any other run answers at once with its h².
 */
serveTasks<RunTask, string, never>((task) => {
  const kept: object[][] = [];
  while (task.assumedH2 > 0.5) kept.push(Array.from({ length: 10_000 }, (_, k) => ({ k })));
  return JSON.stringify({ h2: task.assumedH2 });
});
