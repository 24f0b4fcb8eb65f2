import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';
import { normal, seeded, simulatePopulation } from '../testing/simulate.ts';
import { dataRecordsOfText } from './data_file.ts';
import {
  HELPED_FROM,
  dataRecordsElsewhere,
  LazyHelpers,
  relationshipElsewhere,
  relationshipOf,
  threadedRecords,
} from './helper_tasks.ts';
import type { HELPER_TASKS } from './helper_tasks.ts';
import { JsonRecords, recordsBytes } from './json_output.ts';
import { runEngineWith, shippedCli } from './testing/run_engine.ts';
import { readTextFile } from './text_file.ts';
import { HelperThreads, THREADS_SETTING, helperThreadsAllowed } from './threads.ts';

void describe('how many helper threads a command may start', () => {
  const cores = availableParallelism() - 1;
  const cases: [string | undefined, number][] = [
    [undefined, Math.min(4, cores)],
    ['', Math.min(4, cores)],
    ['0', 0],
    ['2', Math.min(2, cores)],
    ['1000', cores],
    ['dos', Math.min(4, cores)],
    ['-1', Math.min(4, cores)],
  ];
  for (const [setting, expected] of cases) {
    void it(`${THREADS_SETTING}=${String(setting)} → ${expected}`, () => {
      assert.equal(helperThreadsAllowed({ [THREADS_SETTING]: setting }), expected);
    });
  }
});

void describe('helper threads', () => {
  // Threads run the tool as shipped: they cannot load its TypeScript sources.
  const entry = pathToFileURL(shippedCli());
  const threads = new HelperThreads<typeof HELPER_TASKS>(1, entry);
  const helpers = new LazyHelpers(2, entry);
  after(() => {
    threads.close();
    helpers.close();
  });
  const small = simulatePopulation(50, [200, 200, 200], 1, seeded(3)).pedigree;
  const large = simulatePopulation(2000, [20_000, 20_000, 20_000], 1, seeded(5)).pedigree;

  void it('work out the relationship as the calling thread does', async () => {
    const request = { sire: small.sire.slice(), dam: small.dam.slice(), withInbreeding: true };
    assert.deepEqual(await threads.run('relationship', request), relationshipOf(small, true));
  });

  void it('take a large pedigree, not a small one', async () => {
    assert.equal(await relationshipElsewhere(helpers, small, false), undefined);
    const elsewhere = await relationshipElsewhere(helpers, large, true);
    assert.deepEqual(elsewhere, relationshipOf(large, true));
  });

  void it('make a long records list piece by piece, in order, as the calling thread does', async () => {
    const ebv = Float64Array.from(large.sire, (s, k) => (s < 0 ? 0 : k / 3));
    const records = new JsonRecords(large.ids.length, { id: large.ids, ebv, pev: null });
    const pieces = threadedRecords(helpers)(records);
    assert.ok(pieces !== undefined);
    const made: Uint8Array[] = [];
    for await (const piece of pieces)
      made.push(typeof piece === 'string' ? Buffer.from(piece) : piece);
    assert.ok(made.length > 1);
    assert.deepEqual(Buffer.concat(made), Buffer.from(recordsBytes(records, false)));
  });

  void it('read a large data file as the calling thread does', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'brivant-threads-data-'));
    try {
      const rows = large.ids.map((id, k) => `${id},${k % 3 === 0 ? 'NA' : k / 7},${k % 4}`);
      writeFileSync(path.join(folder, 'data.csv'), `id,y,tank\n${rows.join('\n')}\n`);
      const columns = { idColumn: 'id', trait: 'y', fixed: ['tank'] };
      const elsewhere = await dataRecordsElsewhere(helpers, 'data.csv', folder, columns);
      const here = dataRecordsOfText(readTextFile('data.csv', folder), columns);
      assert.ok(elsewhere !== undefined);
      assert.deepEqual(elsewhere, here);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  void it('leave a task that fails on the thread to the caller', async () => {
    // A parent after its offspring: the thread's check refuses it.
    const request = {
      sire: Int32Array.of(1, -1),
      dam: Int32Array.of(-1, -1),
      withInbreeding: true,
    };
    assert.equal(await threads.run('relationship', request), undefined);
  });
});

void describe('a large evaluation shared with helper threads', { concurrency: true }, () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'brivant-threads-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const random = seeded(17);
  const { pedigree } = simulatePopulation(2000, [20_000, 20_000, 20_000], 1, random);
  assert.ok(pedigree.ids.length > HELPED_FROM);
  // Ids a JSON answer must escape or that are not ASCII.
  const id = (k: number) => (k < 0 ? '0' : k % 7 === 0 ? `pez-ñ${k}` : `a${k}`);
  const pedigreeRows = pedigree.ids.map(
    (_, k) => `${id(k)},${id(pedigree.sire[k])},${id(pedigree.dam[k])}`,
  );
  writeFileSync(path.join(folder, 'pedigree.csv'), `animal,sire,dam\n${pedigreeRows.join('\n')}\n`);
  const records = pedigree.ids.map(
    (_, k) => `${id(k)},${(10 + normal(random)).toFixed(4)},${k % 2},${k % 5}`,
  );
  const header = 'animal,y,sex,batch';
  writeFileSync(path.join(folder, 'data.csv'), `${header}\n${records.join('\n')}\n`);
  // One animal only in the data: the pedigree it extends is not the one the thread was given.
  const extended = [...records, 'nuevo-1,10.5,1,2'];
  writeFileSync(path.join(folder, 'data_new.csv'), `${header}\n${extended.join('\n')}\n`);

  // A phenotype that is not a number near the end: the thread stops where the caller would.
  const bad = [...records];
  bad[bad.length - 3] = bad[bad.length - 3].replace(/,[^,]+,/, ',abc,');
  writeFileSync(path.join(folder, 'data_bad.csv'), `${header}\n${bad.join('\n')}\n`);

  const blup = (data: string, threads: string) =>
    runEngineWith(
      { [THREADS_SETTING]: threads },
      ...[
        'blup',
        '--pedigree',
        path.join(folder, 'pedigree.csv'),
        '--data',
        path.join(folder, data),
      ],
      ...['--id-column', 'animal', '--trait', 'y', '--fixed', 'sex,batch'],
      ...['--sigma-a', '0.3', '--sigma-e', '0.7', '--pev', 'none'],
    );

  for (const data of ['data.csv', 'data_new.csv']) {
    void it(`blup (${data}) answers byte for byte what it answers on one thread`, async () => {
      const [alone, helped] = await Promise.all([blup(data, '0'), blup(data, '3')]);
      assert.equal(alone.code, 0, alone.stderr);
      assert.equal(helped.code, 0, helped.stderr);
      assert.equal(helped.stdout, alone.stdout);
      const animals = (JSON.parse(helped.stdout) as { animals: { id: string }[] }).animals;
      assert.equal(animals.length, pedigree.ids.length + (data === 'data.csv' ? 0 : 1));
      assert.equal(animals[7].id, 'pez-ñ7');
    });
  }

  void it('refuses a data file with the message and exit code it gives on one thread', async () => {
    const [alone, helped] = await Promise.all([
      blup('data_bad.csv', '0'),
      blup('data_bad.csv', '3'),
    ]);
    assert.equal(alone.code, 1);
    assert.match(alone.stderr, /«abc» en y, que no es un número/);
    assert.deepEqual([helped.code, helped.stderr, helped.stdout], [alone.code, alone.stderr, '']);
  });
});
