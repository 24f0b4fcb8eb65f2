/*
 * Drives the tags and NFC screens in Chromium and checks results on the page and, where tags are
 * assigned, freed or created, by asking the service as well. Each test starts from
 * signedInWithTag, which makes a new account with one animal and one tag over HTTP and then signs
 * in a phone-sized page. The session in `flow` is shared, so tests stay apart by having separate
 * accounts. Steps inside a test build on each other: tab counts such as "NFC (1)" follow from what
 * was created before. Each test ends by requiring that the page's `errors` list is still empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  confirmedAccount,
  field,
  atScreen,
  serviceRequest,
  signIn,
  text,
  flowSessionPerFile,
  waitForPath,
} from './flow_helpers.ts';
import type { AccountDetails } from './flow_helpers.ts';
import type { TrackedPage } from './harness.ts';

// The tags and NFC screens end to end: an account with one animal and one tag made through the
// service, then the tag seen, assigned and unassigned in Chromium, and the NFC screen of a
// desktop browser, which has no Web NFC. Set BRIVANT_SCREENSHOTS to a folder to keep
// phone-sized pictures of the screens.

const flow = flowSessionPerFile('tags');

interface TagAccount extends AccountDetails {
  token: string;
  /**
   * The service picks this id when the animal is created; the assign dialog takes it, and the
   * tag's `assignedTo` must equal it afterwards.
   */
  brivantId: string;
}

/** A confirmed account with a species, one animal of it and the free tag "NFC-0001". */
async function accountWithTag(): Promise<TagAccount> {
  // The clock in the address gives each call a new account, so tests sharing the session do not
  // meet each other's tags.
  const email = `tags.${Date.now()}@example.com`;
  const password = 'Trucha 2024';
  const details = { email, password, name: 'Ana' };
  // The order matters: the token authorises the later requests, and the animal needs the id that
  // the species request returns.
  const token = await confirmedAccount(flow.session, flow.dataDir, details);
  const species = await serviceRequest(flow.session, 'POST', '/species', { name: 'Trucha' }, token);
  const animal = await serviceRequest(
    flow.session,
    'POST',
    '/individuals',
    { speciesId: species['id'], sex: 'F' },
    token,
  );
  await serviceRequest(flow.session, 'POST', '/tags', { id: 'NFC-0001', type: 'NFC' }, token);
  return { ...details, token, brivantId: String(animal['brivantId']) };
}

/**
 * Reads a tag back from the service's list with the account's own token, so an assertion does not
 * rest on what the screen claims. An absent tag fails here with its id in the message, and callers
 * always get a record.
 */
async function tagOnService(account: TagAccount, id: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${flow.session.baseUrl}/api/tags`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const tags = (await answer.json()) as Record<string, unknown>[];
  const tag = tags.find((candidate) => candidate['id'] === id);
  assert.ok(tag !== undefined, `no tag ${id} on the service`);
  return tag;
}

/** A picture for a person to look at, once the opening animations have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await atScreen(page, name);
}

/** A phone-sized page signed in to a new account that holds a tag, on its home screen. */
async function signedInWithTag(): Promise<{ account: TagAccount } & TrackedPage> {
  const account = await accountWithTag();
  const tracked = await flow.session.newPage();
  // Set before signing in, so the screens are first laid out at phone size; expectListAtTop later
  // measures against this height of 844.
  await tracked.page.setViewportSize({ width: 390, height: 844 });
  await signIn(tracked.page, flow.session.baseUrl, account);
  return { account, ...tracked };
}

/** The list of the tab on show rests at its top, with `firstTag` in sight on the phone's screen. */
async function expectListAtTop(page: Page, firstTag: string): Promise<void> {
  await text(page, firstTag).waitFor();
  // Long enough for a list that would drift (focus moved down it, a restored offset) to have done so.
  await page.waitForTimeout(800);
  // More than one tab's list may be in the document under this test id. Only the one on show is
  // kept, since `evaluate` throws when a locator matches several elements.
  const list = page.getByTestId('tag-list').filter({ visible: true });
  assert.equal(await list.evaluate((element) => element.scrollTop), 0);
  // A scroll offset of 0 does not prove that the tag is near the top, because a row far down also
  // exists in the document. Its box must therefore end within the viewport: a text at y 300 with
  // height 20 ends at 320, inside 844.
  const box = await text(page, firstTag).boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box !== null && viewport !== null && box.y + box.height <= viewport.height);
}

/**
 * The button's label carries the tag id, which selects the row. The exact match matters: by
 * default Playwright matches part of a name and ignores case, so "Asignar" would also match
 * "Desasignar".
 */
async function chooseFromMenu(page: Page, tagId: string, entry: string): Promise<void> {
  await button(page, `Acciones de ${tagId}`).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

// `void` marks the promises of `describe` and `it` as deliberately not awaited; the test runner
// keeps track of them itself.
void describe('the tags and NFC screens in the browser', { timeout: 120_000 }, () => {
  void it('shows the tag, assigns it to the animal, unassigns it and creates another', async () => {
    const { account, page, errors } = await signedInWithTag();

    await button(page, 'Identificadores').click();
    await waitForPath(page, '/tags');
    await page.getByRole('tab', { name: 'NFC (1)', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'PIT (0)', exact: true }).waitFor();
    await text(page, 'NFC-0001').waitFor();
    await text(page, 'active').waitFor();
    await settledScreenshot(page, 'tags_list');

    await chooseFromMenu(page, 'NFC-0001', 'Asignar');
    await text(page, 'Asignar a individuo').waitFor();
    await field(page, 'BVT-ID o ID del individuo').fill(account.brivantId);
    await settledScreenshot(page, 'tags_assign_dialog');
    await button(page, 'Asignar').click();
    await text(page, `Asignado a ${account.brivantId}`).waitFor();
    await text(page, 'Asignado').waitFor();
    await settledScreenshot(page, 'tags_assigned');
    // Read only after the page shows the assignment: the click resolves without waiting for the
    // request, so an earlier read could still find the tag free.
    assert.equal((await tagOnService(account, 'NFC-0001'))['assignedTo'], account.brivantId);

    // The menu is opened step by step here, not through chooseFromMenu, so that a picture can be
    // taken while it is open.
    await button(page, 'Acciones de NFC-0001').click();
    await page.getByRole('menuitem', { name: 'Desasignar', exact: true }).waitFor();
    await settledScreenshot(page, 'tags_menu');
    await page.getByRole('menuitem', { name: 'Desasignar', exact: true }).click();
    await text(page, 'Seguro que deseas desasignar este tag?').waitFor();
    await settledScreenshot(page, 'tags_unassign_dialog');
    await button(page, 'Si').click();
    await text(page, 'active').waitFor();
    // `count` answers at once without waiting, so it has to follow the wait for "active", which
    // shows that the row has been redrawn.
    assert.equal(await text(page, 'Asignado').count(), 0);
    assert.equal((await tagOnService(account, 'NFC-0001'))['individualId'], null);

    await page.getByRole('tab', { name: 'PIT (0)', exact: true }).click();
    await text(page, 'Sin tags').waitFor();
    await settledScreenshot(page, 'tags_empty');
    await button(page, 'Nuevo tag').click();
    await field(page, 'ID del tag').fill('PIT-0001');
    await settledScreenshot(page, 'tags_create_dialog');
    // Pressing the type is what creates the tag; no further confirmation follows. The next click
    // waits for a tab named "PIT (1)", and so for the creation to show.
    await button(page, 'PIT').click();
    await page.getByRole('tab', { name: 'PIT (1)', exact: true }).click();
    await text(page, 'PIT-0001').waitFor();
    await settledScreenshot(page, 'tags_pit');
    assert.equal((await tagOnService(account, 'PIT-0001'))['type'], 'PIT');
    assert.deepEqual(errors, []);
  });

  void it('opens a long list at its top on both tabs, and shows a new tag there, listed first', async () => {
    const { account, page, errors } = await signedInWithTag();
    // Makes ids 100 to 139 for each type, one request at a time so that the order of creation is
    // fixed. With the account's own NFC-0001 that gives 41 NFC and 40 PIT tags, and the last ones
    // made, NFC-139 and PIT-139, are expected at the top.
    for (let k = 0; k < 40; k++) {
      for (const type of ['NFC', 'PIT']) {
        const body = { id: `${type}-${String(100 + k)}`, type };
        await serviceRequest(flow.session, 'POST', '/tags', body, account.token);
      }
    }
    await button(page, 'Identificadores').click();
    await waitForPath(page, '/tags');
    await expectListAtTop(page, 'NFC-139');
    await page.getByRole('tab', { name: 'NFC (41)', selected: true }).waitFor();
    await settledScreenshot(page, 'tags_long_list');

    await page.getByRole('tab', { name: 'PIT (40)', exact: true }).click();
    await page.getByRole('tab', { name: 'PIT (40)', selected: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'NFC (41)', selected: true }).count(), 0);
    await expectListAtTop(page, 'PIT-139');

    await page.getByRole('tab', { name: 'NFC (41)', exact: true }).click();
    // The button's tooltip goes with the press: none stays drawn above the dialog it opens.
    await button(page, 'Nuevo tag').hover();
    await text(page, 'Nuevo tag').waitFor();
    await button(page, 'Nuevo tag').click();
    await text(page, 'Nuevo Tag').waitFor();
    // The tooltip reads "Nuevo tag" and the dialog's title "Nuevo Tag", so a count of zero relies
    // on `text` telling upper from lower case.
    assert.equal(await text(page, 'Nuevo tag').count(), 0);
    await field(page, 'ID del tag').fill('NFC-NUEVO');
    await button(page, 'NFC').click();
    await page.getByRole('tab', { name: 'NFC (42)', exact: true }).waitFor();
    await expectListAtTop(page, 'NFC-NUEVO');
    assert.deepEqual(errors, []);
  });

  void it('shows a failed load as the error view, whose retry shows the list', async () => {
    const { page, errors } = await signedInWithTag();
    // Installed before the tags screen opens, so its first load gets the 500. The answer is made
    // in the browser and the service's data stays as it was.
    await page.route('**/api/tags', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
    );
    await button(page, 'Identificadores').click();
    await button(page, 'Reintentar').waitFor();
    await settledScreenshot(page, 'tags_error');
    // Must come before the retry, which would otherwise receive the same 500, and must name the
    // same pattern to remove that route.
    await page.unroute('**/api/tags');
    await button(page, 'Reintentar').click();
    await text(page, 'NFC-0001').waitFor();
    assert.deepEqual(errors, []);
  });

  void it('says that NFC is not available in a browser without Web NFC', async () => {
    const { page, errors } = await signedInWithTag();

    await button(page, 'Escanear NFC').click();
    await waitForPath(page, '/nfc');
    await text(page, 'NFC no disponible en este dispositivo').waitFor();
    // Checked after the message has appeared, since `count` does not wait: neither scanning nor
    // retrying may be offered where there is no Web NFC.
    assert.equal(await button(page, 'Escanear').count(), 0);
    assert.equal(await button(page, 'Reintentar').count(), 0);
    await settledScreenshot(page, 'nfc_unsupported');
    assert.deepEqual(errors, []);
  });
});
