/*
 * Checks the results page, the technical rows and the ranking page against made-up jobs, without a
 * service or navigation. The `input` helper builds what the pages are drawn from, the two show
 * helpers render a page with it, and the tests then look for the Spanish texts, colours and
 * presses a user would meet. The technical rows are tested as plain data, with no rendering. Many
 * cases are tables whose first column names the case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { STATUS_COLOUR_VALUES, STATUS_TEXT_COLOUR_VALUES } from '../../core/theme/status_palette';
import { rendered, renderThemed } from '../../core/widgets/widget_test_kit';
import { isRunningStatus } from '../../models/evaluation_job';
import { JobRankingPage } from './job_ranking_page';
import type { JobPageInput } from './job_results_page';
import { JobResultsPage } from './job_results_page';
import { technicalRows } from './job_result_rows';

/**
 * Derives `running` from the status with the model's own rule, so a case can't contradict itself
 * by accident. `extra` is spread last and therefore overrides any field, as the cases with an
 * error, parameters or progress rely on.
 */
function input(
  status: string | undefined,
  result?: JsonObject,
  extra: Partial<JobPageInput> = {},
): JobPageInput {
  return {
    status,
    running: isRunningStatus(status),
    parameters: {},
    result,
    error: undefined,
    ...extra,
  };
}

function showResults(page: JobPageInput): void {
  renderThemed(<JobResultsPage input={page} />);
}

/**
 * Collects the ids passed to `onOpenIndividual`. It is shared by the tests below and never
 * emptied, so the exact comparison with ['b'] holds only while a single test presses a row;
 * another one that does so should clear it first.
 */
const opened: string[] = [];
function showRanking(page: JobPageInput): void {
  renderThemed(<JobRankingPage input={page} onOpenIndividual={(id) => opened.push(id)} />);
}

/**
 * A style may be a nested array in which later entries win; flattening gives the colour that is
 * really applied.
 */
function colourOf(element: unknown): unknown {
  return StyleSheet.flatten(rendered(element).props['style'] as TextStyle).color;
}

/**
 * A result that fills each optional card. Its figures are picked to show formatting: accuracy
 * 0.876 must read "0.88", EBV 0.5 must read "0.50", and the two pedigree errors must appear as the
 * count "2".
 */
const FULL: JsonObject = {
  h2: 0.3,
  nAnimals: 120,
  convergence: true,
  executionDurationMs: 850,
  warnings: ['Pocos datos'],
  identifiability: 'low',
  qualityReport: { overallPass: true, missingPhenotypes: 4, pedigreeErrors: ['x', 'y'] },
  topEBVs: [{ id: 'a', brivantId: 'BVT-1', ebv: 0.5, accuracy: 0.876 }],
};

describe('the results page', () => {
  // Each row holds a name, the page input, texts that must appear and texts that must not. The
  // running and failed cases carry FULL on purpose: they prove that a result is withheld in those
  // states even when one was sent. INTERRUPTED has no failure text of its own, so its result is
  // shown.
  it.each<[string, JobPageInput, string[], string[]]>([
    [
      'a running job',
      input('RUNNING', FULL),
      ['En proceso', 'La evaluación está en proceso. Se actualiza automáticamente.'],
      ['Resultado de la evaluación'],
    ],
    [
      'a failed job',
      input('FAILED', FULL, { error: 'Matriz singular' }),
      ['Fallida', 'La evaluación no pudo completarse.', 'El motor no pudo terminar el cálculo.'],
      ['Resultado de la evaluación'],
    ],
    [
      'a timed-out job without error',
      input('TIMEOUT'),
      [
        'Tiempo agotado',
        'La evaluación excedió el tiempo límite.',
        'Puedes reintentar con menos animales.',
      ],
      ['Ver detalles'],
    ],
    [
      'a cancelled job',
      input('CANCELLED'),
      [
        'Cancelada',
        'La evaluación fue cancelada.',
        'Puedes crear una nueva evaluación cuando quieras.',
      ],
      [],
    ],
    [
      'a completed job without result',
      input('COMPLETED'),
      ['Completada', 'El resultado de la evaluación no está disponible.'],
      ['Resultado de la evaluación'],
    ],
    [
      'an interrupted job with a result',
      input('INTERRUPTED', FULL),
      [
        'INTERRUPTED',
        'Resultado de la evaluación',
        '¿Qué significa el EBV?',
        'Advertencias',
        'Identificabilidad del modelo',
        'Ver detalles técnicos',
        'Calidad de datos del dataset',
      ],
      ['La evaluación no pudo completarse.'],
    ],
    [
      'a completed job without warnings, identifiability or quality',
      input('COMPLETED', { nAnimals: 3 }),
      ['Resultado de la evaluación', '¿Qué significa el EBV?', 'Ver detalles técnicos'],
      [
        'Advertencias',
        'Identificabilidad del modelo',
        'Calidad de datos del dataset',
        'Mejor animal del ranking',
      ],
    ],
  ])('for %s', (_case, page, shown, hidden) => {
    showResults(page);
    // `getAllByText` accepts a text drawn more than once, where `getByText` would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('badges an interrupted job in red and opens the engine error of a failed one', () => {
    showResults(input('INTERRUPTED', FULL));
    expect(colourOf(screen.getByText('INTERRUPTED'))).toBe(STATUS_TEXT_COLOUR_VALUES.red);
    // The first page is taken down before the second is rendered, so the queries that follow can
    // only concern the failed job.
    screen.unmount();
    showResults(input('FAILED', undefined, { error: 'Matriz singular' }));
    // The engine's error must stay out of the tree until the details are unfolded, hence one check
    // before the press and one after.
    expect(screen.queryByText('Matriz singular')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver detalles' }));
    expect(screen.getByText('Matriz singular')).toBeTruthy();
  });

  it('fills the main result and quality cards from a full result', () => {
    showResults(input('COMPLETED', FULL, { parameters: { traitId: 'peso' } }));
    // "peso" comes from the parameters, "Sí" from the convergence flag, "4" from the missing
    // phenotypes and "2" from the length of the pedigree error list.
    for (const text of ['peso', '120', 'BVT-1', '0.50', '0.88', '850 ms', 'Sí', 'low', '4', '2']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('APTO')).toBeTruthy();
    expect(colourOf(screen.getByText('low'))).toBe(STATUS_TEXT_COLOUR_VALUES.green);
    expect(screen.getByText('• Pocos datos')).toBeTruthy();
  });

  it('progress of a running job shows the phase and the REML round', () => {
    // Without a fraction there is no bar to draw, so this case covers just the line that joins
    // phase and round with a middle dot.
    const progress = {
      phase: 'Estimando varianzas (REML)',
      round: 'Iteración 4 · log-verosimilitud -10.00',
    };
    showResults(input('RUNNING', undefined, { progress }));
    expect(
      screen.getByText('Estimando varianzas (REML) · Iteración 4 · log-verosimilitud -10.00'),
    ).toBeTruthy();
  });
});

/**
 * Turns the rows into a label-to-value record. A row that was left out then reads as undefined,
 * which is distinct from a row that is there with "—". This works because the labels of
 * `technicalRows` don't repeat; with a repeated one the last value would win.
 */
function technical(result: JsonObject, best?: JsonObject): Record<string, string> {
  return Object.fromEntries(technicalRows(result, best).map((row) => [row.label, row.value]));
}

describe('the technical details', () => {
  // Each row gives a name, a result, the label to look up and its expected value, with undefined
  // meaning no such row. The 1.005 case guards the rounding: that number is stored slightly below
  // 1.005, so `toFixed(2)` would give "1.00", while "1.01" is expected. The list [-5.678, -5.1]
  // shows that the first log-likelihood is used, not the last.
  it.each<[string, JsonObject, string, string | undefined]>([
    ['h² of 3', { h2: 3 }, 'h² estimada', '3.00'],
    ['h² sent as text', { h2: 'n/a' }, 'h² estimada', 'n/a'],
    ['h² absent', {}, 'h² estimada', '—'],
    ['σ²A rounded half away', { sigmaA: 1.005 }, 'σ²A (varianza genética)', '1.01'],
    ['a log-likelihood list', { logLikelihood: [-5.678, -5.1] }, 'Log-likelihood', '-5.68'],
    ['an empty log-likelihood', { logLikelihood: [] }, 'Log-likelihood', '—'],
    ['a null first log-likelihood', { logLikelihood: [null, 2] }, 'Log-likelihood', '—'],
    ['no log-likelihood', {}, 'Log-likelihood', undefined],
    ['250 PEVs', { pev: Array<JsonValue>(250).fill(0.1) }, 'PEV (valores)', '250 valores'],
    ['no PEVs', {}, 'PEV (valores)', undefined],
    ['two fixed effects', { fixedEffects: [1, 2] }, 'Fixed effects', '2 efectos'],
    ['no fixed effects', {}, 'Fixed effects', undefined],
    ['an assumed h²', { heritabilitySource: 'ASSUMED' }, 'Heritability source', 'Asumido'],
    [
      'a REML h² in lower case',
      { heritabilitySource: 'reml_estimated' },
      'Heritability source',
      'REML estimado',
    ],
    ['another source', { heritabilitySource: 'MANUAL' }, 'Heritability source', 'MANUAL'],
    ['iterations', { iterations: 7 }, 'Iteraciones', '7'],
    ['no iterations', {}, 'Iteraciones', undefined],
    ['a duration', { executionDurationMs: 1200 }, 'Duración', '1200 ms'],
    ['no model version', {}, 'Model version', '—'],
  ])('%s', (_case, result, label, value) => {
    expect(technical(result)[label]).toBe(value);
  });

  // Covers three inputs: a best entry with accuracy, one without it, and no best entry; the last
  // two must leave the row out.
  it('shows the best accuracy only when the best entry has one', () => {
    expect(technical({}, { accuracy: 0.876 })['Accuracy (mejor)']).toBe('0.88');
    expect(technical({}, { ebv: 1 })['Accuracy (mejor)']).toBeUndefined();
    expect(technical({})['Accuracy (mejor)']).toBeUndefined();
  });
});

describe('the ranking page', () => {
  // The colour turns on the sign of a numeric EBV. Zero is the boundary and counts as red, and so
  // does the text "n/a", although the line still prints it as received.
  it.each<[string, JsonObject, string, string]>([
    [
      'EBV 3',
      { brivantId: 'A', ebv: 3, accuracy: 1 },
      'EBV: 3.00  ·  Confianza (accuracy): 1.00',
      STATUS_COLOUR_VALUES.green,
    ],
    [
      'EBV n/a',
      { brivantId: 'A', ebv: 'n/a', accuracy: 0.5 },
      'EBV: n/a  ·  Confianza (accuracy): 0.50',
      STATUS_COLOUR_VALUES.red,
    ],
    [
      'EBV -0.2',
      { brivantId: 'A', ebv: -0.2, accuracy: 0.876 },
      'EBV: -0.20  ·  Confianza (accuracy): 0.88',
      STATUS_COLOUR_VALUES.red,
    ],
    [
      'EBV 0',
      { brivantId: 'A', ebv: 0 },
      'EBV: 0.00  ·  Confianza (accuracy): —',
      STATUS_COLOUR_VALUES.red,
    ],
    [
      'EBV 0.5',
      { brivantId: 'A', ebv: 0.5, accuracy: 0.876 },
      'EBV: 0.50  ·  Confianza (accuracy): 0.88',
      STATUS_COLOUR_VALUES.green,
    ],
  ])('an entry with %s', (_case, entry, line, colour) => {
    showRanking(input('COMPLETED', { topEBVs: [entry] }));
    expect(screen.getByText(line)).toBeTruthy();
    // The expected label follows from the expected colour, so a case fails if the icon's label and
    // its colour disagree.
    const above = colour === STATUS_COLOUR_VALUES.green;
    const label = above ? 'Por encima del promedio' : 'No supera el promedio';
    expect(colourOf(screen.getByLabelText(label))).toBe(colour);
  });

  // Of the six entries, 7, null and "x" are dropped. The three objects left must be numbered 1, 2,
  // 3 and not 1, 4, 6, their places in the raw list.
  it('ranks only the objects of the list, numbered without gaps, "?" for a missing id', () => {
    showRanking(
      input('COMPLETED', {
        topEBVs: [
          { id: 'a', brivantId: 'BVT-1' },
          7,
          null,
          { id: 'b' },
          'x',
          { brivantId: 'BVT-3' },
        ],
      }),
    );
    expect(screen.getByText('Ranking genético')).toBeTruthy();
    // The pattern matches texts of exactly one digit, which here are the rank numbers; the EBV
    // lines are longer and don't match.
    expect(screen.getAllByText(/^[0-9]$/).map((node) => rendered(node).props['children'])).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(screen.getByText('?')).toBeTruthy();
    // The "?" belongs to the entry that has an id but no `brivantId`. Pressing it must open the
    // record by `id`, showing that the text drawn and the key used are separate members.
    fireEvent.press(screen.getByText('?'));
    expect(opened).toEqual(['b']);
  });

  // The second case has a result but no list in it, so an existing result alone must not count as
  // a ranking.
  it.each<[string, JobPageInput]>([
    ['a completed job without result', input('COMPLETED')],
    ['a result without ranking', input('COMPLETED', { h2: 0.3 })],
    ['a failed job', input('FAILED')],
  ])('is empty for %s', (_case, page) => {
    showRanking(page);
    expect(screen.getByText('Sin ranking genético disponible')).toBeTruthy();
    expect(
      screen.getByText('El ranking estará disponible cuando la evaluación se complete.'),
    ).toBeTruthy();
  });

  // PENDING counts as running here. FULL does contain a ranking, so the missing "BVT-1" proves
  // that the running state wins over the data.
  it('shows only a spinner while the job runs', () => {
    showRanking(input('PENDING', FULL));
    expect(screen.getByLabelText('En curso')).toBeTruthy();
    expect(screen.queryByText('BVT-1')).toBeNull();
  });
});
