import { fireEvent, screen } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import { exportText } from '../../core/platform/text_export';
import { Registry } from '../../core/state/registry';
import { SecureStorage } from '../../core/storage/secure_storage';
import { BreedingProgram, ProgramGeneration } from '../../models/context';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { choose } from '../programs/programs_test_kit';
import { settle } from '../tags/tags_screen_fixture';
import { MatingPlanScreen } from './mating_plan_screen';
import { leastPerMale, planCsv, planProblem } from './mating_plan_rows';

jest.mock('../../core/platform/text_export', () => ({
  exportText: jest.fn(() => Promise.resolve()),
}));

const GENERATION = [
  { id: 'm1', brivantId: 'BVT-M1', sex: 'M' },
  { id: 'm2', brivantId: 'BVT-M2', sex: 'M' },
  { id: 'f1', brivantId: 'BVT-F1', sex: 'F' },
  { id: 'f2', brivantId: 'BVT-F2', sex: 'F' },
  { id: 'f3', brivantId: 'BVT-F3', sex: 'F' },
  { id: 'x1', brivantId: 'BVT-X1', sex: null },
];

const PLAN = {
  pairs: [
    { fatherId: 'm2', motherId: 'f1', expectedInbreeding: 0 },
    { fatherId: 'm1', motherId: 'f2', expectedInbreeding: 3.125 },
    { fatherId: 'm2', motherId: 'f3', expectedInbreeding: 12.5 },
  ],
  meanInbreeding: 5.2083,
  worstInbreeding: 12.5,
  randomMeanInbreeding: 9.375,
};

async function openPlan() {
  const api = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://127.0.0.1:9/api',
    fetch: () => Promise.reject(new Error('no network in component tests')),
  });
  const genetics = new GeneticsService(api);
  const answers = {
    getGenerations: jest
      .spyOn(genetics, 'getGenerations')
      .mockResolvedValue([
        new ProgramGeneration({ id: 'g1', programId: 'p1', generationNumber: 3 }),
      ]),
    getPrograms: jest
      .spyOn(genetics, 'getPrograms')
      .mockResolvedValue([
        new BreedingProgram({ id: 'p1', name: 'Crecimiento', populationId: 'x' }),
      ]),
    getGenerationIndividuals: jest
      .spyOn(genetics, 'getGenerationIndividuals')
      .mockResolvedValue(GENERATION),
    planMatings: jest.spyOn(genetics, 'planMatings').mockResolvedValue(PLAN),
  };
  const registry = new Registry();
  registry.registerInstance(GeneticsService, genetics);
  const table = markerTable();
  table['/'] = plainRoute(MatingPlanScreen);
  renderApp(table, registry);
  await settle();
  return answers;
}

describe('MatingPlanScreen', () => {
  it('plans the males and females of a generation and exports the plan as CSV', async () => {
    const answers = await openPlan();
    await choose('Generación', 'Crecimiento · Generación 3');
    await settle();
    expect(answers.getGenerationIndividuals).toHaveBeenCalledWith('g1');
    expect(screen.getByTestId('plan-candidates')).toHaveTextContent('2 machos y 3 hembras');
    fireEvent.press(screen.getByRole('button', { name: 'Calcular plan' }));
    await settle();
    expect(answers.planMatings).toHaveBeenCalledWith({
      maleIds: ['m1', 'm2'],
      femaleIds: ['f1', 'f2', 'f3'],
      maxPerMale: 2,
    });
    expect(screen.getByText('Plan propuesto (3 cruzas)')).toBeTruthy();
    expect(screen.getByTestId('plan-summary')).toHaveTextContent('Media: 5.21% · Peor: 12.50%');
    expect(screen.getByTestId('plan-random')).toHaveTextContent(
      'Con un apareamiento al azar la media sería 9.38%.',
    );
    expect(screen.getByText('BVT-M2 × BVT-F3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await settle();
    expect(exportText).toHaveBeenCalledWith(
      'plan_apareamientos.csv',
      'text/csv',
      'macho,hembra,consanguinidad_esperada_pct\nBVT-M2,BVT-F1,0.0000\nBVT-M1,BVT-F2,3.1250\nBVT-M2,BVT-F3,12.5000\n',
    );
  });

  it('refuses a limit that leaves females without a male, without asking the service', async () => {
    const answers = await openPlan();
    await choose('Generación', 'Crecimiento · Generación 3');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Máximo de hembras por macho'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Calcular plan' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Faltan machos: 2 machos con un máximo de 1 hembras cada uno cubren 2 hembras, y hay 3.',
    );
    expect(answers.planMatings).not.toHaveBeenCalled();
  });
});

describe('mating plan rows', () => {
  it('asks for the fewest matings per male that covers the females', () => {
    expect([
      leastPerMale(2, 3),
      leastPerMale(200, 2000),
      leastPerMale(5, 2),
      leastPerMale(0, 4),
    ]).toEqual([2, 10, 1, 1]);
  });

  it('refuses limits that are not whole numbers of one or more, and empty generations', () => {
    expect(planProblem(2, 2, 0)).toMatch(/número entero de 1 en adelante/);
    expect(planProblem(2, 2, 1.5)).toMatch(/número entero de 1 en adelante/);
    expect(planProblem(2, 2, Number.NaN)).toMatch(/número entero de 1 en adelante/);
    expect(planProblem(0, 2, 3)).toMatch(/no tiene machos y hembras/);
    expect(planProblem(2, 4, 2)).toBeNull();
  });

  it('quotes names that carry commas or quotes, and leaves an absent figure empty', () => {
    expect(planCsv([{ father: 'A,1', mother: 'B"2', percent: null }])).toBe(
      'macho,hembra,consanguinidad_esperada_pct\n"A,1","B""2",\n',
    );
  });
});
