/*
 * Checks the tag list screen by what it shows and by the requests it sends. Each test renders the
 * screen over an account of tags, acts on it as a user would, and then compares the visible texts
 * with what the account recorded. `loads()` counts the list requests, the first one included, and
 * `changes()` holds the requests that modify tags. Together they show whether an action reached
 * the service and whether the list was fetched again after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  LIST_CIRCLE_ALPHA,
  STATUS_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import type { StatusColour } from '../../core/theme/status_palette';
import { pending } from '../../testing/fake_auth_service';
import { rendered } from '../../core/widgets/widget_test_kit';
import { expectInOrder } from '../home/home_screen_fixture';
import { openMenu, press, renderTags, settle, type } from './tags_screen_fixture';
import type { Tag } from './tags_screen_fixture';

/**
 * The texts a user reads after translation. The failures arranged below carry bodies such as
 * 'fallo', which must not be what appears on the screen.
 */
const BAD_REQUEST = 'La solicitud no es válida. Revisa los datos ingresados.';
const NOT_FOUND = 'El registro no existe o fue eliminado.';
const SERVER_FAILURE = 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';

/**
 * Two NFC tags, one PIT tag and two records that belong to neither tab. NFC-001 is free, while
 * NFC-002 is worn and has no status, which the unassign test relies on. The order matters too,
 * since `expectInOrder` follows it.
 */
const ACCOUNT_TAGS: Tag[] = [
  { id: 'NFC-001', type: 'NFC', status: 'active', assignedTo: null, individualId: null },
  { id: 'PIT-001', type: 'PIT', status: 'lost', assignedTo: 'BVT-000002', individualId: 'ind-2' },
  { id: 'NFC-002', type: 'NFC', assignedTo: 'BVT-000001', individualId: 'ind-1' },
  { id: 'RF-1', type: 'RFID', status: 'active' },
  { id: 'SIN-TIPO', status: 'active' },
];

describe('TagsListScreen list', () => {
  it('shows the title bar, the two counted tabs and the NFC cards in list order', async () => {
    await renderTags(ACCOUNT_TAGS);
    expect(screen.getByText('Identificadores')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nuevo tag' })).toBeTruthy();
    // A tag of another type, or of none, is counted in neither tab and shown in neither page.
    expect(screen.getByRole('tab', { name: 'NFC (2)' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByRole('tab', { name: 'PIT (1)' })).toHaveProp('accessibilityState', {
      selected: false,
    });
    expectInOrder(['NFC-001', 'active', 'NFC-002', 'Asignado']);
    // Only the page of the selected tab is rendered, so the PIT card is absent until its tab is
    // pressed.
    expect(screen.queryByText('PIT-001')).toBeNull();
    expect(screen.queryByText('RF-1')).toBeNull();
    expect(screen.queryByText('SIN-TIPO')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'PIT (1)' }));
    expect(screen.getByRole('tab', { name: 'PIT (1)' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The record's status is 'lost', but a worn tag shows "Asignado" in its place.
    expectInOrder(['PIT-001', 'Asignado']);
    expect(screen.queryByText('NFC-001')).toBeNull();
  });

  // Each row gives the case name, the fields added to a bare NFC tag, the expected subtitle and
  // the expected colour. The worn lost tag shows that the two come from different fields: the
  // subtitle from `assignedTo`, the colour from `status`.
  it.each<[string, Record<string, string | null>, string, StatusColour]>([
    ['an active tag', { status: 'active' }, 'active', 'green'],
    ['a tag without status', {}, 'active', 'green'],
    ['a tag whose status is null', { status: null }, 'active', 'green'],
    ['a lost tag that is worn', { status: 'lost', assignedTo: 'BVT-000001' }, 'Asignado', 'orange'],
    ['a retired tag', { status: 'retired' }, 'retired', 'red'],
    ['a blocked tag', { status: 'blocked', assignedTo: null }, 'blocked', 'red'],
    ['a tag of an unknown status', { status: 'prestado' }, 'prestado', 'grey'],
  ])('draws %s with its subtitle and status colour', async (_case, fields, subtitle, colour) => {
    // The fields are spread in, so a row can leave `status` out altogether, which is a different
    // input from a null status.
    await renderTags([{ id: 'NFC-9', type: 'NFC', ...fields }]);
    expectInOrder(['NFC-9', subtitle]);
    expect(screen.getByTestId('tag-badge')).toHaveStyle({
      backgroundColor: withAlpha(STATUS_COLOUR_VALUES[colour], LIST_CIRCLE_ALPHA),
    });
  });

  it('shows an NFC symbol for NFC tags and a chip for PIT tags, in the status colour', async () => {
    await renderTags([
      { id: 'NFC-1', type: 'NFC', status: 'lost' },
      { id: 'PIT-1', type: 'PIT', status: 'retired' },
    ]);
    // There is one tag of each kind, so a single icon is on screen at a time and the lookup by
    // test id is unambiguous.
    const nfcIcon = rendered(screen.UNSAFE_getByProps({ testID: 'tag-icon' }));
    expect(nfcIcon.props).toMatchObject({ name: 'nfc', color: STATUS_COLOUR_VALUES.orange });
    fireEvent.press(screen.getByRole('tab', { name: 'PIT (1)' }));
    const pitIcon = rendered(screen.UNSAFE_getByProps({ testID: 'tag-icon' }));
    expect(pitIcon.props).toMatchObject({ name: 'chip', color: STATUS_COLOUR_VALUES.red });
  });

  it('shows an empty page with a create button for a kind without tags', async () => {
    // The account is not empty, only its NFC tab is: the empty page depends on the selected kind.
    await renderTags([{ id: 'PIT-1', type: 'PIT' }]);
    expect(screen.getByRole('tab', { name: 'NFC (0)' })).toBeTruthy();
    expect(screen.getByText('Sin tags')).toBeTruthy();
    await press('Crear tag');
    // The dialog title has a capital T, unlike the "Nuevo tag" label of the top bar button. Text
    // matching is case-sensitive, so this finds the dialog.
    expect(screen.getByText('Nuevo Tag')).toBeTruthy();
  });
});

describe('TagsListScreen loading', () => {
  it('shows the loading view while the list is on the way, the counts of the list held', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    // Set after `renderTags` has finished the first load, so only the refresh below is held open.
    account.gate = pending<void>();
    const gate = account.gate;
    fireEvent(screen.getByTestId('tag-list'), 'refresh');
    await settle();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('NFC-001')).toBeNull();
    // The cards are gone but the counts remain, because the list held before the reload is kept
    // until a new answer arrives.
    expect(screen.getByRole('tab', { name: 'NFC (2)' })).toBeTruthy();
    gate.resolve();
    await settle();
    expect(screen.getByText('NFC-001')).toBeTruthy();
    expect(account.loads()).toBe(2);
  });

  it('replaces the tabs with the error view on failure, keeps the counts, and retries', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    fireEvent.press(screen.getByRole('tab', { name: 'PIT (1)' }));
    // Keyed by method and path. The retry below succeeds without the entry being removed, so it
    // fails one answer only.
    account.failures.set('GET /tags', { status: 500, body: { error: 'fallo' } });
    fireEvent(screen.getByTestId('tag-list'), 'refresh');
    await settle();
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    expect(screen.queryByText('PIT-001')).toBeNull();
    expect(screen.getByRole('tab', { name: 'NFC (2)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'PIT (1)' })).toBeTruthy();

    await press('Reintentar');
    // The selected tab survives the reloads.
    expect(screen.getByText('PIT-001')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'PIT (1)' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The first load, the failed refresh and the retry.
    expect(account.loads()).toBe(3);
  });

  it('shows the error view when the first load fails', async () => {
    // The failure has to be arranged in this callback: once `renderTags` returns, the first load
    // is already over.
    const account = await renderTags([], (arranged) =>
      arranged.failures.set('GET /tags', { status: 500, body: { error: 'fallo' } }),
    );
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    // No list was ever received, so the count is zero here, unlike after a failed reload.
    expect(screen.getByRole('tab', { name: 'NFC (0)' })).toBeTruthy();
    // Changes what the service holds, not what the screen shows; the card appears only through the
    // retry.
    account.tags = [{ id: 'NFC-5', type: 'NFC' }];
    await press('Reintentar');
    expect(screen.getByText('NFC-5')).toBeTruthy();
  });
});

describe('TagsListScreen create flow', () => {
  it('asks for the id with the kind buttons in order and creates the tag as typed', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    await press('Nuevo tag');
    expect(screen.getByText('Nuevo Tag')).toBeTruthy();
    expect(screen.getByLabelText('ID del tag')).toHaveProp('placeholder', 'NFC-XXX o PIT-XXX');
    expectInOrder(['Cancelar', 'NFC', 'PIT']);
    // The spaces around the id are deliberate input: they must reach the request body and the card
    // untrimmed.
    type('ID del tag', ' NFC-010 ');
    await press('NFC');
    expect(account.changes()).toEqual([
      { method: 'POST', path: '/tags', body: { id: ' NFC-010 ', type: 'NFC' } },
    ]);
    // One load on opening and one after the creation, which also takes the NFC count from 2 to 3.
    expect(account.loads()).toBe(2);
    expect(screen.queryByText('Nuevo Tag')).toBeNull();
    expect(screen.getByRole('tab', { name: 'NFC (3)' })).toBeTruthy();
    expect(screen.getByText(' NFC-010 ')).toBeTruthy();
  });

  it('creates a PIT tag with the PIT button', async () => {
    const account = await renderTags();
    // This button exists only on the empty page, which an account without tags shows.
    await press('Crear tag');
    type('ID del tag', 'PIT-7');
    await press('PIT');
    expect(account.changes()).toEqual([
      { method: 'POST', path: '/tags', body: { id: 'PIT-7', type: 'PIT' } },
    ]);
    // The NFC tab stays selected after the creation, so the new tag is checked by the PIT count
    // and not by its card.
    expect(screen.getByRole('tab', { name: 'PIT (1)' })).toBeTruthy();
  });

  it('sends nothing when cancelled', async () => {
    const account = await renderTags();
    await press('Nuevo tag');
    type('ID del tag', 'NFC-1');
    await press('Cancelar');
    expect(screen.queryByText('Nuevo Tag')).toBeNull();
    // The one request is the first load of the list.
    expect(account.requests).toHaveLength(1);
  });

  // The empty id is sent like any other, since the screen leaves judging it to the service. The
  // second row uses an id that ACCOUNT_TAGS already holds.
  it.each([
    ['an empty id', '', BAD_REQUEST],
    [
      'an id already taken',
      'NFC-001',
      'El registro ya existe o está en conflicto con los datos actuales.',
    ],
  ])('shows the refusal of %s as a message, without reloading', async (_case, id, shown) => {
    const account = await renderTags(ACCOUNT_TAGS);
    await press('Nuevo tag');
    type('ID del tag', id);
    await press('NFC');
    expect(account.changes()).toEqual([
      { method: 'POST', path: '/tags', body: { id, type: 'NFC' } },
    ]);
    expect(screen.getByText(shown)).toBeTruthy();
    // The refused creation throws before the reload is reached, so the count stays at the first
    // load.
    expect(account.loads()).toBe(1);
  });
});

describe('TagsListScreen assign and unassign', () => {
  it('offers only "Asignar" for a free tag, and both entries in order for a worn one', async () => {
    await renderTags(ACCOUNT_TAGS);
    expect(await openMenu('NFC-001')).toEqual(['Asignar']);
    // Choosing the entry and cancelling its dialog clears both away before the next menu is
    // opened.
    fireEvent(screen.getByRole('menuitem', { name: 'Asignar' }), 'press');
    await press('Cancelar');
    expect(await openMenu('NFC-002')).toEqual(['Asignar', 'Desasignar']);
  });

  it('assigns the tag to the individual named, says to whom, and reloads', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    await openMenu('NFC-001');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Asignar' }));
    await settle();
    expect(screen.getByText('Asignar a individuo')).toBeTruthy();
    expectInOrder(['Cancelar', 'Asignar']);
    // An internal id is typed, yet the message below names 'BVT-000001': the name comes from the
    // service's answer, not from the field.
    type('BVT-ID o ID del individuo', 'ind-1');
    await press('Asignar');
    expect(account.changes()).toEqual([
      { method: 'PATCH', path: '/tags/NFC-001/assign', body: { individualId: 'ind-1' } },
    ]);
    expect(screen.getByText('Asignado a BVT-000001')).toBeTruthy();
    expect(account.loads()).toBe(2);
    // NFC-001 showed 'active' before; its new subtitle proves that the reloaded list is on screen.
    expectInOrder(['NFC-001', 'Asignado', 'NFC-002', 'Asignado']);
  });

  it('sends the tag id percent-encoded as one path segment', async () => {
    const account = await renderTags([{ id: 'NFC/1?x', type: 'NFC' }]);
    await openMenu('NFC/1?x');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Asignar' }));
    await settle();
    type('BVT-ID o ID del individuo', 'BVT-000002');
    await press('Asignar');
    // The slash becomes %2F and the question mark %3F. Unencoded, the first would add a path
    // segment and the second would start a query.
    expect(account.changes()[0]?.path).toBe('/tags/NFC%2F1%3Fx/assign');
    expect(screen.getByText('Asignado a BVT-000002')).toBeTruthy();
  });

  // Confirming an empty field counts as cancelling here, whereas the create dialog sends an empty
  // id to the service.
  it.each([
    ['confirmed with an empty field', '', 'Asignar'],
    ['cancelled', 'BVT-000001', 'Cancelar'],
  ])('sends nothing and shows nothing when %s', async (_case, text, button) => {
    const account = await renderTags(ACCOUNT_TAGS);
    await openMenu('NFC-001');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Asignar' }));
    await settle();
    type('BVT-ID o ID del individuo', text);
    await press(button);
    expect(account.requests).toHaveLength(1);
    // The pattern needs the " a" after the word, so the plain "Asignado" subtitle of NFC-002 does
    // not match it.
    expect(screen.queryByText(/^Asignado a/)).toBeNull();
  });

  it('shows the translated refusal and keeps the list as it was', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    await openMenu('NFC-001');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Asignar' }));
    await settle();
    type('BVT-ID o ID del individuo', 'BVT-999999');
    await press('Asignar');
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    // A refused assignment skips the reload, so the cards still come from the first load.
    expect(account.loads()).toBe(1);
  });

  it('names the wearer with the placeholder when the answer carries no brivantId', async () => {
    await renderTags(ACCOUNT_TAGS, (account) => {
      account.assignAnswersBrivantId = false;
    });
    await openMenu('NFC-001');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Asignar' }));
    await settle();
    type('BVT-ID o ID del individuo', 'BVT-000001');
    await press('Asignar');
    // The escape is an em dash, the text shown in place of a missing value.
    expect(screen.getByText('Asignado a \u2014')).toBeTruthy();
  });

  it('asks before unassigning, and only "Si" unassigns and reloads', async () => {
    const account = await renderTags(ACCOUNT_TAGS);
    await openMenu('NFC-002');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Desasignar' }));
    await settle();
    // `getByText` accepts a single match, so this finds the dialog title and would fail if the
    // menu entry of the same name were still shown.
    expect(screen.getByText('Desasignar')).toBeTruthy();
    expect(screen.getByText('Seguro que deseas desasignar este tag?')).toBeTruthy();
    expectInOrder(['No', 'Si']);
    await press('No');
    // Answering "No" leaves only the first load on record. The menu is then opened afresh, as the
    // dialog is gone.
    expect(account.requests).toHaveLength(1);

    await openMenu('NFC-002');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Desasignar' }));
    await settle();
    await press('Si');
    expect(account.changes()).toEqual([
      { method: 'PATCH', path: '/tags/NFC-002/unassign', body: null },
    ]);
    expect(account.loads()).toBe(2);
    // Without an assignment NFC-002 falls back to its status, and since the record has none it
    // reads 'active'.
    expectInOrder(['NFC-001', 'active', 'NFC-002', 'active']);
    expect(screen.queryByText('Asignado')).toBeNull();
  });

  it('shows a failed unassignment as a message, without reloading', async () => {
    const account = await renderTags(ACCOUNT_TAGS, (arranged) =>
      arranged.failures.set('PATCH /tags/NFC-002/unassign', { status: 500, body: { error: 'x' } }),
    );
    await openMenu('NFC-002');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Desasignar' }));
    await settle();
    await press('Si');
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    expect(account.loads()).toBe(1);
    // NFC-002 is the only worn tag on the NFC tab, so this single match shows that its card is
    // unchanged.
    expect(screen.getByText('Asignado')).toBeTruthy();
  });
});
