/*
 * Maps HTTP requests about populations, programmes, generations and a generation's individuals to
 * the breeding repository and service. Handlers take the account from `request.accountId`, never
 * from the input. Bodies and the query string pass through `parseInput` with their schema before
 * the service sees them, while the plain lists of populations and programmes go straight to the
 * repository.
 */
import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import {
  createGeneration,
  createPopulation,
  createProgram,
  generationIndividuals,
  listGenerations,
} from '../../services/breeding_structure.ts';
import {
  createGenerationBody,
  createPopulationBody,
  createProgramBody,
  generationsQuery,
} from './schemas.ts';

type IdParams = { Params: { id: string } };

/** The breeding structure: populations, breeding programs and their generations. */
export function registerBreedingStructureRoutes(app: FastifyInstance): void {
  // Read once at registration, so `app.repos` must be in place before these routes are registered.
  const { repos } = app;

  app.get('/genetics/populations', (request) => repos.breeding.listPopulations(request.accountId));

  app.post('/genetics/populations', (request, reply) => {
    const body = parseInput(createPopulationBody, request.body);
    return reply.code(201).send(createPopulation(repos, request.accountId, body));
  });

  app.get('/genetics/programs', (request) => repos.breeding.listPrograms(request.accountId));

  app.post('/genetics/programs', (request, reply) => {
    const body = parseInput(createProgramBody, request.body);
    return reply.code(201).send(createProgram(repos, request.accountId, body));
  });

  app.get('/genetics/generations', (request) => {
    const query = parseInput(generationsQuery, request.query, 'La consulta');
    // An empty program id asks for every generation, as no program id does.
    return listGenerations(repos, request.accountId, query.programId || undefined);
  });

  app.post('/genetics/generations', (request, reply) => {
    const body = parseInput(createGenerationBody, request.body);
    return reply.code(201).send(createGeneration(repos, request.accountId, body));
  });

  // The path id goes to the service as it came, with the account id beside it.
  app.get<IdParams>('/genetics/generations/:id/individuals', (request) =>
    generationIndividuals(repos, request.accountId, request.params.id),
  );
}
