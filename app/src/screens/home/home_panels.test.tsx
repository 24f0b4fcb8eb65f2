import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { rendered } from '../../core/widgets/widget_test_kit';
import { ContextStats } from '../../models/context';
import { markerText } from '../../navigation/navigation_test_kit';
import { pending } from '../../testing/fake_auth_service';
import type { HomeServices } from './home_screen_fixture';
import {
  JOB_DETAIL,
  SPECIES,
  STATS,
  expectInOrder,
  renderHome,
  settleLoads,
  textsInOrder,
} from './home_screen_fixture';

const offline = new AppException('Sin conexión a internet');

function tile(label: string, value: string): void {
  expect(screen.getByRole('button', { name: `${label}: ${value}` })).toBeTruthy();
}

/** The texts of the last evaluation panel, from its heading to the data-quality heading. */
function lastEvaluationTexts(): string[] {
  const texts = textsInOrder();
  const start = texts.indexOf('Última evaluación');
  const end = texts.indexOf('Calidad de datos');
  return texts.slice(start, end === -1 ? texts.indexOf('Módulos') : end);
}

function withJobs(jobs: JsonArray, detail: JsonObject = JOB_DETAIL) {
  return (s: HomeServices): void => {
    s.genetics.getJobs.mockResolvedValue(jobs);
    s.genetics.getJob.mockResolvedValue(detail);
  };
}

describe('summary panel', () => {
  it('shows the four counts of the context and the footnote', async () => {
    await renderHome();
    expectInOrder([
      'Estado del programa',
      '2',
      'Especies',
      '40',
      'Individuos',
      '3',
      'Programas',
      '2',
      'Evaluaciones',
    ]);
    tile('Especies', '2');
    tile('Individuos', '40');
    // The program whose population is not loaded does not count.
    tile('Programas', '3');
    tile('Evaluaciones', '2');
    expect(
      screen.getByText('Individuos y evaluaciones corresponden al programa activo (contexto).'),
    ).toBeTruthy();
  });

  it.each<[string, (s: HomeServices) => void, string[], [string, string][]]>([
    [
      'statistics',
      (s) => s.individuals.getStats.mockRejectedValue(offline),
      ['Estadísticas no disponible', 'Calidad de datos no disponible'],
      [
        ['Individuos', '—'],
        ['Especies', '2'],
        ['Evaluaciones', '2'],
      ],
    ],
    [
      'species',
      (s) => s.species.getAll.mockResolvedValueOnce([...SPECIES]).mockRejectedValueOnce(offline),
      ['Especies no disponible'],
      [
        ['Especies', '—'],
        ['Individuos', '40'],
      ],
    ],
    [
      'jobs',
      (s) => s.genetics.getJobs.mockRejectedValue(offline),
      ['Evaluaciones no disponible'],
      [
        ['Evaluaciones', '—'],
        ['Individuos', '40'],
      ],
    ],
  ])(
    'with the %s source failed names it and keeps the other figures',
    async (_source, arrange, cards, tiles) => {
      await renderHome({ arrange });
      for (const card of cards) expect(screen.getByText(card)).toBeTruthy();
      expect(screen.getAllByText('Sin conexión a internet')).toHaveLength(cards.length);
      for (const [label, value] of tiles) tile(label, value);
    },
  );

  it('lists the statistics card before the species card when both failed, and retries', async () => {
    const { services } = await renderHome({
      arrange: (s) => {
        s.individuals.getStats.mockRejectedValueOnce(offline);
        s.species.getAll.mockResolvedValueOnce([...SPECIES]).mockRejectedValueOnce(offline);
      },
    });
    expectInOrder([
      'Estado del programa',
      'Estadísticas no disponible',
      'Especies no disponible',
      'Especies',
    ]);
    const retries = screen.getAllByRole('button', { name: 'Reintentar' });
    expect(retries).toHaveLength(3);
    fireEvent.press(retries[0]);
    await settleLoads();
    expect(services.genetics.getPrograms).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Estadísticas no disponible')).toBeNull();
    expect(screen.queryByText('Especies no disponible')).toBeNull();
  });
});

describe('last evaluation panel', () => {
  it('shows a completed evaluation with its result figures', async () => {
    await renderHome();
    expect(lastEvaluationTexts()).toEqual([
      'Última evaluación',
      'COMPLETED',
      'Modelo',
      'animal',
      'Especie',
      'Tilapia',
      'Creado',
      '5/2/2024 09:05',
      'h² estimada',
      '0.4200',
      'σ²A',
      '12.5',
      'σ²E',
      '17',
      'Animales',
      '40',
      'Convergencia',
      'Sí',
      'Fuente h²',
      'REML_ESTIMATED',
      'Advertencias: Pocos registros; Familias pequeñas',
      'Ver resultados',
    ]);
    // The status green, in its darker tone for text so that the small type keeps its contrast.
    expect(screen.getByText('COMPLETED')).toHaveStyle({ color: '#2E7D32' });
  });

  it.each<[string, JsonArray, JsonObject, string[]]>([
    [
      'a pending job: blue badge, model and species only',
      [{ id: 'j5', status: 'PENDING', model: 'animal' }],
      JOB_DETAIL,
      ['Última evaluación', 'PENDING', 'Modelo', 'animal', 'Especie', '—'],
    ],
    [
      'a running job',
      [{ id: 'j5', status: 'RUNNING', createdAt: '2024-05-02T09:05:00' }],
      JOB_DETAIL,
      [
        'Última evaluación',
        'RUNNING',
        'Modelo',
        '?',
        'Especie',
        '—',
        'Creado',
        '5/2/2024 09:05',
        'Evaluación en proceso...',
      ],
    ],
    [
      'a failed job',
      [{ id: 'j5', status: 'FAILED', model: 'sire' }],
      JOB_DETAIL,
      [
        'Última evaluación',
        'FAILED',
        'Modelo',
        'sire',
        'Especie',
        '—',
        'La última evaluación no pudo completarse.',
      ],
    ],
    [
      'a timed-out job',
      [{ id: 'j5', status: 'TIMEOUT', createdAt: '2024-12-31T23:59:00+02:00' }],
      JOB_DETAIL,
      [
        'Última evaluación',
        'TIMEOUT',
        'Modelo',
        '?',
        'Especie',
        '—',
        'Creado',
        '12/31/2024 21:59',
        'La última evaluación excedió el tiempo límite.',
      ],
    ],
    [
      'a job without a status',
      [{ id: 'j5' }],
      JOB_DETAIL,
      ['Última evaluación', '—', 'Modelo', '?', 'Especie', '—'],
    ],
    [
      'a completed job without a result object',
      [{ id: 'j5', status: 'COMPLETED' }],
      { id: 'j5', parameters: { speciesId: 's9' }, result: 'ninguno' },
      ['Última evaluación', 'COMPLETED', 'Modelo', '?', 'Especie', 's9'],
    ],
    [
      'a completed job with sparse results',
      [{ id: 'j5', status: 'COMPLETED' }],
      {
        id: 'j5',
        parameters: { speciesId: 's2' },
        result: { h2: 'n/d', convergence: 'quizá', warnings: [] },
      },
      [
        'Última evaluación',
        'COMPLETED',
        'Modelo',
        '?',
        'Especie',
        'Trucha',
        'h² estimada',
        'n/d',
        'σ²A',
        '—',
        'σ²E',
        '—',
        'Animales',
        '—',
        'Convergencia',
        '—',
        'Ver resultados',
      ],
    ],
  ])('shows %s', async (_case, jobs, detail, expected) => {
    await renderHome({ arrange: withJobs(jobs, detail) });
    expect(lastEvaluationTexts()).toEqual(expected);
  });

  it.each([
    // Blue, orange, red and grey in the palette's darker tones for text.
    ['PENDING', '#1565C0'],
    ['RUNNING', '#A85100'],
    ['FAILED', '#C62828'],
    ['TIMEOUT', '#C62828'],
    ['INTERRUPTED', '#C62828'],
    ['CANCELLED', '#616161'],
    ['OTRO', '#1565C0'],
  ])('draws the %s badge in %s', async (status, colour) => {
    await renderHome({ arrange: withJobs([{ id: 'j5', status }]) });
    expect(screen.getByText(status)).toHaveStyle({ color: colour });
  });

  it('offers to create the first evaluation when there is none', async () => {
    await renderHome({ arrange: withJobs([]) });
    expect(lastEvaluationTexts()).toEqual([
      'Última evaluación',
      'Aún no hay evaluaciones genéticas registradas.',
      'Crear evaluación',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Crear evaluación' }));
    await settleLoads();
    expect(screen.getByText(markerText('/genetics/new-evaluation'))).toBeTruthy();
  });

  it('shows the latest job without its result, and no job alerts, while the dashboard reloads', async () => {
    const { services } = await renderHome({
      arrange: withJobs([{ id: 'j1', status: 'COMPLETED' }], {
        ...JOB_DETAIL,
        result: { h2: 0.99 },
      }),
    });
    expect(screen.getByText('h² estimada cercana a 1 (0.990)')).toBeTruthy();
    const tags = pending<JsonArray>();
    services.tags.getAll.mockReturnValueOnce(tags.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    expect(lastEvaluationTexts()).toEqual([
      'Última evaluación',
      'COMPLETED',
      'Modelo',
      '?',
      'Especie',
      '—',
    ]);
    expect(screen.queryByText('h² estimada cercana a 1 (0.990)')).toBeNull();
    // The figures of the previous load stay meanwhile.
    tile('Individuos', '40');
    tags.resolve([]);
    await settleLoads();
    expect(screen.getByText('h² estimada cercana a 1 (0.990)')).toBeTruthy();
  });
});

describe('before the first dashboard load ends', () => {
  it('shows no figures it does not have yet, then fills them in', async () => {
    const stats = pending<ContextStats>();
    await renderHome({ arrange: (s) => s.individuals.getStats.mockReturnValueOnce(stats.promise) });
    tile('Individuos', '—');
    expect(screen.queryByText('Calidad de datos')).toBeNull();
    // Job alerts wait for the load to end, even though the jobs have arrived.
    expect(screen.queryByText('1 evaluaciones fallidas')).toBeNull();
    stats.resolve(STATS);
    await settleLoads();
    tile('Individuos', '40');
    expect(screen.getByText('Calidad de datos')).toBeTruthy();
    expect(screen.getByText('1 evaluaciones fallidas')).toBeTruthy();
  });
});

describe('data-quality panel', () => {
  function barWidth(count: string): unknown {
    const style = rendered(
      screen.getByTestId(`quality-bar-${count}`, { includeHiddenElements: true }),
    ).props['style'];
    return (style as { width?: unknown }[]).find((part) => part.width !== undefined)?.width;
  }

  it('shows the coverage of the context row by row', async () => {
    await renderHome();
    expectInOrder([
      'Calidad de datos',
      'Cobertura de datos fenotípicos y pedigrí del contexto (40 individuos, conteo real).',
      'Pedigrí completo (ambos padres)',
      '12 / 40',
      'Pedigrí parcial (un padre)',
      '8 / 40',
      'Fundadores / sin información',
      '20 / 40',
      'Con fenotipo registrado',
      '30 / 40',
      'Con mediciones registradas',
      '25 / 40',
      'Sin sexo registrado',
      '4 / 40',
    ]);
    expect(barWidth('complete')).toBe('30%');
    expect(barWidth('founder')).toBe('50%');
    expect(barWidth('missingSex')).toBe('10%');
  });

  it('draws empty bars over a context without animals, and full ones at most', async () => {
    await renderHome({
      arrange: (s) => s.individuals.getStats.mockResolvedValueOnce(new ContextStats({ total: 0 })),
    });
    expect(screen.getAllByText('0 / 0')).toHaveLength(6);
    expect(barWidth('withPhenotype')).toBe('0%');
  });

  it('keeps the bar within its track when a count exceeds the total', async () => {
    await renderHome({
      arrange: (s) =>
        s.individuals.getStats.mockResolvedValueOnce(
          new ContextStats({ total: 4, withMeasurements: 9 }),
        ),
    });
    expect(screen.getByText('9 / 4')).toBeTruthy();
    expect(barWidth('withMeasurements')).toBe('100%');
  });
});

describe('alerts panel', () => {
  it.each<[string, (s: HomeServices) => void, string[]]>([
    ['the fixture', () => undefined, ['2 identificadores sin asignar', '1 evaluaciones fallidas']],
    [
      'every kind at once',
      (s) => {
        s.tags.getAll.mockRejectedValue(offline);
        withJobs(
          [
            { id: 'a', status: 'FAILED', createdAt: '2024-01-01T00:00:00Z' },
            { id: 'b', status: 'FAILED', createdAt: '2024-01-02T00:00:00Z' },
            { id: 'c', status: 'TIMEOUT', createdAt: '2024-01-03T00:00:00Z' },
            { id: 'd', status: 'COMPLETED', createdAt: '2024-01-04T00:00:00Z' },
          ],
          { id: 'd', result: { h2: 0.951 } },
        )(s);
      },
      [
        'No se pudo consultar los identificadores',
        '2 evaluaciones fallidas',
        '1 evaluación con tiempo agotado',
        'h² estimada cercana a 1 (0.951)',
      ],
    ],
    [
      'an h² of exactly 0.95 and every tag assigned',
      (s) => {
        s.tags.getAll.mockResolvedValue([{ id: 't', individualId: 'i' }]);
        withJobs([{ id: 'd', status: 'COMPLETED' }], { id: 'd', result: { h2: 0.95 } })(s);
      },
      [],
    ],
    [
      'the jobs source failed',
      (s) => {
        s.tags.getAll.mockResolvedValue([]);
        s.genetics.getJobs.mockRejectedValue(offline);
      },
      [],
    ],
  ])('lists the alerts of %s in order', async (_case, arrange, titles) => {
    await renderHome({ arrange });
    if (titles.length === 0) {
      expect(screen.queryByText('Requiere atención')).toBeNull();
      return;
    }
    expectInOrder(['Requiere atención', ...titles, 'Módulos']);
    const texts = textsInOrder();
    const listed = texts.slice(texts.indexOf('Requiere atención') + 1, texts.indexOf('Módulos'));
    expect(listed.filter((_, index) => index % 2 === 0)).toEqual(titles);
  });

  it.each([
    ['the h² alert', 'h² estimada cercana a 1 (0.951)', markerText('/genetics/job-detail', 'd')],
    ['the timed-out alert', '1 evaluación con tiempo agotado', markerText('/genetics/jobs')],
  ])('opens what %s points at', async (_case, title, marker) => {
    await renderHome({
      arrange: withJobs(
        [
          { id: 'c', status: 'TIMEOUT', createdAt: '2024-01-03T00:00:00Z' },
          { id: 'd', status: 'COMPLETED', createdAt: '2024-01-04T00:00:00Z' },
        ],
        { id: 'd', result: { h2: 0.951 } },
      ),
    });
    fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}\\.`) }),
    );
    await settleLoads();
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it('retries the whole load from the tags alert', async () => {
    const { services } = await renderHome({
      arrange: (s) => s.tags.getAll.mockRejectedValueOnce(offline),
    });
    fireEvent.press(
      screen.getByRole('button', { name: /^No se pudo consultar los identificadores\./ }),
    );
    await settleLoads();
    expect(services.genetics.getPrograms).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No se pudo consultar los identificadores')).toBeNull();
    expect(screen.getByText('2 identificadores sin asignar')).toBeTruthy();
  });
});
