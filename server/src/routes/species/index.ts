import type { FastifyInstance } from 'fastify';
import { violatesIndex } from '../../db/constraints.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { parseInput } from '../../http/validation.ts';
import type { SpeciesFields } from '../../repositories/species_repository.ts';
import { createDefinitionBody, createSpeciesBody, updateSpeciesBody } from './schemas.ts';

type SpeciesParams = { Params: { id: string } };
type DefinitionParams = { Params: { id: string; defId: string } };

const SPECIES_MISSING = 'La especie no existe.';

function duplicateName<T>(work: () => T, message: string, index: string): T {
  try {
    return work();
  } catch (error) {
    if (violatesIndex(error, index)) throw conflict(message);
    throw error;
  }
}

/** Species of the account and the phenotype traits defined for each. */
export function registerSpeciesRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/species', (request) => repos.species.list(request.accountId));

  app.post('/species', (request, reply) => {
    const body = parseInput(createSpeciesBody, request.body);
    const fields: SpeciesFields = { ...body, minWeightGrams: body.minWeightGrams ?? null };
    const species = duplicateName(
      () => repos.species.create(request.accountId, fields),
      'Ya existe una especie con ese nombre.',
      'species.name',
    );
    return reply.code(201).send(species);
  });

  app.patch<SpeciesParams>('/species/:id', (request) => {
    const body = parseInput(updateSpeciesBody, request.body ?? {});
    const species = duplicateName(
      () => repos.species.update(request.accountId, request.params.id, body),
      'Ya existe una especie con ese nombre.',
      'species.name',
    );
    if (!species) throw notFound(SPECIES_MISSING);
    return species;
  });

  app.delete<SpeciesParams>('/species/:id', (request, reply) => {
    const outcome = repos.species.delete(request.accountId, request.params.id);
    if (outcome === 'missing') throw notFound(SPECIES_MISSING);
    if (outcome === 'has-individuals') {
      throw conflict('La especie tiene individuos registrados; no se puede eliminar.');
    }
    if (outcome === 'has-populations') {
      throw conflict('La especie tiene poblaciones registradas; no se puede eliminar.');
    }
    return reply.code(204).send();
  });

  app.get<SpeciesParams>('/species/:id/phenotypes', (request) => {
    if (!repos.species.find(request.accountId, request.params.id)) throw notFound(SPECIES_MISSING);
    return repos.species.listDefinitions(request.accountId, request.params.id);
  });

  app.post<SpeciesParams>('/species/:id/phenotypes', (request, reply) => {
    const body = parseInput(createDefinitionBody, request.body);
    if (!repos.species.find(request.accountId, request.params.id)) throw notFound(SPECIES_MISSING);
    const definition = duplicateName(
      () => repos.species.addDefinition(request.accountId, request.params.id, body),
      'La especie ya tiene un fenotipo con ese nombre.',
      'phenotype_definitions.species_id, phenotype_definitions.name',
    );
    return reply.code(201).send(definition);
  });

  app.delete<DefinitionParams>('/species/:id/phenotypes/:defId', (request, reply) => {
    const { id, defId } = request.params;
    if (!repos.species.find(request.accountId, id)) throw notFound(SPECIES_MISSING);
    const outcome = repos.species.deleteDefinition(request.accountId, id, defId);
    if (outcome === 'missing') throw notFound('El fenotipo no existe.');
    if (outcome === 'has-records') {
      throw conflict('El fenotipo tiene registros asociados; no se puede eliminar.');
    }
    return reply.code(204).send();
  });
}
