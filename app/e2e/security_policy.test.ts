import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  confirmedAccount,
  flowSessionPerFile,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';

// The web build runs under the service's content security policy: every screen visited here
// must load without the browser blocking anything, and an injected inline script must not run.

const flow = flowSessionPerFile('security-policy');

/** Records, from before the first script runs, each thing the browser's policy blocks. */
async function recordViolations(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.exposeFunction('reportViolation', (what: string) => blocked.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const page = window as unknown as { reportViolation: (what: string) => void };
      page.reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return blocked;
}

void describe('the web client under the content security policy', { timeout: 120_000 }, () => {
  void it('shows the sign-in, home and species screens with nothing blocked', async () => {
    const account = {
      email: `csp.${Date.now()}@example.com`,
      password: 'Trucha 2024',
      name: 'Eva',
    };
    const token = await confirmedAccount(flow.session, flow.dataDir, account);
    await serviceRequest(flow.session, 'POST', '/species', { name: 'Tilapia' }, token);
    const { page, errors } = await flow.session.newPage();
    const blocked = await recordViolations(page);

    const first = await page.goto(`${flow.session.baseUrl}/login`);
    assert.match(String(first?.headers()['content-security-policy']), /script-src 'self'/);
    await signIn(page, flow.session.baseUrl, account);
    await text(page, 'Eva').waitFor();
    await button(page, 'Especies').click();
    await waitForPath(page, '/species');
    await text(page, 'Tilapia').waitFor();
    await page.goto(`${flow.session.baseUrl}/no-existe`);
    await page.waitForLoadState('networkidle');

    assert.deepEqual(blocked, []);
    assert.deepEqual(errors, []);
  });

  void it('blocks an inline script that is not one of the build', async () => {
    const { page } = await flow.session.newPage();
    const blocked = await recordViolations(page);
    await page.goto(`${flow.session.baseUrl}/login`);
    await page.evaluate(() => {
      const injected = document.createElement('script');
      injected.textContent = 'window.injectedRan = true;';
      document.body.append(injected);
    });
    const ran = await page.evaluate(
      () => (window as unknown as { injectedRan?: boolean }).injectedRan === true,
    );
    assert.equal(ran, false);
    // The browser reports the refusal a moment after it.
    const reported = () => blocked.some((what) => /script-src/.test(what));
    for (let tries = 0; tries < 50 && !reported(); tries += 1) await page.waitForTimeout(100);
    assert.ok(
      blocked.some((what) => /script-src/.test(what)),
      blocked.join('\n'),
    );
  });
});
