import type { FastifyInstance } from 'fastify';
import { growthReference } from '../../services/growth_reference.ts';

type IdParams = { Params: { id: string } };

/** The growth curve of an individual with the means of its family and generation. */
export function registerGrowthRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get<IdParams>('/individuals/:id/growth', (request) =>
    growthReference(repos, request.accountId, request.params.id),
  );
}
