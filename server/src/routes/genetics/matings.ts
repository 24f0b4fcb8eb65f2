import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import type { MatingAnswer } from '../../services/mating_prediction.ts';
import { listMatings, recordMating } from '../../services/matings.ts';
import { matingsQuery, recordMatingBody } from './matings_schemas.ts';

/** Matings recorded at the spawning bench, one family of its pair each. */
export function registerMatingRoutes(app: FastifyInstance): void {
  const { repos } = app;
  const pool = app.workerPools.kinship;

  app.post('/genetics/matings', async (request, reply) => {
    const body = parseInput(recordMatingBody, request.body);
    const { created, mating } = await recordMating(
      repos,
      request.accountId,
      body,
      async (fatherId, motherId) =>
        JSON.parse(
          await pool.ask({
            kind: 'matingPrediction',
            userId: request.accountId,
            fatherId,
            motherId,
          }),
        ) as MatingAnswer,
    );
    return reply.code(created ? 201 : 200).send(mating);
  });

  app.get('/genetics/matings', (request) => {
    const filter = parseInput(matingsQuery, request.query, 'La consulta');
    return listMatings(repos, request.accountId, filter);
  });
}
