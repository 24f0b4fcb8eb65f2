import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import { rendered } from '../../core/widgets/widget_test_kit';
import { markerText } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { currentNavigator, deferred, flush, openOver, press } from './genetics_screens_fixture';
import type { GeneticsServices } from './genetics_screens_fixture';
import type { NewEvaluationArguments } from './new_evaluation_screen';
import { NewEvaluationScreen } from './new_evaluation_screen';
import type { JsonObject } from '../../core/network/json';
import { jsonBodyText } from '../../core/network/json_writer';

const ROWS = { '/genetics/new-evaluation': plainRoute(NewEvaluationScreen) };

/** Opens the form over a marker, by its route or, with values, as the programs screen does. */
function openForm(
  values?: NewEvaluationArguments,
  arrange?: (services: GeneticsServices) => void,
): Promise<GeneticsServices> {
  return openOver(
    ROWS,
    () =>
      values === undefined
        ? currentNavigator().push('/genetics/new-evaluation')
        : currentNavigator().pushPage(
            NewEvaluationScreen,
            { argument: undefined, ...values },
            '/genetics/new-evaluation',
          ),
    arrange,
  );
}

async function chooseSpecies(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Especie' }));
  for (let round = 0; round < 50 && screen.queryAllByRole('menuitem').length === 0; round += 1) {
    await flush();
  }
  fireEvent.press(screen.getByRole('menuitem', { name }));
  await flush();
}

function sentText(services: GeneticsServices): string {
  expect(services.answers.createJob).toHaveBeenCalledTimes(1);
  // The body as it travels: the client writes it with the request writer.
  return jsonBodyText(services.answers.createJob.mock.calls[0]?.[0]);
}

function h2Value(): unknown {
  return rendered(screen.getByLabelText('h² asumida (heredabilidad)')).props['value'];
}

const PROGRAM = { programId: 'g1', programName: 'Crecimiento', speciesId: 's1' };

describe('NewEvaluationScreen', () => {
  it('opened without values has no banner, no species and h² 0.3, and asks for a species', async () => {
    const services = await openForm();
    expect(screen.queryByText(/Evaluando el programa/)).toBeNull();
    expect(h2Value()).toBe('0.3');
    await press('Ejecutar BLUP/REML');
    expect(screen.getByText('Selecciona una especie')).toBeTruthy();
    expect(services.answers.createJob).not.toHaveBeenCalled();
  });

  it('opened for a program shows its banner, starts on its species and sends its id', async () => {
    const services = await openForm(PROGRAM);
    expect(screen.getByText('Crecimiento')).toBeTruthy();
    expect(screen.getByText(/Evaluando el programa:/)).toBeTruthy();
    expect(screen.getByText('Tilapia')).toBeTruthy();
    await press('Ejecutar BLUP/REML');
    expect(sentText(services)).toBe('{"speciesId":"s1","assumedH2":0.3,"programId":"g1"}');
  });

  it.each([
    ['0.45 between blanks', '  0.45 ', '{"speciesId":"s2","assumedH2":0.45}'],
    ['1, as a real', '1', '{"speciesId":"s2","assumedH2":1.0}'],
    ['0', '0', '{"speciesId":"s2","assumedH2":0.0}'],
  ])('accepts h² %s', async (_case, typed, body) => {
    const services = await openForm();
    await chooseSpecies('Trucha');
    fireEvent.changeText(screen.getByLabelText('h² asumida (heredabilidad)'), typed);
    await press('Ejecutar BLUP/REML');
    expect(sentText(services)).toBe(body);
  });

  it.each(['1.01', '-0.1', 'abc', '', '0,3'])('refuses h² "%s"', async (typed) => {
    const services = await openForm(PROGRAM);
    fireEvent.changeText(screen.getByLabelText('h² asumida (heredabilidad)'), typed);
    await press('Ejecutar BLUP/REML');
    expect(screen.getByText('La heredabilidad (h²) debe estar entre 0 y 1.')).toBeTruthy();
    expect(services.answers.createJob).not.toHaveBeenCalled();
  });

  it('sends one request however often the button is pressed', async () => {
    const answer = deferred<JsonObject>();
    const services = await openForm(PROGRAM, ({ answers }) => {
      answers.createJob.mockImplementation(() => answer.promise);
    });
    // Both presses land on the button as it was drawn, before it redraws as busy.
    const launch = rendered(screen.getByRole('button', { name: 'Ejecutar BLUP/REML' }));
    act(() => {
      fireEvent.press(launch);
      fireEvent.press(launch);
    });
    await flush();
    expect(screen.getByRole('button', { name: 'Creando...' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Creando...' }));
    act(() => answer.resolve({}));
    await flush();
    expect(services.answers.createJob).toHaveBeenCalledTimes(1);
  });

  it('closes at once, without a summary, when the answer carries no job id', async () => {
    await openForm(PROGRAM, ({ answers }) => answers.createJob.mockResolvedValue({}));
    await press('Ejecutar BLUP/REML');
    expect(screen.queryByText('Evaluación creada')).toBeNull();
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('shows the summary with only the job id when the answer has nothing else', async () => {
    await openForm(PROGRAM);
    await press('Ejecutar BLUP/REML');
    expect(screen.getByText('Evaluación iniciada')).toBeTruthy();
    expect(screen.getByText('job-1')).toBeTruthy();
    expect(screen.queryByText('Animales evaluados')).toBeNull();
    expect(screen.queryByText('Registros fenotípicos')).toBeNull();
    expect(screen.getByText('Información disponible limitada.')).toBeTruthy();
    await press('Listo');
    // The summary closed, and the form with it.
    expect(screen.queryByText('Evaluación creada')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ejecutar BLUP/REML' })).toBeNull();
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('shows the counts of the answer, truncated, and leads to the job and back', async () => {
    await openForm(PROGRAM, ({ answers }) =>
      answers.createJob.mockResolvedValue({
        jobId: 7,
        animalCount: 120.9,
        recordCount: 300,
        qualityReport: { overallPass: true },
      }),
    );
    await press('Ejecutar BLUP/REML');
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByText('300')).toBeTruthy();
    expect(screen.getByText('APTO')).toBeTruthy();
    await press('Ver evaluación');
    expect(screen.getByText(markerText('/genetics/job-detail', '7'))).toBeTruthy();
    await press('Atrás');
    expect(screen.getByText('Evaluación iniciada')).toBeTruthy();
  });

  it('keeps the form as it was when the launch fails, with the failure said', async () => {
    const services = await openForm(PROGRAM, ({ answers }) =>
      answers.createJob.mockRejectedValue(new AppException('Sin datos para evaluar')),
    );
    fireEvent.changeText(screen.getByLabelText('h² asumida (heredabilidad)'), '0.5');
    await press('Ejecutar BLUP/REML');
    expect(screen.getByText('Sin datos para evaluar')).toBeTruthy();
    expect(h2Value()).toBe('0.5');
    expect(screen.getByRole('button', { name: 'Ejecutar BLUP/REML' })).toBeEnabled();
    expect(services.answers.createJob).toHaveBeenCalledTimes(1);
  });

  it('shows a failed species load with a retry that replaces it with the form', async () => {
    const services = await openForm(undefined, ({ answers }) =>
      answers.getSpecies.mockRejectedValueOnce(new AppException('Sin conexión')),
    );
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    await press('Reintentar');
    expect(services.answers.getSpecies).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Especie' })).toBeTruthy();
  });
});
