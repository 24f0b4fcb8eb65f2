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
  brivantId: string;
}

/** A confirmed account with a species, one animal of it and the free tag "NFC-0001". */
async function accountWithTag(): Promise<TagAccount> {
  const email = `tags.${Date.now()}@example.com`;
  const password = 'Trucha 2024';
  const details = { email, password, name: 'Ana' };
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
  await tracked.page.setViewportSize({ width: 390, height: 844 });
  await signIn(tracked.page, flow.session.baseUrl, account);
  return { account, ...tracked };
}

async function chooseFromMenu(page: Page, tagId: string, entry: string): Promise<void> {
  await button(page, `Acciones de ${tagId}`).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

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
    assert.equal((await tagOnService(account, 'NFC-0001'))['assignedTo'], account.brivantId);

    await chooseFromMenu(page, 'NFC-0001', 'Desasignar');
    await text(page, 'Seguro que deseas desasignar este tag?').waitFor();
    await button(page, 'Si').click();
    await text(page, 'active').waitFor();
    assert.equal(await text(page, 'Asignado').count(), 0);
    assert.equal((await tagOnService(account, 'NFC-0001'))['individualId'], null);

    await button(page, 'Nuevo tag').click();
    await field(page, 'ID del tag').fill('PIT-0001');
    await button(page, 'PIT').click();
    await page.getByRole('tab', { name: 'PIT (1)', exact: true }).click();
    await text(page, 'PIT-0001').waitFor();
    await settledScreenshot(page, 'tags_pit');
    assert.equal((await tagOnService(account, 'PIT-0001'))['type'], 'PIT');
    assert.deepEqual(errors, []);
  });

  void it('says that NFC is not available in a browser without Web NFC', async () => {
    const { page, errors } = await signedInWithTag();

    await button(page, 'Escanear NFC').click();
    await waitForPath(page, '/nfc');
    await text(page, 'NFC no disponible en este dispositivo').waitFor();
    assert.equal(await button(page, 'Escanear').count(), 0);
    assert.equal(await button(page, 'Reintentar').count(), 0);
    await settledScreenshot(page, 'nfc_unsupported');
    assert.deepEqual(errors, []);
  });
});
