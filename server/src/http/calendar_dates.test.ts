/*
 * Checks that the API refuses impossible calendar days and accepts real ones wherever these tests
 * send a date. A table pairs each kind of input with a function that builds its path and body for
 * a given date, and the tests run their dates through that table. The signed-in suite first
 * creates the species, trait and fish that those requests refer to.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../test_support/client.ts';
import type { Json } from '../test_support/client.ts';
import { signedInSuite } from '../test_support/harness.ts';

/**
 * Filled during the suite's setup. The functions in dateInputs read it when called inside a test,
 * not when the table is built.
 */
const ids: Record<string, string> = {};
const suite = signedInSuite('fechas@example.com', async ({ api }) => {
  const { speciesId, traitId } = await speciesWithTrait(api);
  const fish = await api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
  Object.assign(ids, { speciesId, traitId, fish: String(fish.id) });
});

/** Every place that takes a date, with the date to send. */
const dateInputs: [string, (date: string) => [string, Json]][] = [
  [
    'birth date',
    (date) => ['/individuals', registrationBody(ids.speciesId ?? '', { birthDate: date })],
  ],
  [
    'weighing',
    (date) => [`/individuals/${ids.fish}/measurements`, { weight: 12, measuredAt: date }],
  ],
  [
    'trait record',
    (date) => [
      `/individuals/${ids.fish}/phenotypes`,
      { configId: ids.traitId, value: 3, measuredAt: date },
    ],
  ],
];

void describe('calendar dates', () => {
  void it('refuses days that do not exist with a Spanish 400, wherever a date is taken', async () => {
    for (const [name, request] of dateInputs) {
      for (const date of [
        '2024-02-30',
        '2024-04-31',
        '2023-02-29',
        '2024-06-31T10:00:00',
        '2024-13-01',
        '2024-00-10',
        '2024-05-00',
      ]) {
        // The date is the only doubtful part of the request, so a 400 can be put down to it.
        // 2023-02-29 is refused because 2023 is no leap year, and 2024-06-31T10:00:00 shows that a
        // time part does not excuse the day.
        const [path, body] = request(date);
        const answer = await suite.api.send<{ error: string }>('POST', path, body);
        assert.equal(answer.status, 400, `${name} ${date}`);
        // Either wording passes, as a date may be refused for its form or for its day.
        assert.match(
          answer.body.error,
          /^El campo "\w+" (no es una fecha que exista en el calendario|debe ser una fecha ISO 8601)/,
          `${name} ${date}`,
        );
      }
    }
  });

  void it('takes the days that exist, 29 February of a leap year included', async () => {
    for (const [name, request] of dateInputs) {
      for (const date of ['2024-02-29', '2023-04-30', '2024-12-31T23:59:59Z']) {
        const [path, body] = request(date);
        const answer = await suite.api.send('POST', path, body);
        assert.equal(answer.status, 201, `${name} ${date}: ${JSON.stringify(answer.body)}`);
      }
    }
  });

  void it('names the impossible day in its answer', async () => {
    // Entry 0 is the birth date, so moving it in the table breaks the field name expected below.
    const [path, body] = dateInputs[0][1]('2024-02-30');
    const answer = await suite.api.send<{ error: string }>('POST', path, body);
    assert.equal(
      answer.body.error,
      'El campo "birthDate" no es una fecha que exista en el calendario.',
    );
  });
});
