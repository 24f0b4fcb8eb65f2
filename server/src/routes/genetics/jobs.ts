import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import { createJobBody, jobsQuery } from './jobs_schemas.ts';

type JobParams = { Params: { id: string } };

/** Genetic evaluation jobs: launch, list, read and cancel. */
export function registerJobRoutes(app: FastifyInstance): void {
  const { evaluations } = app;

  app.post('/genetics/jobs', async (request, reply) => {
    const body = parseInput(createJobBody, request.body);
    return reply.code(201).send(await evaluations.launch(request.accountId, body));
  });

  app.get('/genetics/jobs', (request) => {
    const query = parseInput(jobsQuery, request.query, 'La consulta');
    return evaluations.list(request.accountId, query.speciesId || undefined);
  });

  app.get<JobParams>('/genetics/jobs/:id', (request) =>
    evaluations.get(request.accountId, request.params.id),
  );

  app.post<JobParams>('/genetics/jobs/:id/cancel', (request) =>
    evaluations.cancel(request.accountId, request.params.id),
  );
}
