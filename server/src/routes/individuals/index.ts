import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import {
  individualDetail,
  individualPedigree,
  listIndividualPage,
} from '../../services/individual_reads.ts';
import { createIndividual, updateIndividual } from '../../services/individual_writes.ts';
import { addMeasurement, addPhenotypeRecord } from '../../services/observations.ts';
import {
  createIndividualBody,
  listQuery,
  measurementBody,
  phenotypeBody,
  statsQuery,
  updateIndividualBody,
} from './schemas.ts';
import { sendWholeList } from './whole_list.ts';

type IdParams = { Params: { id: string } };

/** Individuals: lists, detail, registration, edit, their measurements, phenotypes and pedigree. */
export function registerIndividualRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/individuals', (request, reply) => {
    const query = parseInput(listQuery, request.query, 'La consulta');
    const filter = { speciesId: query.speciesId, search: query.search };
    if (query.page === undefined) return sendWholeList(app, request, reply, filter);
    return listIndividualPage(repos, request.accountId, filter, {
      page: query.page,
      pageSize: query.pageSize,
    });
  });

  app.get('/individuals/stats', (request) => {
    const query = parseInput(statsQuery, request.query, 'La consulta');
    return repos.individualStats.stats(request.accountId, query.speciesIds);
  });

  app.get<IdParams>('/individuals/:id', (request) =>
    individualDetail(repos, request.accountId, request.params.id),
  );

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
    return reply.code(201).send(addMeasurement(repos, request.accountId, request.params.id, body));
  });

  app.post<IdParams>('/individuals/:id/phenotypes', (request, reply) => {
    const body = parseInput(phenotypeBody, request.body);
    const record = addPhenotypeRecord(repos, request.accountId, request.params.id, body);
    return reply.code(201).send(record);
  });

  app.get<IdParams>('/individuals/:id/pedigree', (request) =>
    individualPedigree(repos, request.accountId, request.params.id),
  );
}
