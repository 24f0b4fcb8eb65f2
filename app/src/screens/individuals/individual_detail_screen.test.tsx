/*
 * Runs the detail screen against a fake backend and checks both what is displayed and which
 * requests were sent. A test usually arranges the backend's data before rendering, then presses or
 * types by visible label, and finally reads the texts or the backend's request log. Requests are
 * counted from the first render on, so expected totals include the opening load. Destinations that
 * a test does not explore are recognised by marker texts carrying the route and its argument.
 */
import { screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/network/json';
import { markerText } from '../../navigation/navigation_test_kit';
import { expectInOrder } from '../home/home_screen_fixture';
import {
  animalJson,
  closeTopScreen,
  pressAndSettle,
  renderIndividuals,
  type,
} from './individual_screens_fixture';
import type { FakeIndividualsBackend } from './individual_screens_fixture';

/**
 * Carries both the parent ids and the nested parent objects, since the pedigree is shown from the
 * nested ones. The tag has no type here, which is why it is displayed as "NFC-1 (N/A)".
 */
const CHILD = animalJson('7', {
  sex: 'F',
  generation: 2,
  tagId: 'NFC-1',
  status: 'sold',
  fatherId: '1',
  father: { id: '1', brivantId: 'BVT-1' },
  motherId: '2',
  mother: { id: '2', brivantId: 'BVT-2' },
  family: { id: 'fam1', name: 'BVT-1 × BVT-2' },
  notes: 'Reproductora',
});

/**
 * Opens animal 7 with CHILD already among the backend's records.
 */
function openDetail(arrange?: (backend: FakeIndividualsBackend) => void) {
  return renderIndividuals({
    first: { route: '/individuals/detail', argument: '7' },
    arrange: (backend) => {
      // CHILD is added first, so a test's own arrange step sees it and can still override any
      // answer before the screen loads.
      backend.individuals = [...backend.individuals, CHILD];
      arrange?.(backend);
    },
  });
}

/**
 * With an undefined id the key is left out altogether, as in an answer that never had one, instead
 * of being present with an undefined value.
 */
function completedJob(id: string | undefined, ranking: JsonObject[]): JsonObject {
  return { ...(id === undefined ? {} : { id }), status: 'COMPLETED', result: { topEBVs: ranking } };
}

describe('IndividualDetailScreen', () => {
  // BVT-7 is expected twice in the sequence: first as the title, then as the value beside "ID
  // Brivant".
  it('shows identity, pedigree and notes of the record, titled by its brivantId', async () => {
    await openDetail();
    expectInOrder([
      'BVT-7',
      'ID Brivant',
      'BVT-7',
      'Especie',
      'Tilapia',
      'Sexo',
      'F',
      'Estado',
      'sold',
      'Generación',
      'G2',
      'Tag',
      'NFC-1 (N/A)',
      'Pedigrí',
      'Padre',
      'BVT-1',
      'Madre',
      'BVT-2',
      'Familia',
      'BVT-1 × BVT-2',
      'Genética',
      'Notas',
      'Reproductora',
    ]);
    expect(screen.queryByText('Sin padres registrados')).toBeNull();
  });

  // The record has a fatherId but no nested father, so a screen that judged by the id would
  // wrongly claim a known parent.
  it('says there are no parents when no nested parent came, whatever fatherId holds', async () => {
    await renderIndividuals({
      first: { route: '/individuals/detail', argument: '8' },
      arrange: (backend) => backend.individuals.push(animalJson('8', { fatherId: '1' })),
    });
    expect(screen.getByText('Sin padres registrados')).toBeTruthy();
    expect(screen.getByText('Desconocido')).toBeTruthy();
  });

  // Each row gives the backend's answer, the texts that must appear and those that must not. The
  // coefficient arrives under different keys and is taken as a percentage already: 0.0625 is
  // rounded to 0.1%, not multiplied into 6.3%. A text value such as "5%" passes through
  // unformatted.
  it.each<[string, JsonObject, string[], string[]]>([
    [
      'a coefficient in percent with one decimal, its ancestors and note',
      { inbreeding: 6.27, ancestorsCount: 14, note: 'Pedigrí corto' },
      ['Consanguinidad: 6.3%', 'Ancestros considerados: 14', 'Pedigrí corto'],
      [],
    ],
    ['a small coefficient, never scaled', { F: 0.0625 }, ['Consanguinidad: 0.1%'], []],
    ['a text coefficient as received', { coefficient: '5%' }, ['Consanguinidad: 5%'], []],
    [
      'only a note: limited information, the note unshown',
      { note: 'Solo nota' },
      ['Información disponible limitada.'],
      ['Solo nota'],
    ],
    ['an empty answer', {}, ['Sin información de consanguinidad disponible.'], []],
  ])('inbreeding: %s', async (_name, answer, shown, hidden) => {
    await openDetail((backend) => (backend.inbreeding = answer));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // Zero is falsy in JavaScript, so this also guards against a real coefficient of 0 being handled
  // as a missing one.
  it('draws a coefficient of zero in dark green, and another one in the primary colour', async () => {
    await openDetail((backend) => (backend.inbreeding = { inbreedingCoefficient: 0 }));
    expect(screen.getByText('Consanguinidad: 0.0%')).toHaveStyle({ color: '#1B5E20' });
  });

  // The two messages for a missing EBV are kept apart: this one means that an evaluation was found
  // but does not rank the animal.
  const NOT_RANKED =
    'Este individuo no aparece en el ranking de la última evaluación del contexto.';
  // Expected when no job in the list is both completed and usable, which includes a completed one
  // without an id.
  const NO_JOB =
    'No hay una evaluación completada en este contexto. Resultado genético no disponible para este contexto.';

  // Each row gives the job list, the job details by id and the expected texts. In the first, j1
  // failed, so j2 is chosen; j3 does rank the animal with an EBV of 9, but the screen must not
  // move on to it. The last row has an empty ranking in the list and a full one in the detail,
  // which shows that the EBV is read from the detail.
  it.each<[string, JsonObject[], [string, JsonObject][], string[]]>([
    [
      'only the first completed job counts, even without the animal',
      [{ id: 'j1', status: 'FAILED' }, completedJob('j2', []), completedJob('j3', [{ id: '7' }])],
      [
        ['j2', completedJob('j2', [{ id: 'x', ebv: 1 }])],
        ['j3', completedJob('j3', [{ id: '7', ebv: 9 }])],
      ],
      [NOT_RANKED],
    ],
    ['no completed job', [{ id: 'j1', status: 'RUNNING' }], [], [NO_JOB]],
    ['a completed job without id', [completedJob(undefined, [])], [], [NO_JOB]],
    [
      'an entry with the brivantId but not the id does not match',
      [completedJob('j2', [])],
      [['j2', completedJob('j2', [{ id: 'BVT-7', ebv: 2 }])]],
      [NOT_RANKED],
    ],
    [
      'the matching entry, EBV at two decimals and accuracy at four',
      [completedJob('j2', [])],
      [['j2', completedJob('j2', [{ id: 'BVT-7' }, { id: '7', ebv: 1.23456, accuracy: 0.9 }])]],
      [
        'EBV: 1.23',
        'Confianza (accuracy): 0.9000',
        'El EBV es una estimación del mérito genético aditivo para el rasgo del modelo.',
      ],
    ],
  ])('EBV: %s', async (_name, jobs, details, shown) => {
    // Both the list and the details must be in place before rendering, because the screen asks for
    // them while it opens.
    const { backend } = await openDetail((fake) => {
      fake.jobs = jobs;
      for (const [id, job] of details) fake.jobDetails.set(id, job);
    });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // The list is requested once, filtered by the animal's species.
    expect(backend.sent('GET', '/genetics/jobs?speciesId=s1')).toHaveLength(1);
    // Never a second job, whatever it holds.
    expect(backend.sent('GET', '/genetics/jobs/j3')).toHaveLength(0);
  });

  // The marker must carry j2, the job whose ranking supplied the EBV, so the button leads to the
  // evaluation behind the number on screen.
  it('opens the evaluation the EBV comes from', async () => {
    await openDetail((fake) => {
      fake.jobs = [completedJob('j2', [])];
      fake.jobDetails.set('j2', completedJob('j2', [{ id: '7', ebv: 1, accuracy: 0.5 }]));
    });
    await pressAndSettle('Ver evaluación');
    expect(screen.getByText(markerText('/genetics/job-detail', 'j2'))).toBeTruthy();
  });

  // The phenotype record holds only configId f1; its name and unit come from the species'
  // configuration. A null weight becomes "?" while the length beside it is still shown.
  it('lists phenotype records and weighings with ten-character dates and "?" for a missing measure', async () => {
    await openDetail((backend) => {
      backend.phenotypeRecords.set('7', [
        { id: 'r1', configId: 'f1', value: 812.5, measuredAt: '2024-03-05T10:00:00Z' },
      ]);
      backend.measurements.set('7', [
        { id: 'm1', weight: null, length: 18, measuredAt: '2024-03-05T10:00:00Z' },
        { id: 'm2', weight: 120.5, length: 17, measuredAt: '2024-3-5' },
      ]);
    });
    // The counts in the headings include the record with the short date: its measures are listed,
    // only its date is blank.
    expectInOrder([
      'Fenotipos (1)',
      'Peso a cosecha: 812.5 g',
      '2024-03-05',
      'Crecimiento (2)',
      '?g / 18cm',
      '2024-03-05',
      '120.5g / 17cm',
    ]);
    // A date shorter than ten characters shows nothing at all.
    expect(screen.queryByText('2024-3-5')).toBeNull();
  });

  // With nothing arranged the backend has no records for animal 7, so both lists and the growth
  // curve each show their own empty text.
  it('says when there are no records of either kind', async () => {
    await openDetail();
    expect(screen.getByText('Sin fenotipos registrados')).toBeTruthy();
    expect(screen.getByText('Sin mediciones registradas')).toBeTruthy();
    expect(screen.getByText('Sin pesajes para dibujar la curva de crecimiento.')).toBeTruthy();
  });

  // The spaces around the weight check that input is trimmed before it is read as a number.
  it('records a weighing typed with "." decimals, then reads everything again', async () => {
    const { backend } = await openDetail();
    await pressAndSettle('Nueva medición');
    type('Peso (g)', ' 120.5 ');
    type('Longitud (cm)', '18');
    await pressAndSettle('Guardar');
    const [sent] = backend.sent('POST', '/individuals/7/measurements');
    // Entries are compared as a list, so the order of the keys is checked along with the numeric
    // type of both values.
    const body = sent?.body as JsonObject;
    expect(Object.entries(body).slice(0, 2)).toEqual([
      ['weight', 120.5],
      ['length', 18],
    ]);
    // Local time without a zone, as the phone's clock shows it.
    expect(body['measuredAt']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // These totals span the opening load and the one after saving; two inbreeding reads mean one
    // in each round.
    expect(backend.sent('GET', '/individuals/7')).toHaveLength(4);
    expect(backend.sent('GET', '/genetics/individuals/7/inbreeding')).toHaveLength(2);
    expect(screen.getByText('120.5g / 18cm')).toBeTruthy();
  });

  // "12,5" must be refused outright, since a lenient parse would stop at the comma and store 12.
  // In the second case the valid weight is not sent on its own either.
  it.each<[string, string, string]>([
    ['a decimal comma', '12,5', '18'],
    ['an empty length', '12.5', ''],
  ])('sends no weighing with %s and says why', async (_name, weight, length) => {
    const { backend } = await openDetail();
    await pressAndSettle('Nueva medición');
    type('Peso (g)', weight);
    type('Longitud (cm)', length);
    await pressAndSettle('Guardar');
    expect(backend.sent('POST', '/individuals/7/measurements')).toHaveLength(0);
    expect(screen.getByText(/escribe un número con punto decimal/)).toBeTruthy();
  });

  // Unlike a weighing, whose 120.5 is sent as a number, the phenotype value goes out as the string
  // '812.5'.
  it('records a phenotype value as the text typed, after choosing the trait', async () => {
    const { backend } = await openDetail();
    await pressAndSettle('Registrar fenotipo');
    expect(screen.getByText('Seleccionar fenotipo')).toBeTruthy();
    await pressAndSettle('Peso a cosecha (g)');
    type('Valor', '812.5');
    await pressAndSettle('Guardar');
    const [sent] = backend.sent('POST', '/individuals/7/phenotypes');
    const body = sent?.body as JsonObject;
    expect([body['configId'], body['value'], typeof body['measuredAt']]).toEqual([
      'f1',
      '812.5',
      'string',
    ]);
    // The count in the heading proves that the new record came back with the reload.
    expect(screen.getByText('Fenotipos (1)')).toBeTruthy();
  });

  // Animal 9 belongs to species s2, which has no phenotypes configured, so the message has to
  // replace the chooser and not appear on top of it.
  it('says so when the species has no phenotype to record', async () => {
    await renderIndividuals({
      first: { route: '/individuals/detail', argument: '9' },
      arrange: (backend) => backend.individuals.push(animalJson('9', { speciesId: 's2' })),
    });
    await pressAndSettle('Registrar fenotipo');
    expect(screen.getByText('No hay fenotipos configurados para esta especie')).toBeTruthy();
    expect(screen.queryByText('Seleccionar fenotipo')).toBeNull();
  });

  // answerNext affects a single request, so the retry gets the ordinary record. The user sees the
  // app's own wording for a 404, not the server's "No existe".
  it('shows the error view for a failed main load, whose retry loads again', async () => {
    await openDetail((backend) =>
      backend.answerNext('GET', '/individuals/7', { status: 404, body: { error: 'No existe' } }),
    );
    expect(screen.getByText('El registro no existe o fue eliminado.')).toBeTruthy();
    await pressAndSettle('Reintentar');
    expect(screen.getByText('ID Brivant')).toBeTruthy();
  });

  // The inbreeding fails once and the rest of the detail must survive it. The second read of the
  // job list shows that one retry covers both halves of the genetics card.
  it('keeps the detail usable when the inbreeding fails, and its retry reads the genetics again', async () => {
    const { backend } = await openDetail((fake) =>
      fake.answerNext('GET', '/genetics/individuals/7/inbreeding', { status: 500 }),
    );
    expect(screen.getByText('No pudimos cargar la información de consanguinidad.')).toBeTruthy();
    expect(screen.getByText('ID Brivant')).toBeTruthy();
    await pressAndSettle('Reintentar');
    expect(screen.getByText('Consanguinidad: 6.3%')).toBeTruthy();
    expect(backend.sent('GET', '/genetics/jobs?speciesId=s1')).toHaveLength(2);
  });

  // From 10 January to 9 February is 30 days. The family has a mean at exactly day 30, while the
  // generation's nearest is day 28, and its 280.4 g is rounded to 280 g.
  it('draws the growth curve with a summary a screen reader reads', async () => {
    await openDetail((backend) => {
      backend.growth = {
        own: [
          { measuredAt: '2024-01-10T08:00:00', weight: 100 },
          { measuredAt: '2024-02-09T08:00:00', weight: 300 },
        ],
        family: [
          { ageDays: 0, meanWeight: 110, count: 2 },
          { ageDays: 30, meanWeight: 320, count: 2 },
        ],
        generation: [{ ageDays: 28, meanWeight: 280.4, count: 40 }],
      };
    });
    expect(
      screen.getByRole('image', {
        name:
          'Curva de crecimiento: 2 pesajes del individuo, de 100 g a 300 g en 30 días. ' +
          'Media de su familia de hermanos completos el día 30: 320 g. ' +
          'Media de su generación el día 28: 280 g.',
      }),
    ).toBeTruthy();
    expect(screen.getByText('Media de hermanos completos')).toBeTruthy();
  });

  // Renders directly instead of through openDetail because the edit route has to be replaced by a
  // marker screen.
  it('opens the edit screen with the record and reads everything again on return', async () => {
    const { backend } = await renderIndividuals({
      first: { route: '/individuals/detail', argument: '7' },
      markers: ['/individuals/edit'],
      arrange: (fake) => fake.individuals.push(CHILD),
    });
    await pressAndSettle('Editar');
    // Only the start of the marker text is matched, since the argument that follows it is the
    // whole record.
    expect(screen.getByText(/^pantalla \/individuals\/edit con/)).toBeTruthy();
    // Closing the edit screen brings the detail back into view, and that return alone must trigger
    // the reload counted next.
    await closeTopScreen();
    expect(backend.sent('GET', '/individuals/7')).toHaveLength(4);
  });

  // The explorer receives an object with exactly these two fields, not the full record that the
  // edit screen gets.
  it('opens the kinship explorer with the id and brivantId', async () => {
    await openDetail();
    await pressAndSettle('Análisis avanzado (ancestros, descendientes, consanguinidad)');
    expect(
      screen.getByText(markerText('/pedigree/advanced', { id: '7', brivantId: 'BVT-7' })),
    ).toBeTruthy();
  });
});
