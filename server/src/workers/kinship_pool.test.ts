/*
 * Runs a real `KinshipPool` against a temporary database and checks its answers, its refusals and
 * its failures, then the sharing of a species between workers. The first suite asks about accounts
 * that have no records, so it needs only an open database. The second writes a small family
 * through the repositories on the test's own connection, and the workers find it because the pool
 * is given the same database's name. Both suites use the one database, opened before them and
 * removed after.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { createRepositories } from '../repositories/index.ts';
import type { IndividualFields } from '../repositories/individuals_repository.ts';
import { makeDataDir, removeDataDir } from '../test_support/harness.ts';
import { individualFields } from '../test_support/individual_fields.ts';
import { KINSHIP_TOO_BUSY, KINSHIP_TOO_LONG, KinshipPool } from './kinship_pool.ts';

/**
 * Set in `before`, so they may be read inside tests and helpers called from them, but not while
 * the file is loading.
 */
let dataDir: string;
let db: Db;

before(() => {
  dataDir = makeDataDir();
  db = openDatabase(dataDir);
});
after(() => {
  // The database is closed before its directory is deleted from under it.
  db.close();
  removeDataDir(dataDir);
});

const matrixOf = (userId: string) =>
  ({ kind: 'relationshipMatrix', userId, speciesId: undefined }) as const;

void describe('kinship workers', () => {
  void it('answer more questions than workers, each with its own answer', async () => {
    const pool = new KinshipPool(db.name, { size: 1 });
    try {
      // `allSettled` rather than `all`, because the second question is meant to be rejected and
      // the other two outcomes are still needed.
      const answers = await Promise.allSettled([
        pool.ask(matrixOf('a')),
        pool.ask({ kind: 'ancestors', userId: 'a', individualId: 'nadie' }),
        pool.ask(matrixOf('b')),
      ]);
      // The answer is compared as JSON text, so the order of its keys counts too.
      assert.deepEqual(answers[0], {
        status: 'fulfilled',
        value: JSON.stringify({ count: 0, inbreeding: {} }),
      });
      const refused = answers[1];
      // Besides checking, this narrows the type so that `reason` can be read.
      assert.ok(refused.status === 'rejected');
      const refusal: unknown = refused.reason;
      assert.ok(refusal instanceof HttpError);
      assert.deepEqual([refusal.statusCode, refusal.message], [404, 'El individuo no existe.']);
      // A refusal ends only its own question: the one queued behind it on the single worker is
      // still answered.
      assert.equal(answers[2].status, 'fulfilled');
    } finally {
      await pool.close();
    }
  });

  void it('fails a question whose worker cannot start, and every question after closing', async () => {
    const broken = new KinshipPool(path.join(dataDir, 'no-such.sqlite'), { size: 1 });
    // An `HttpError` would be a refusal meant for the person asking; a worker that cannot open its
    // database must surface as some other error.
    await assert.rejects(broken.ask(matrixOf('a')), (error) => !(error instanceof HttpError));
    // The failed worker is replaced for the next question, which fails the same way.
    await assert.rejects(broken.ask(matrixOf('a')), (error) => !(error instanceof HttpError));
    await broken.close();
    await assert.rejects(broken.ask(matrixOf('a')), /closed/);
  });

  void it('answers 503 past the time limit or beyond the queue, and goes on after it', async () => {
    // One worker and one waiting place: of three questions asked together, one runs, one waits and
    // one is turned away.
    const pool = new KinshipPool(db.name, { size: 1, timeLimitMs: 1, maxWaiting: 1 });
    try {
      // The first question is stopped late; the queued one then gets a new worker (and is stopped
      // late too); the third finds the queue full.
      const answers = await Promise.allSettled([
        pool.ask(matrixOf('a')),
        pool.ask(matrixOf('b')),
        pool.ask(matrixOf('c')),
      ]);
      assert.deepEqual(
        answers.map((answer) => {
          // An answer that was fulfilled, or that failed with another error, becomes an empty
          // list, so the comparison shows which question went wrong.
          const reason: unknown = answer.status === 'rejected' ? answer.reason : undefined;
          return reason instanceof HttpError ? [reason.statusCode, reason.message] : [];
        }),
        [
          [503, KINSHIP_TOO_LONG],
          [503, KINSHIP_TOO_LONG],
          [503, KINSHIP_TOO_BUSY],
        ],
      );
    } finally {
      await pool.close();
    }
  });
});

/** An account with one species: two full sibs and their parents. */
function fullSibs() {
  const repos = createRepositories(db);
  const userId = repos.accounts.create({
    email: 'hermanos@example.org',
    name: null,
    passwordHash: 'x',
    confirmed: true,
  }).id;
  const speciesId = repos.species.create(userId, {
    name: 'Cachama',
    scientificName: null,
    description: null,
    minWeightGrams: null,
    individualLabel: null,
    groupLabel: null,
  }).id;
  // Numbers the animals in order of insertion, BVT-000001 for the father to BVT-000004 for the
  // daughter, so that no two share an identifier.
  let serial = 0;
  const add = (fields: Partial<IndividualFields>) =>
    repos.individuals.insert(
      userId,
      `BVT-${String(++serial).padStart(6, '0')}`,
      individualFields(speciesId, fields),
    );
  // The parents go in first because their children's records need the ids that `add` gives back.
  const father = add({ sex: 'M' });
  const mother = add({ sex: 'F' });
  const son = add({ sex: 'M', fatherId: father, motherId: mother });
  const daughter = add({ sex: 'F', fatherId: father, motherId: mother });
  return { userId, add, son, daughter };
}

void describe('kinship workers sharing a species computed ahead', () => {
  void it('answer from it in every worker, and from the new pedigree after a change', async () => {
    const { userId, add, son, daughter } = fullSibs();
    // The delay of a minute outlasts the test, so the warm-up starts through `finishWarmUp` and
    // not by its timer.
    const pool = new KinshipPool(db.name, { size: 2, sharedFromAnimals: 1, warmUpDelayMs: 60_000 });
    try {
      pool.scheduleWarmUp(userId);
      await pool.finishWarmUp(userId);
      const mating = {
        kind: 'matingPrediction',
        userId,
        fatherId: son,
        motherId: daughter,
      } as const;
      const expected = async () => {
        // Two at once, so that both workers answer.
        const answers = await Promise.all([pool.ask(mating), pool.ask(mating)]);
        return answers.map(
          (text) => (JSON.parse(text) as { expectedInbreeding: number }).expectedInbreeding,
        );
      };
      // The parents are unrelated, so the sibs' kinship is a quarter of (0.5 + 0 + 0 + 0.5) =
      // 0.25, given as a percentage. That is the F expected of their offspring.
      assert.deepEqual(await expected(), [25, 25]);
      // The full sibs' daughter is mated back to her father: her F (25 %) goes into the mating.
      const inbred = add({ sex: 'F', fatherId: son, motherId: daughter });
      // No warm-up is scheduled after the insert, so a worker still answering from the shared
      // block would not know this animal.
      const backcross = { ...mating, motherId: inbred };
      const answers = await Promise.all([pool.ask(backcross), pool.ask(backcross)]);
      for (const text of answers) {
        // The son's kinship with his daughter is the mean of his kinship with himself (0.5) and
        // with her mother, his sister (0.25): 0.375.
        assert.equal((JSON.parse(text) as { expectedInbreeding: number }).expectedInbreeding, 37.5);
      }
      await pool.finishWarmUp(userId); // nothing pending: settles at once
    } finally {
      await pool.close();
    }
  });
});
