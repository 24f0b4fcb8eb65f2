import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { atScreen, button, signIn, text } from './flow_helpers.ts';
import { startSession } from './harness.ts';
import type { BrowserSession } from './harness.ts';

// A first start of the service with its demo account, as a newcomer meets it: the first sign-in
// already finds the evaluations the seeding ran through the service's own jobs and engine.

const DEMO = { email: 'demo@brivant.local', password: 'Demo Tilapia 2024', name: '' };

let session: BrowserSession;

before(async () => {
  session = await startSession({ demo: { enabled: true, password: DEMO.password } });
});

after(async () => {
  await session?.close();
});

void describe('the demo account in the browser', { timeout: 120_000 }, () => {
  void it('shows its latest evaluation, completed with REML, on the first sign-in', async () => {
    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await text(page, 'Cuenta de demostración').waitFor();
    // Two species, each with an early evaluation on the assumed h² and a later one by REML.
    await button(page, 'Evaluaciones: 4').waitFor();
    await button(page, 'Ver resultados').scrollIntoViewIfNeeded();
    await text(page, 'REML_ESTIMATED').waitFor();
    await text(page, 'h² estimada').waitFor();
    assert.equal(await text(page, 'Aún no hay evaluaciones genéticas registradas.').count(), 0);
    await atScreen(page, 'home_demo_evaluation');
    assert.deepEqual(errors, []);
  });
});
