/*
 * Maps the species and phenotype trait endpoints onto the catalogue services. Handlers that take a
 * body parse it against its schema first, so a service receives only checked input. The account id
 * of the request goes into every call, next to any ids from the path, which keeps the work within
 * that account.
 */
import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import {
  addDefinition,
  createSpecies,
  deleteSpecies,
  deleteDefinition,
  speciesDefinitions,
  updateSpecies,
} from '../../services/species_catalogue.ts';
import { createDefinitionBody, createSpeciesBody, updateSpeciesBody } from './schemas.ts';

type SpeciesParams = { Params: { id: string } };
type DefinitionParams = { Params: { id: string; defId: string } };

/** Species of the account and the phenotype traits defined for each. */
export function registerSpeciesRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/species', (request) => repos.species.list(request.accountId));

  app.post('/species', (request, reply) => {
    const body = parseInput(createSpeciesBody, request.body);
    return reply.code(201).send(createSpecies(repos, request.accountId, body));
  });

  app.patch<SpeciesParams>('/species/:id', (request) => {
    // An edit sent without a body counts as an empty one instead of failing validation.
    const body = parseInput(updateSpeciesBody, request.body ?? {});
    return updateSpecies(repos, request.accountId, request.params.id, body);
  });

  app.delete<SpeciesParams>('/species/:id', (request, reply) => {
    // An error thrown by the service leaves the handler before the 204 is set; the same holds for
    // deleting a trait.
    deleteSpecies(repos, request.accountId, request.params.id);
    return reply.code(204).send();
  });

  app.get<SpeciesParams>('/species/:id/phenotypes', (request) =>
    speciesDefinitions(repos, request.accountId, request.params.id),
  );

  app.post<SpeciesParams>('/species/:id/phenotypes', (request, reply) => {
    const body = parseInput(createDefinitionBody, request.body);
    return reply.code(201).send(addDefinition(repos, request.accountId, request.params.id, body));
  });

  app.delete<DefinitionParams>('/species/:id/phenotypes/:defId', (request, reply) => {
    deleteDefinition(repos, request.accountId, request.params.id, request.params.defId);
    return reply.code(204).send();
  });
}
