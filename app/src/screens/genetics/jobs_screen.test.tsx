import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { markerText } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { currentNavigator, deferred, flush, openOver, press } from './genetics_screens_fixture';
import type { GeneticsServices } from './genetics_screens_fixture';
import { JobsScreen } from './jobs_screen';

// The list follows running jobs on a timer: the whole file runs on fake timers.
jest.useFakeTimers();

const ROWS = { '/genetics/jobs': plainRoute(JobsScreen) };

function openJobs(arrange?: (services: GeneticsServices) => void): Promise<GeneticsServices> {
  return openOver(ROWS, () => currentNavigator().push('/genetics/jobs'), arrange);
}

function job(status: string | undefined, extra: JsonObject = {}): JsonObject {
  return { id: `job-${status ?? 'none'}`, ...(status === undefined ? {} : { status }), ...extra };
}

/** Answers each load with the next list in turn; the last keeps answering. */
function answerInTurn(services: GeneticsServices, ...lists: JsonArray[]): void {
  let call = 0;
  services.answers.getJobs.mockImplementation(() => {
    const list = lists[Math.min(call, lists.length - 1)] ?? [];
    call += 1;
    return Promise.resolve(list);
  });
}

describe('JobsScreen polling', () => {
  it('polls every five seconds while a job is pending and stops once it has ended', async () => {
    const services = await openJobs((s) =>
      answerInTurn(s, [job('PENDING')], [job('RUNNING')], [job('COMPLETED')]),
    );
    expect(screen.getByText(/^Pendiente/)).toBeTruthy();
    await flush(4999);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(screen.getByText(/^En proceso/)).toBeTruthy();
    await flush(5000);
    expect(screen.getByText(/^Completada/)).toBeTruthy();
    expect(services.answers.getJobs).toHaveBeenCalledTimes(3);
    await flush(30_000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(3);
  });

  it('never starts polling when nothing runs, a job without status included', async () => {
    const services = await openJobs((s) =>
      answerInTurn(s, [job('COMPLETED'), job(undefined), job('pending')]),
    );
    await flush(30_000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(1);
  });

  it('skips the ticks that fall while a load is still out', async () => {
    const slow = deferred<JsonArray>();
    const services = await openJobs((s) => answerInTurn(s, [job('RUNNING')]));
    services.answers.getJobs.mockImplementation(() => slow.promise);
    await flush(5000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(2);
    await flush(20_000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(2);
    act(() => slow.resolve([job('RUNNING')]));
    services.answers.getJobs.mockResolvedValue([job('RUNNING')]);
    await flush(5000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(3);
  });

  it('keeps polling through a failed load and shows the list again once one succeeds', async () => {
    const services = await openJobs((s) => answerInTurn(s, [job('RUNNING')]));
    services.answers.getJobs.mockRejectedValueOnce(new AppException('Sin conexión'));
    await flush(5000);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    services.answers.getJobs.mockResolvedValue([job('COMPLETED')]);
    await flush(5000);
    expect(screen.getByText(/^Completada/)).toBeTruthy();
    expect(services.answers.getJobs).toHaveBeenCalledTimes(3);
  });

  it('ends the polling when the screen closes, even with a load out', async () => {
    const slow = deferred<JsonArray>();
    const services = await openJobs((s) => answerInTurn(s, [job('RUNNING')]));
    services.answers.getJobs.mockImplementation(() => slow.promise);
    await flush(5000);
    await press('Atrás');
    act(() => slow.resolve([job('RUNNING')]));
    await flush(30_000);
    expect(services.answers.getJobs).toHaveBeenCalledTimes(2);
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });
});

describe('JobsScreen cards', () => {
  it.each<[string, JsonObject, string, string | null]>([
    [
      'no model',
      job('COMPLETED', { createdAt: '2024-07-03T14:05:09Z' }),
      'BLUP',
      'Completada   7/3/2024',
    ],
    [
      'a species and a date',
      job('RUNNING', {
        model: 'BLUP-AM',
        parameters: { speciesId: 's1' },
        createdAt: '2024-07-03T14:05:09Z',
      }),
      'BLUP-AM',
      'En proceso   Especie: s1   7/3/2024',
    ],
    ['no status', job(undefined, { model: 'X' }), 'X', '—'],
    ['an unlisted status', job('INTERRUPTED'), 'BLUP', 'INTERRUPTED'],
  ])('a job with %s', async (_case, shown, title, line) => {
    await openJobs((s) => answerInTurn(s, [shown]));
    expect(screen.getByText(title)).toBeTruthy();
    if (line !== null) expect(screen.getByText(line)).toBeTruthy();
  });

  it.each<[string, string | null]>([
    ['FAILED', '• Matriz singular'],
    ['TIMEOUT', '• Matriz singular'],
    ['CANCELLED', null],
    ['COMPLETED', null],
  ])('a %s job with an error shows it below: %p', async (status, line) => {
    await openJobs((s) => answerInTurn(s, [job(status, { error: 'Matriz singular' })]));
    if (line === null) expect(screen.queryByText(/^• /)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows how far a running job has come', async () => {
    const progress = { phase: 'variances', iteration: 3, logLikelihood: -123.456, fraction: 0.4 };
    await openJobs((s) => answerInTurn(s, [job('RUNNING', { progress })]));
    expect(
      screen.getByText(
        'Estimando varianzas (REML) · Iteración 3 · log-verosimilitud -123.46 · 40 %',
      ),
    ).toBeTruthy();
  });

  it('opens the detail of a tapped job', async () => {
    await openJobs((s) => answerInTurn(s, [job('COMPLETED', { model: 'BLUP-AM' })]));
    fireEvent.press(screen.getByText('BLUP-AM'));
    await flush();
    expect(screen.getByText(markerText('/genetics/job-detail', 'job-COMPLETED'))).toBeTruthy();
  });

  it('offers the first evaluation when there is none, and the form from the bar', async () => {
    await openJobs();
    expect(screen.getByText('Sin evaluaciones genéticas')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Nueva evaluación' })[1] as never);
    await flush();
    expect(screen.getByText(markerText('/genetics/new-evaluation'))).toBeTruthy();
  });
});
