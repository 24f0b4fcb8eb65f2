import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { inlineBlocks } from '../http/inline_hashes.ts';
import { LINK_PAGE_STYLE } from '../routes/auth/link_page.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../test_support/harness.ts';

const PAGE_STYLE = '\n  html, body { margin: 0; }\n';
const PAGE_SCRIPT = 'window.started = true;';
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dataDir: string;
let app: FastifyInstance;
let auth: { authorization: string };

before(async () => {
  dataDir = makeDataDir();
  const webDir = path.join(dataDir, 'web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html lang="es"><head><style>${PAGE_STYLE}</style></head>` +
      `<body><script>${PAGE_SCRIPT}</script><script src="/app.js" defer></script></body></html>`,
  );
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
  app = await buildTestApp(dataDir, { webDir });
  auth = (await signUp(app, dataDir, 'cabeceras@example.com')).auth;
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

/** The directives of a content security policy, by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name ?? '', sources]),
  );
}

void describe('security headers', () => {
  void it('come on API answers, failures, the web build and the page of a mailed link', async () => {
    const requests: [string, string, Record<string, string>][] = [
      ['sign-in refused', '/api/auth/me', {}],
      ['profile', '/api/auth/me', auth],
      ['records', '/api/species', auth],
      ['unknown API path', '/api/no-existe', {}],
      ['web client', '/', {}],
      ['client route', '/home', {}],
      ['script file', '/app.js', {}],
      ['mailed link', '/api/auth/confirm?token=x', {}],
    ];
    for (const [name, url, headers] of requests) {
      const answer = await app.inject({ method: 'GET', url, headers });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(answer.headers['x-frame-options'], 'DENY', name);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', name);
      const policy = directives(String(answer.headers['content-security-policy']));
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
      assert.deepEqual(policy.get('object-src'), ["'none'"], name);
      assert.ok(!policy.has('upgrade-insecure-requests'), name);
      for (const directive of ['script-src', 'style-src']) {
        assert.equal(policy.get(directive)?.[0], "'self'", `${name} ${directive}`);
        assert.ok(!policy.get(directive)?.includes("'unsafe-inline'"), `${name} ${directive}`);
      }
    }
  });

  void it("allow by hash only the inline blocks of the build's page and of the link page", async () => {
    const answer = await app.inject({ method: 'GET', url: '/' });
    const policy = directives(String(answer.headers['content-security-policy']));
    assert.deepEqual(policy.get('script-src'), ["'self'", sha(PAGE_SCRIPT)]);
    assert.deepEqual(policy.get('style-src'), [
      "'self'",
      sha(PAGE_STYLE),
      sha(LINK_PAGE_STYLE),
      // The empty style element the client fills through the style sheet API.
      sha(''),
    ]);
    const page = await app.inject({ method: 'GET', url: '/api/auth/confirm?token=x' });
    assert.ok(page.body.includes(`<style>${LINK_PAGE_STYLE}</style>`));
  });

  void it('reads inline blocks, leaving out scripts loaded from files', () => {
    const cases: [string, { styles: string[]; scripts: string[] }][] = [
      ['<p>nada</p>', { styles: [], scripts: [] }],
      [
        '<STYLE media="all">a{}</STYLE><script src="x.js"></script>',
        { styles: ['a{}'], scripts: [] },
      ],
      [
        '<script type="module">go()</script><script>\n</script>',
        { styles: [], scripts: ['go()', '\n'] },
      ],
    ];
    for (const [html, expected] of cases) assert.deepEqual(inlineBlocks(html), expected, html);
  });
});

void describe('answers never stored by a cache', () => {
  void it('carry Cache-Control: no-store when they hold a token or the profile', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'cabeceras@example.com', password: 'secreto-123' },
    });
    assert.equal(login.statusCode, 200);
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: auth });
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'otra@example.com', password: 'secreto-123', name: 'Otra' },
    });
    assert.equal(registered.statusCode, 201);
    for (const answer of [login, me, registered]) {
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });
});
