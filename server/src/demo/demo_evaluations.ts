import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { JobSummary } from '../repositories/jobs_repository.ts';

/** The h² a breeder would assume for growth traits of farmed fish before estimating their own. */
export const DEMO_ASSUMED_H2 = 0.3;
const POLL_MS = 25;

/**
 * Runs one evaluation of a demo species through the service's own launch and workers, and waits
 * for it to end (the workers' time limit bounds the wait). A launch the service refuses, or a run
 * that fails, is logged: the demo then opens without that evaluation rather than not at all.
 */
export async function runDemoEvaluation(
  app: FastifyInstance,
  accountId: string,
  speciesId: string,
): Promise<JobSummary | null> {
  let jobId: string;
  try {
    ({ jobId } = await app.evaluations.launch(accountId, {
      speciesId,
      assumedH2: DEMO_ASSUMED_H2,
      programId: null,
    }));
  } catch (error) {
    app.log.warn({ err: error, speciesId }, 'No se pudo lanzar la evaluación de demostración');
    return null;
  }
  for (;;) {
    const job = app.evaluations.list(accountId, speciesId).find((listed) => listed.id === jobId);
    if (job === undefined) return null;
    if (job.status !== 'PENDING' && job.status !== 'RUNNING') {
      if (job.status !== 'COMPLETED') {
        app.log.warn({ jobId, error: job.error }, 'La evaluación de demostración no terminó');
      }
      return job;
    }
    await sleep(POLL_MS);
  }
}
