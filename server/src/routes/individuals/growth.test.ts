import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signUp, signedInSuite } from '../../test_support/harness.ts';
import { ApiCaller } from '../../test_support/client.ts';

// A small pedigree: two full sibs A and B, their half sib C (same father, another mother), all
// three of generation 1, weighed on different days; the parents are founders never weighed.

interface Growth {
  own: { measuredAt: string; weight: number }[];
  family: { ageDays: number; meanWeight: number; count: number }[];
  generation: { ageDays: number; meanWeight: number; count: number }[];
}

const ids: Record<string, string> = {};

const suite = signedInSuite('crecimiento@example.com', async () => {
  const { speciesId } = await speciesWithTrait(suite.api);
  const create = async (name: string, members: Json) => {
    const created = await suite.api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, members),
    );
    ids[name] = String(created.id);
  };
  const weigh = (name: string, measuredAt: string, weight: number | null, length = 10) =>
    suite.api.ok('POST', `/individuals/${ids[name]}/measurements`, { weight, length, measuredAt });
  await create('father', { sex: 'M', generation: 0 });
  await create('mother', { sex: 'F', generation: 0 });
  await create('otherMother', { sex: 'F', generation: 0 });
  const sibs = { fatherId: ids.father, motherId: ids.mother, generation: 1 };
  await create('A', sibs);
  await create('B', sibs);
  await create('C', { fatherId: ids.father, motherId: ids.otherMother, generation: 1 });
  // Out of order on purpose, with a length-only record and a late-evening UTC time.
  await weigh('A', '2024-02-09T09:30:00', 300);
  await weigh('A', '2024-01-10T08:00:00', 100);
  await weigh('A', '2024-01-20T08:00:00', null, 12);
  await weigh('B', '2024-01-10T23:30:00Z', 120);
  await weigh('B', '2024-02-09T08:00:00', 340);
  await weigh('C', '2024-01-05T08:00:00', 80);
  await weigh('C', '2024-02-04T08:00:00', 200);
});

const growthOf = (name: string) => suite.api.ok<Growth>('GET', `/individuals/${ids[name]}/growth`);

void describe('growth reference of an individual', () => {
  void it("answers the animal's weighings oldest first, without length-only records", async () => {
    const { own } = await growthOf('A');
    assert.deepEqual(own, [
      { measuredAt: '2024-01-10T08:00:00', weight: 100 },
      { measuredAt: '2024-02-09T09:30:00', weight: 300 },
    ]);
  });

  void it('gives the full-sib mean by day from the family’s first weighing', async () => {
    const { family } = await growthOf('B');
    assert.deepEqual(family, [
      { ageDays: 0, meanWeight: 110, count: 2 },
      { ageDays: 30, meanWeight: 320, count: 2 },
    ]);
  });

  void it('gives the generation mean with ages from the earliest weighing of the generation', async () => {
    const { generation } = await growthOf('A');
    assert.deepEqual(generation, [
      { ageDays: 0, meanWeight: 80, count: 1 },
      { ageDays: 5, meanWeight: 110, count: 2 },
      { ageDays: 30, meanWeight: 200, count: 1 },
      { ageDays: 35, meanWeight: 320, count: 2 },
    ]);
  });

  void it('answers empty lists for a founder never weighed, and the half sib has its own family', async () => {
    assert.deepEqual(await growthOf('father'), { own: [], family: [], generation: [] });
    const { family } = await growthOf('C');
    assert.deepEqual(family, [
      { ageDays: 0, meanWeight: 80, count: 1 },
      { ageDays: 30, meanWeight: 200, count: 1 },
    ]);
  });

  void it('answers 404 for an unknown id and for an animal of another account', async () => {
    const unknown = await suite.api.get<Json>('/individuals/no-existe/growth');
    assert.deepEqual([unknown.status, unknown.body], [404, { error: 'El individuo no existe.' }]);
    const stranger = new ApiCaller(
      suite.app,
      (await signUp(suite.app, suite.dataDir, 'ajena@example.com')).token,
    );
    const foreign = await stranger.get<Json>(`/individuals/${ids.A}/growth`);
    assert.equal(foreign.status, 404);
  });
});
