import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Answer<T> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** A signed-in caller of the API, sending what the phone sends (JSON headers on every verb). */
export class ApiCaller {
  private readonly app: FastifyInstance;
  private readonly token: string;

  constructor(app: FastifyInstance, token: string) {
    this.app = app;
    this.token = token;
  }

  async send<T = unknown>(
    method: Method,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const options: InjectOptions = {
      method,
      url: `/api${path}`,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${this.token}`,
        ...headers,
      },
    };
    if (method === 'POST' || method === 'PATCH') options.payload = JSON.stringify(body ?? null);
    const response = await this.app.inject(options);
    const text = response.body;
    return {
      status: response.statusCode,
      body: (text === '' ? null : JSON.parse(text)) as T,
      headers: response.headers,
    };
  }

  get<T = unknown>(path: string, headers?: Record<string, string>): Promise<Answer<T>> {
    return this.send<T>('GET', path, undefined, headers);
  }

  /** Sends and insists on the expected status, giving the answer body. */
  async ok<T = Record<string, unknown>>(
    method: Method,
    path: string,
    body?: unknown,
    status = method === 'POST' ? 201 : 200,
  ): Promise<T> {
    const answer = await this.send<T>(method, path, body);
    assert.equal(answer.status, status, `${method} ${path}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }
}

export type Json = Record<string, unknown>;

/** A species with a key weight trait, as most record tests need one. */
export async function speciesWithTrait(
  api: ApiCaller,
  name = 'Tilapia',
): Promise<{ speciesId: string; traitId: string }> {
  const species = await api.ok<Json>('POST', '/species', { name, scientificName: null });
  const trait = await api.ok<Json>('POST', `/species/${String(species.id)}/phenotypes`, {
    name: 'Peso',
    unit: 'g',
    isKeyTrait: true,
  });
  return { speciesId: String(species.id), traitId: String(trait.id) };
}

/** The ten members the registration form sends, with the given ones filled in. */
export function registrationBody(speciesId: string, members: Json = {}): Json {
  return {
    speciesId,
    sex: null,
    tagId: null,
    tagType: null,
    generation: null,
    fatherId: null,
    motherId: null,
    breedingProgramId: null,
    generationId: null,
    notes: null,
    ...members,
  };
}

/** A breeding programme of the species, in a population of its own; its id. */
export async function programOfSpecies(
  api: ApiCaller,
  speciesId: string,
  name = 'Programa de prueba',
): Promise<string> {
  const population = await api.ok<Json>('POST', '/genetics/populations', {
    speciesId,
    name: 'Núcleo',
  });
  const program = await api.ok<Json>('POST', '/genetics/programs', {
    populationId: population.id,
    name,
  });
  return String(program.id);
}
