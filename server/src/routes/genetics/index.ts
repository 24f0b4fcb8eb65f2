import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../../db/constraints.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { parseInput } from '../../http/validation.ts';
import {
  createGenerationBody,
  createPopulationBody,
  createProgramBody,
  generationsQuery,
} from './schemas.ts';

type IdParams = { Params: { id: string } };

/** The breeding structure: populations, breeding programs and their generations. */
export function registerBreedingStructureRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/genetics/populations', (request) => repos.breeding.listPopulations(request.accountId));

  app.post('/genetics/populations', (request, reply) => {
    const body = parseInput(createPopulationBody, request.body);
    if (!repos.species.find(request.accountId, body.speciesId))
      throw notFound('La especie no existe.');
    return reply.code(201).send(repos.breeding.createPopulation(request.accountId, body));
  });

  app.get('/genetics/programs', (request) => repos.breeding.listPrograms(request.accountId));

  app.post('/genetics/programs', (request, reply) => {
    const body = parseInput(createProgramBody, request.body);
    if (!repos.breeding.findPopulation(request.accountId, body.populationId)) {
      throw notFound('La población no existe.');
    }
    return reply.code(201).send(repos.breeding.createProgram(request.accountId, body));
  });

  app.get('/genetics/generations', (request) => {
    const query = parseInput(generationsQuery, request.query, 'La consulta');
    if (query.programId && !repos.breeding.findProgram(request.accountId, query.programId)) {
      throw notFound('El programa de mejoramiento no existe.');
    }
    return repos.breeding.listGenerations(request.accountId, query.programId || undefined);
  });

  app.post('/genetics/generations', (request, reply) => {
    const body = parseInput(createGenerationBody, request.body);
    if (!repos.breeding.findProgram(request.accountId, body.programId)) {
      throw notFound('El programa de mejoramiento no existe.');
    }
    try {
      return reply.code(201).send(repos.breeding.createGeneration(request.accountId, body));
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw conflict('El programa ya tiene una generación con ese número.');
      }
      throw error;
    }
  });

  app.get<IdParams>('/genetics/generations/:id/individuals', (request) => {
    if (!repos.breeding.findGeneration(request.accountId, request.params.id)) {
      throw notFound('La generación no existe.');
    }
    return repos.individuals.listByGeneration(request.accountId, request.params.id);
  });
}
