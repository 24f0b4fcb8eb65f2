/*
 * Exposes the evaluation service over HTTP, always on behalf of `request.accountId`. Launching and
 * listing parse their input first and let Fastify serialise the answer, while reading and
 * cancelling one job share `sendJob`, which sends ready-made JSON text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import { createJobBody, jobsQuery } from './jobs_schemas.ts';

type JobParams = { Params: { id: string } };

/** Genetic evaluation jobs: launch, list, read and cancel. */
export function registerJobRoutes(app: FastifyInstance): void {
  // Taken at registration, so `app.evaluations` must already exist by then.
  const { evaluations } = app;

  app.post('/genetics/jobs', async (request, reply) => {
    const body = parseInput(createJobBody, request.body);
    return reply.code(201).send(await evaluations.launch(request.accountId, body));
  });

  app.get('/genetics/jobs', (request) => {
    const query = parseInput(jobsQuery, request.query, 'La consulta');
    // `?speciesId=` and a missing parameter both reach the service as `undefined`, which stands
    // for no filter.
    return evaluations.list(request.accountId, query.speciesId || undefined);
  });

  // A job is answered as the JSON text the service composed (see `getJson`).
  const sendJob = (reply: FastifyReply, json: string) =>
    reply.type('application/json; charset=utf-8').send(json);

  app.get<JobParams>('/genetics/jobs/:id', (request, reply) =>
    sendJob(reply, evaluations.getJson(request.accountId, request.params.id)),
  );

  app.post<JobParams>('/genetics/jobs/:id/cancel', (request, reply) =>
    sendJob(reply, evaluations.cancel(request.accountId, request.params.id)),
  );
}
