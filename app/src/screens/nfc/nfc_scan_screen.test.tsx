/*
 * Drives the scan screen through its real controller and TagService, with a fake reader and a fake
 * account standing in for the phone and the server. Each test opens the screen through openScan,
 * then feeds it tags, presses or passing time, and checks the text, the icon, the controls and the
 * calls the reader received. Whatever must affect the availability check or the first start has to
 * be arranged before the screen opens, because both happen on opening. Time moves through advance,
 * which also lets pending promises settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import { Registry } from '../../core/state/registry';
import { rendered } from '../../core/widgets/widget_test_kit';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';
import {
  currentNavigator,
  markerTable,
  markerText,
  renderApp,
} from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { TagService } from '../../services/tag_service';
import { FakeNfcReader } from '../../testing/fake_nfc_reader';
import { pending } from '../../testing/fake_auth_service';
import { TagAccount, apiOver } from '../tags/tags_screen_fixture';
import type { Tag } from '../tags/tags_screen_fixture';
import { NfcScanScreen } from './nfc_scan_screen';

// The retry after a failed start runs on a timer: the whole file runs on fake timers.
jest.useFakeTimers();

/**
 * Wording expected for a plain Error, whose own message ("reader busy") must not reach the screen;
 * an AppException keeps its text.
 */
const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';
const SERVER_FAILURE = 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';

/**
 * One NFC tag with a wearer, one worn by no one, and a PIT tag. The first entry's id carries a
 * prefix and colons, while the reader reports the same UID as 04A1B2C3.
 */
const TAGS: Tag[] = [
  { id: 'NFC-04:a1:b2:c3', type: 'NFC', assignedTo: 'BVT-000001', individualId: 'ind-1' },
  { id: '0A0B0C0D', type: 'NFC', assignedTo: null, individualId: null },
  { id: 'PIT-1', type: 'PIT', assignedTo: 'BVT-000002', individualId: 'ind-2' },
];

interface Scan {
  reader: FakeNfcReader;
  account: TagAccount;
}

/** Lets the answers on the way, and the timers due within `ms`, run; then redraws. */
async function advance(ms = 0): Promise<void> {
  // The async act waits for state changes made after awaited answers. With 0 ms the clock stands
  // still, yet promise callbacks run; a retry needs its full 3000 ms.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the application with a marker as its first page and opens "/nfc" over it, so the
 * screen can be left; `arrange` prepares the reader and the account before the screen opens.
 */
async function openScan(arrange?: (scan: Scan) => void): Promise<Scan> {
  const scan = { reader: new FakeNfcReader(), account: new TagAccount(TAGS) };
  // Runs before anything is rendered: the controller asks for availability as soon as the screen
  // mounts, so a later change would miss that check.
  arrange?.(scan);
  const registry = new Registry();
  registry.registerInstance(TagService, new TagService(apiOver(scan.account)));
  const table = markerTable();
  table['/nfc'] = plainRoute((props) => <NfcScanScreen {...props} reader={scan.reader} />);
  renderApp(table, registry);
  await advance();
  // The promise of push is not waited for; the advance after it lets the availability check and
  // the first start finish, so tests normally begin in the state that follows them.
  act(() => {
    void currentNavigator().push('/nfc');
  });
  await advance();
  return scan;
}

function iconShown(): Record<string, unknown> {
  return rendered(screen.UNSAFE_getByProps({ testID: 'scan-icon' })).props;
}

/**
 * Reports all four controls together, so a toEqual also proves the absence of the others: {
 * ...NONE, scan: true, retry: true } fails if the open action or the spinner is showing too.
 */
function buttonsShown(): { scan: boolean; retry: boolean; open: boolean; spinner: boolean } {
  return {
    scan: screen.queryByRole('button', { name: 'Escanear' }) !== null,
    retry: screen.queryByRole('button', { name: 'Reintentar' }) !== null,
    open: screen.queryByRole('button', { name: 'Abrir individuo' }) !== null,
    spinner: screen.queryByLabelText('Leyendo') !== null,
  };
}

const NONE = { scan: false, retry: false, open: false, spinner: false };

describe('NfcScanScreen availability', () => {
  it.each<[string, boolean | Error, string]>([
    [
      'a phone without NFC, or with it switched off',
      false,
      'NFC no disponible en este dispositivo',
    ],
    ['a failing availability check', new Error('nfc service died'), 'Error al verificar NFC'],
  ])('stays unsupported for %s, with no way out but back', async (_case, availability, text) => {
    // Depending on the row, the check answers false or fails; the two take different branches of
    // _checkNfc but end in the same unsupported state.
    const { reader } = await openScan(({ reader: arranged }) => {
      arranged.availability = availability;
    });
    expect(screen.getByText('NFC')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttonsShown()).toEqual(NONE);
    expect(iconShown()).toMatchObject({
      name: 'alert-circle',
      color: STATUS_COLOUR_VALUES.red,
      size: 80,
    });
    // More than three retry delays pass, so an attempt wrongly scheduled after the check would
    // show up in the count.
    await advance(10_000);
    expect(reader.count('start')).toBe(0);
  });

  it('starts reading at once on a phone that can, with the three polling standards', async () => {
    const { reader } = await openScan();
    expect(screen.getByText('Esperando tag NFC...')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, spinner: true });
    expect(iconShown()).toMatchObject({ name: 'nfc', color: STATUS_COLOUR_VALUES.blue });
    expect(reader.calls).toEqual(['isAvailable', 'start']);
    // Sorted in a copy because the order of the standards does not matter; a start that passed
    // none compares as an empty list and fails.
    expect([...(reader.standards ?? [])].sort()).toEqual(['iso14443', 'iso15693', 'iso18092']);
  });

  it('waits idle while the check runs; "Escanear" starts a scan and then goes away', async () => {
    // Never resolved in this test: a scan by hand must work without the check's answer, and the
    // single start counted below comes from the button.
    const check = pending<boolean>();
    const { reader } = await openScan(({ reader: arranged }) => {
      arranged.availability = check.promise;
    });
    expect(screen.getByText('Acerca el teléfono al tag NFC')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, scan: true });
    fireEvent.press(screen.getByRole('button', { name: 'Escanear' }));
    await advance();
    expect(screen.getByText('Esperando tag NFC...')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, spinner: true });
    expect(reader.count('start')).toBe(1);
  });

  it('does nothing when the screen closed while the check ran', async () => {
    const check = pending<boolean>();
    const { reader } = await openScan(({ reader: arranged }) => {
      arranged.availability = check.promise;
    });
    fireEvent.press(screen.getByLabelText('Atrás'));
    await advance();
    // The phone turns out to be able to read, but the screen is already gone: _checkNfc returns
    // before starting. Reading never began, so close has nothing to stop and isAvailable stays the
    // sole call.
    check.resolve(true);
    await advance(10_000);
    expect(reader.calls).toEqual(['isAvailable']);
    expect(screen.getByText(markerText('/'))).toBeTruthy();
  });
});

describe('NfcScanScreen failure to start reading', () => {
  it.each<[string, Error, string]>([
    ['a platform failure', new Error('reader busy'), UNEXPECTED],
    [
      'a failure already in words',
      new AppException('El lector NFC está ocupado.'),
      'El lector NFC está ocupado.',
    ],
  ])('shows %s, stops the reader and tries again 3 seconds later', async (_case, failure, text) => {
    const { reader } = await openScan(({ reader: arranged }) => {
      // One failure is used up per start, so the first two starts fail and the third succeeds.
      arranged.startFailures.push(failure, failure);
      // Stopping fails as well. _stopQuietly swallows that, so the message of the failed start
      // must stay on screen.
      arranged.stopFailure = new Error('not reading');
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, scan: true, retry: true });
    expect(iconShown()).toMatchObject({ name: 'alert-circle', color: STATUS_COLOUR_VALUES.red });
    expect(reader.calls).toEqual(['isAvailable', 'start', 'stop']);

    // Pins the delay to the millisecond: nothing at 2999, the second start at 3000.
    await advance(2999);
    expect(reader.count('start')).toBe(1);
    await advance(1);
    // The second start fails too: the error shows again, and so on every 3 seconds.
    expect(reader.count('start')).toBe(2);
    expect(screen.getByText(text)).toBeTruthy();
    await advance(3000);
    expect(reader.count('start')).toBe(3);
    expect(screen.getByText('Esperando tag NFC...')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, spinner: true });
    // Ten further delays without another start: a start that succeeds schedules no retry.
    await advance(30_000);
    expect(reader.count('start')).toBe(3);
  });

  it('"Reintentar" starts at once and replaces the automatic attempt', async () => {
    const { reader } = await openScan(({ reader: arranged }) => {
      arranged.startFailures.push(new Error('busy'));
    });
    // Pressed with the automatic attempt still waiting; _startScan clears that timer first.
    // Otherwise a third start would appear within the 10 seconds below.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await advance();
    expect(reader.count('start')).toBe(2);
    expect(screen.getByText('Esperando tag NFC...')).toBeTruthy();
    await advance(10_000);
    expect(reader.count('start')).toBe(2);
  });

  it('leaves no attempt waiting once the screen has closed', async () => {
    const { reader } = await openScan(({ reader: arranged }) => {
      arranged.startFailures.push(new Error('busy'));
    });
    fireEvent.press(screen.getByLabelText('Atrás'));
    await advance(10_000);
    expect(reader.count('start')).toBe(1);
    // No timer is left that could start the reader again behind a closed screen; the count above
    // stays at the one failed start.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('NfcScanScreen reading a tag', () => {
  // Three spellings of one UID. The reader reports 04A1B2C3 in each case, so the lookup has to
  // match whatever the prefix, separators or letter case of the stored id.
  it.each([
    ['with separators and a prefix', 'NFC-04:a1:b2:c3'],
    ['as the reader writes it', '04A1B2C3'],
    ['with hyphens, in lower case', '04-a1-b2-c3'],
  ])('finds the wearer of a tag whose id is its UID %s, and opens it', async (_case, tagId) => {
    const { reader, account } = await openScan(({ account: arranged }) => {
      arranged.tags[0] = { ...arranged.tags[0], id: tagId };
    });
    // Holds back the account's answer so that the resolving state can be seen; without the gate,
    // the advance below would run straight through to the result.
    account.gate = pending<void>();
    const gate = account.gate;
    // The controller switches to resolving and notifies at once, before its first await, so the
    // tag is delivered inside act.
    act(() => reader.hold('04A1B2C3'));
    await advance();
    expect(screen.getByText('Buscando el individuo del tag...')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, spinner: true });
    expect(iconShown()).toMatchObject({ name: 'nfc', color: STATUS_COLOUR_VALUES.orange });
    gate.resolve();
    await advance();
    expect(screen.getByText('Tag 04A1B2C3: individuo BVT-000001')).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, open: true });
    expect(iconShown()).toMatchObject({ name: 'check-circle', color: STATUS_COLOUR_VALUES.green });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir individuo' }));
    await advance();
    expect(screen.getByText(markerText('/individuals/detail', 'ind-1'))).toBeTruthy();
  });

  it('finds an individual registered with the tag that no tag record lists', async () => {
    const { reader } = await openScan(({ account }) => {
      // No entry in TAGS has this UID, so the match can come only from the individual's own tagId.
      account.individuals.push({ id: 'ind-3', brivantId: 'BVT-000003', tagId: 'DEADBEEF' });
    });
    act(() => reader.hold('DEADBEEF'));
    await advance();
    expect(screen.getByText('Tag DEADBEEF: individuo BVT-000003')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir individuo' }));
    await advance();
    expect(screen.getByText(markerText('/individuals/detail', 'ind-3'))).toBeTruthy();
  });

  // The first row is a listed tag with assignedTo null, the second is in neither list. They
  // resolve to different kinds with different texts, yet both end in the notFound state.
  it.each([
    ['a tag worn by no one', '0A0B0C0D', 'El tag 0A0B0C0D no está asignado a ningún individuo'],
    ['a tag the account does not know', '11223344', 'Ningún individuo tiene el tag 11223344'],
  ])('says so for %s, with the ways to scan again', async (_case, uid, text) => {
    const { reader } = await openScan();
    act(() => reader.hold(uid));
    await advance();
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, scan: true, retry: true });
    expect(iconShown()).toMatchObject({
      name: 'magnify-remove-outline',
      color: STATUS_COLOUR_VALUES.grey,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Escanear' }));
    await advance();
    expect(screen.getByText('Esperando tag NFC...')).toBeTruthy();
  });

  it('shows a failed lookup as an error, without an automatic new attempt', async () => {
    const { reader } = await openScan(({ account }) => {
      account.failures.set('GET /tags', { status: 500, body: { error: 'x' } });
    });
    act(() => reader.hold('04A1B2C3'));
    await advance();
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    expect(buttonsShown()).toEqual({ ...NONE, scan: true, retry: true });
    // Unlike a failed start, a failed lookup leaves the reader on and schedules nothing, so the
    // count stays at the one start made on opening.
    await advance(10_000);
    expect(reader.count('start')).toBe(1);
  });

  it('keeps reading after a tag, so the next one is read from the result', async () => {
    const { reader } = await openScan();
    act(() => reader.hold('04A1B2C3'));
    await advance();
    // Arrives while the first animal's result is showing, without a new start. Only a lookup still
    // running makes the controller ignore a tag.
    act(() => reader.hold('11223344'));
    await advance();
    expect(screen.getByText('Ningún individuo tiene el tag 11223344')).toBeTruthy();
  });
});

describe('NfcScanScreen closing', () => {
  it('stops the reader when left while scanning; later tags change nothing', async () => {
    const { reader, account } = await openScan();
    // Keeps the lookup unanswered until after the screen has closed, so its late answer meets a
    // controller that is no longer shown.
    account.gate = pending<void>();
    const gate = account.gate;
    act(() => reader.hold('04A1B2C3'));
    await advance();
    fireEvent.press(screen.getByLabelText('Atrás'));
    await advance();
    expect(reader.calls).toEqual(['isAvailable', 'start', 'stop']);
    gate.resolve();
    await advance();
    expect(screen.getByText(markerText('/'))).toBeTruthy();
    // The text for a found individual begins with "Tag ", so this would catch the late result
    // being drawn.
    expect(screen.queryByText(/^Tag /)).toBeNull();
  });
});
