import assert from 'node:assert/strict';
import { SeededRandom } from '../../demo/random.ts';
import type { ApiCaller, Json } from '../../test_support/client.ts';
import { programOfSpecies, registrationBody, speciesWithTrait } from '../../test_support/client.ts';

/** A small breeding programme: founders outside it, their offspring in its first generation. */
export interface ProgrammeData {
  speciesId: string;
  traitId: string;
  programId: string;
  founderIds: string[];
  offspringIds: string[];
}

export interface ProgrammeShape {
  families?: number;
  offspringPerFamily?: number;
  /** Gives each offspring's record; by default a family effect plus noise. */
  record?: (family: number, random: SeededRandom) => string | null;
  /** Records of the key trait written on each offspring (repeated measures when above 1). */
  recordsPerAnimal?: number;
  speciesName?: string;
}

const FINAL_STATUSES = new Set(['COMPLETED', 'FAILED', 'TIMEOUT', 'CANCELLED', 'INTERRUPTED']);

async function register(api: ApiCaller, speciesId: string, members: Json): Promise<string> {
  const created = await api.ok<Json>('POST', '/individuals', registrationBody(speciesId, members));
  return String(created.id);
}

/**
 * Founders (a sire and a dam per family) registered outside the programme, and their offspring
 * in generation 1 of it, each with one record of the key trait. Family means differ, so the
 * data carry genetic signal for REML to find.
 */
export async function breedingProgramme(
  api: ApiCaller,
  shape: ProgrammeShape = {},
): Promise<ProgrammeData> {
  const families = shape.families ?? 6;
  const perFamily = shape.offspringPerFamily ?? 5;
  const random = new SeededRandom(7);
  const record =
    shape.record ?? ((family: number) => String(500 + 40 * family + random.normal() * 30));
  const { speciesId, traitId } = await speciesWithTrait(api, shape.speciesName);
  const programId = await programOfSpecies(api, speciesId);
  const generation = await api.ok<Json>('POST', '/genetics/generations', {
    programId,
    generationNumber: 1,
  });
  const founderIds: string[] = [];
  const offspringIds: string[] = [];
  for (let family = 0; family < families; family++) {
    const fatherId = await register(api, speciesId, { sex: 'M', generation: 0 });
    const motherId = await register(api, speciesId, { sex: 'F', generation: 0 });
    founderIds.push(fatherId, motherId);
    for (let k = 0; k < perFamily; k++) {
      const id = await register(api, speciesId, {
        sex: k % 2 === 0 ? 'M' : 'F',
        fatherId,
        motherId,
        breedingProgramId: programId,
        generationId: generation.id,
      });
      offspringIds.push(id);
      for (let r = 0; r < (shape.recordsPerAnimal ?? 1); r++) {
        const value = record(family, random);
        if (value === null) continue;
        await api.ok('POST', `/individuals/${id}/phenotypes`, {
          configId: traitId,
          value,
          measuredAt: `2024-0${r + 1}-01`,
        });
      }
    }
  }
  return {
    speciesId,
    traitId,
    programId,
    founderIds,
    offspringIds,
  };
}

/** Reads the job until it has a final status (or fails the test after `timeoutMs`). */
export async function finalJob(api: ApiCaller, jobId: string, timeoutMs = 30_000): Promise<Json> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const job = await api.ok<Json>('GET', `/genetics/jobs/${jobId}`);
    if (FINAL_STATUSES.has(String(job.status))) return job;
    assert.ok(Date.now() < deadline, `job ${jobId} still ${String(job.status)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function launch(api: ApiCaller, body: Json): Promise<Json> {
  return api.ok<Json>('POST', '/genetics/jobs', body);
}
