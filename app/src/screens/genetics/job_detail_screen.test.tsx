/*
 * Tests the job detail screen from the outside: each case opens it over a marker page, decides
 * what the service answers, moves the fake clock through flush and checks the texts and the number
 * of calls. Those counts are the main evidence for polling, because one load happens on opening
 * and each later one must come from a tick, a cancel or a retry. Further cases cover the
 * parameters tab and the way from the ranking to an animal's record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonObject } from '../../core/network/json';
import { parseJsonOrNull } from '../../core/network/json_parser';
import { markerText } from '../../navigation/navigation_test_kit';
import { textRoute } from '../../navigation/route_table';
import { currentNavigator, deferred, flush, openOver, press } from './genetics_screens_fixture';
import type { GeneticsServices } from './genetics_screens_fixture';
import { JobDetailScreen } from './job_detail_screen';

// The detail follows a running job on a timer: the whole file runs on fake timers.
jest.useFakeTimers();

/**
 * Only this route gets a real screen; the start page and the animal's record stay markers, whose
 * text shows where the user has landed.
 */
const ROWS = { '/genetics/job-detail': textRoute(JobDetailScreen, 'id') };

/**
 * The arrange callback runs before the screen is pushed, so the very first load already gets the
 * answers set there.
 */
function openDetail(arrange?: (services: GeneticsServices) => void): Promise<GeneticsServices> {
  return openOver(ROWS, () => currentNavigator().push('/genetics/job-detail', 'job-9'), arrange);
}

/** Answers each load with the next job in turn; the last keeps answering. */
function answerInTurn(services: GeneticsServices, ...jobs: JsonObject[]): void {
  // With three jobs, the calls take indexes 0, 1, 2, 2 and so on. With none the index is -1, which
  // finds nothing, and the answer is an empty job.
  let call = 0;
  services.answers.getJob.mockImplementation(() => {
    const job = jobs[Math.min(call, jobs.length - 1)] ?? {};
    call += 1;
    return Promise.resolve(job);
  });
}

const RUNNING: JsonObject = { id: 'job-9', status: 'RUNNING', model: 'BLUP-AM' };
const COMPLETED: JsonObject = { id: 'job-9', status: 'COMPLETED', model: 'BLUP-AM', result: {} };

describe('JobDetailScreen polling and cancel', () => {
  it('polls a running job every five seconds and stops once it has completed', async () => {
    const services = await openDetail((s) => answerInTurn(s, RUNNING, RUNNING, COMPLETED));
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    expect(screen.getByText('BLUP-AM')).toBeTruthy();
    // Ten seconds hold two ticks, at 5 and 10; with the load on opening that makes three calls,
    // the third answering COMPLETED.
    await flush(10_000);
    expect(services.answers.getJob).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // Another thirty seconds would hold six ticks if the timer were still running, so an unchanged
    // count shows that it stopped.
    await flush(30_000);
    expect(services.answers.getJob).toHaveBeenCalledTimes(3);
  });

  it('skips the ticks that fall while a load is still out, and ends when the screen closes', async () => {
    const slow = deferred<JsonObject>();
    const services = await openDetail((s) => answerInTurn(s, RUNNING));
    // Set after the first load has ended, so it is the first poll that hangs.
    services.answers.getJob.mockImplementation(() => slow.promise);
    // Of the four ticks in twenty seconds, the first sends the second call and the other three
    // find it still out.
    await flush(20_000);
    expect(services.answers.getJob).toHaveBeenCalledTimes(2);
    await press('Atrás');
    // The late answer says the job is still running, the case in which a screen that had not ended
    // its poll would go on asking.
    act(() => slow.resolve(RUNNING));
    await flush(30_000);
    expect(services.answers.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });

  it('keeps the chosen tab through the reloads of the poll', async () => {
    await openDetail((s) => answerInTurn(s, RUNNING));
    fireEvent.press(screen.getByRole('tab', { name: 'Parámetros' }));
    // Exactly one tick, so one reload has redrawn the screen by the time the tab's content is
    // looked for.
    await flush(5000);
    expect(screen.getByText('Job ID')).toBeTruthy();
  });

  it('sends nothing when the cancel is answered no', async () => {
    const services = await openDetail((s) => answerInTurn(s, RUNNING));
    await press('Cancelar');
    expect(screen.getByText('¿Seguro que deseas cancelar?')).toBeTruthy();
    await press('No');
    // The call is checked rather than the dialog, since closing the dialog alone would not prove
    // that nothing was sent.
    expect(services.answers.cancelJob).not.toHaveBeenCalled();
  });

  it('cancels on yes and loads the job again at once', async () => {
    // The first answer is the load on opening; the second is kept for the reload after the cancel.
    const services = await openDetail((s) =>
      answerInTurn(s, RUNNING, { id: 'job-9', status: 'CANCELLED' }),
    );
    await press('Cancelar');
    await press('Sí');
    expect(services.answers.cancelJob).toHaveBeenCalledWith('job-9');
    // No time has passed on the fake clock, as press flushes 0 ms, so the second load can only
    // come from the cancel and not from a tick.
    expect(services.answers.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cancelada')).toBeTruthy();
    expect(screen.getByText('La evaluación fue cancelada.')).toBeTruthy();
  });

  it('says why a cancel failed and keeps the job as it was', async () => {
    const services = await openDetail((s) => {
      answerInTurn(s, RUNNING);
      // Only the cancel is refused; the job itself keeps loading as running.
      s.answers.cancelJob.mockRejectedValue(new AppException('No se pudo cancelar'));
    });
    await press('Cancelar');
    await press('Sí');
    expect(screen.getByText('No se pudo cancelar')).toBeTruthy();
    expect(screen.getByText('En proceso')).toBeTruthy();
    // The single call is the one on opening: a refused cancel asks for no reload.
    expect(services.answers.getJob).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load with a retry, the title falling back to "Evaluación"', async () => {
    const services = await openDetail((s) => {
      answerInTurn(s, COMPLETED);
      // The one-time rejection goes ahead of the standing answer and does not advance its counter,
      // so the retry still receives the first job, COMPLETED.
      s.answers.getJob.mockRejectedValueOnce(new AppException('Sin conexión'));
    });
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    // No job has arrived yet, so there is no model to use as the title; after the retry "BLUP-AM"
    // takes its place.
    expect(screen.getByText('Evaluación')).toBeTruthy();
    await press('Reintentar');
    expect(services.answers.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText('BLUP-AM')).toBeTruthy();
  });
});

describe('JobDetailScreen parameters', () => {
  it('lists the parameters as received, with the dash for what is absent', async () => {
    // Starts from JSON text and the app's own parser, so the values, such as the 0.3, reach the
    // screen in the form that parser gives them.
    const job = parseJsonOrNull(
      '{"id":"job-9","status":"COMPLETED","model":"BLUP-AM","error":"aviso",' +
        '"parameters":{"speciesId":"s1","assumedH2":0.3},"createdAt":"2024-07-03T14:05:09Z"}',
    ) as JsonObject;
    await openDetail((s) => answerInTurn(s, job));
    fireEvent.press(screen.getByRole('tab', { name: 'Parámetros' }));
    await flush();
    expect(screen.getByText('0.3')).toBeTruthy();
    // The month comes first and the seconds are dropped: 14:05:09 on 3 July becomes "7/3/2024
    // 14:05".
    expect(screen.getByText('7/3/2024 14:05')).toBeTruthy();
    expect(screen.getByText('s1')).toBeTruthy();
    expect(screen.getByText('Error del motor')).toBeTruthy();
    expect(screen.queryByText('Completado')).toBeNull();
    // Rasgo, Animales and Motor are absent.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });
});

describe('JobDetailScreen ranking', () => {
  it('opens the record of a ranked animal', async () => {
    // Adds a ranking to the finished job, whose own result is empty.
    const job = {
      ...COMPLETED,
      result: { topEBVs: [{ id: 'ind-1', brivantId: 'BVT-1', ebv: 0.5, accuracy: 0.876 }] },
    };
    await openDetail((s) => answerInTurn(s, job));
    fireEvent.press(screen.getByRole('tab', { name: 'Ranking genético' }));
    await flush();
    fireEvent.press(screen.getByText('BVT-1'));
    await flush();
    // The row is found by its visible code 'BVT-1', but the record must be opened with the id
    // 'ind-1'; the marker's text includes what was passed, so mixing up the two would fail here.
    expect(screen.getByText(markerText('/individuals/detail', 'ind-1'))).toBeTruthy();
  });
});
