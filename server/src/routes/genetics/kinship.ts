import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http/errors.ts';
import { parseInput } from '../../http/validation.ts';
import { KinshipRepository } from '../../repositories/kinship_repository.ts';
import type { PedigreeMember } from '../../repositories/kinship_repository.ts';
import { individualInbreeding } from '../../services/individual_inbreeding.ts';
import { ancestorsOf, descendantsOf, siblingsOf } from '../../services/kin_lists.ts';
import { predictMatingOf } from '../../services/mating_prediction.ts';
import { populationInbreeding } from '../../services/population_inbreeding.ts';
import { matingPredictionBody, relationshipMatrixQuery } from './kinship_schemas.ts';

type IdParams = { Params: { id: string } };

/** Kinship computed by the engine: relatives, inbreeding, the population's and a mating's. */
export function registerKinshipRoutes(app: FastifyInstance): void {
  const kinship = new KinshipRepository(app.db);
  const { repos } = app;

  const individualOf = (accountId: string, id: string): PedigreeMember => {
    const individual = kinship.member(accountId, id);
    if (!individual) throw notFound('El individuo no existe.');
    return individual;
  };

  app.get<IdParams>('/genetics/individuals/:id/inbreeding', (request) =>
    individualInbreeding(
      kinship,
      request.accountId,
      individualOf(request.accountId, request.params.id),
    ),
  );

  app.get<IdParams>('/genetics/individuals/:id/ancestors', (request) =>
    ancestorsOf(kinship, request.accountId, individualOf(request.accountId, request.params.id).id),
  );

  app.get<IdParams>('/genetics/individuals/:id/descendants', (request) =>
    descendantsOf(
      kinship,
      request.accountId,
      individualOf(request.accountId, request.params.id).id,
    ),
  );

  app.get<IdParams>('/genetics/individuals/:id/siblings', (request) =>
    siblingsOf(kinship, request.accountId, individualOf(request.accountId, request.params.id).id),
  );

  app.get('/genetics/relationship-matrix', (request) => {
    const { speciesId } = parseInput(relationshipMatrixQuery, request.query, 'La consulta');
    if (speciesId !== undefined && !repos.species.find(request.accountId, speciesId)) {
      throw notFound('La especie no existe.');
    }
    return populationInbreeding(kinship.population(request.accountId, speciesId));
  });

  app.post('/genetics/mating-prediction', (request) => {
    const body = parseInput(matingPredictionBody, request.body);
    return predictMatingOf(kinship, request.accountId, body.fatherId, body.motherId);
  });
}
