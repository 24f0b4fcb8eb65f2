import type { FastifyInstance } from 'fastify';
import { notFound, unprocessable } from '../../http/errors.ts';
import { parseInput } from '../../http/validation.ts';
import { createIndividual, updateIndividual } from '../../services/individual_writes.ts';
import {
  createIndividualBody,
  listQuery,
  measurementBody,
  phenotypeBody,
  statsQuery,
  updateIndividualBody,
} from './schemas.ts';

type IdParams = { Params: { id: string } };

const INDIVIDUAL_MISSING = 'El individuo no existe.';
const NUMBER_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A phenotype value typed as text is kept as a number when it reads as one. */
function phenotypeValue(value: string | number): string | number {
  if (typeof value === 'number') return value;
  const number = Number(value);
  return NUMBER_TEXT.test(value) && Number.isFinite(number) ? number : value;
}

function nowIso(): string {
  return new Date().toISOString();
}

/** Individuals: lists, detail, registration, edit, their measurements, phenotypes and pedigree. */
export function registerIndividualRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/individuals', (request) => {
    const query = parseInput(listQuery, request.query, 'La consulta');
    const filter = { speciesId: query.speciesId, search: query.search };
    if (query.page === undefined) return repos.individuals.list(request.accountId, filter);
    const total = repos.individuals.count(request.accountId, filter);
    const data = repos.individuals.list(request.accountId, filter, {
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    });
    return {
      data,
      total,
      page: query.page,
      pageSize: query.pageSize,
      hasNext: query.page * query.pageSize < total,
      hasPrevious: query.page > 1,
    };
  });

  app.get('/individuals/stats', (request) => {
    const query = parseInput(statsQuery, request.query, 'La consulta');
    return repos.individualStats.stats(request.accountId, query.speciesIds);
  });

  app.get<IdParams>('/individuals/:id', (request) => {
    const individual = repos.individuals.find(request.accountId, request.params.id);
    if (!individual) throw notFound(INDIVIDUAL_MISSING);
    return {
      ...individual,
      species: {
        ...individual.species,
        phenotypes: repos.species.listDefinitions(request.accountId, individual.speciesId),
      },
      measurements: repos.observations.measurementsOf(request.accountId, individual.id),
      phenotypes: repos.observations.phenotypesOf(request.accountId, individual.id),
    };
  });

  app.post('/individuals', (request, reply) => {
    const body = parseInput(createIndividualBody, request.body);
    return reply.code(201).send(createIndividual(repos, request.accountId, body));
  });

  app.patch<IdParams>('/individuals/:id', (request) => {
    const body = parseInput(updateIndividualBody, request.body);
    return updateIndividual(repos, request.accountId, request.params.id, body);
  });

  app.post<IdParams>('/individuals/:id/measurements', (request, reply) => {
    const body = parseInput(measurementBody, request.body);
    const individual = repos.individuals.findCore(request.accountId, request.params.id);
    if (!individual) throw notFound(INDIVIDUAL_MISSING);
    const measurement = repos.observations.addMeasurement(request.accountId, individual.id, {
      weight: body.weight,
      length: body.length,
      measuredAt: body.measuredAt ?? nowIso(),
    });
    if (!measurement) throw notFound(INDIVIDUAL_MISSING);
    return reply.code(201).send(measurement);
  });

  app.post<IdParams>('/individuals/:id/phenotypes', (request, reply) => {
    const body = parseInput(phenotypeBody, request.body);
    const individual = repos.individuals.findCore(request.accountId, request.params.id);
    if (!individual) throw notFound(INDIVIDUAL_MISSING);
    const definition = repos.species.findDefinition(request.accountId, body.configId);
    if (!definition) throw notFound('El fenotipo no existe.');
    if (definition.speciesId !== individual.species_id) {
      throw unprocessable('El fenotipo pertenece a otra especie.');
    }
    const record = repos.observations.addPhenotype(request.accountId, individual.id, {
      definitionId: definition.id,
      value: phenotypeValue(body.value),
      measuredAt: body.measuredAt ?? nowIso(),
    });
    if (!record) throw notFound(INDIVIDUAL_MISSING);
    return reply.code(201).send(record);
  });

  app.get<IdParams>('/individuals/:id/pedigree', (request) => {
    const { accountId } = request;
    const individual = repos.individuals.find(accountId, request.params.id);
    if (!individual) throw notFound(INDIVIDUAL_MISSING);
    return {
      individual,
      father: repos.pedigree.summary(accountId, individual.fatherId),
      mother: repos.pedigree.summary(accountId, individual.motherId),
      children: repos.pedigree.children(accountId, individual.id),
    };
  });
}
