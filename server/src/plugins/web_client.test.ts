/*
 * Runs the whole application on a temporary data directory holding a two-file web build, and
 * checks by injected requests which paths get a file, the client's page or a JSON error. The tests
 * share one app, and the build is written before buildApp runs because registerWebClient looks for
 * index.html once, when it is called.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { makeDataDir, removeDataDir } from '../test_support/harness.ts';

let dataDir: string;
let app: FastifyInstance;

before(async () => {
  dataDir = makeDataDir();
  const webDir = path.join(dataDir, 'web');
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html lang="es"><title>Brivant</title></html>',
  );
  writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("brivant");');
  // The four members a caller outside this package passes.
  app = await buildApp({ port: 0, host: '127.0.0.1', dataDir, webDir });
});
after(async () => {
  // The app closes first, so that nothing it runs still uses the directory when it is removed.
  await app.close();
  removeDataDir(dataDir);
});

void describe('web client', () => {
  void it('serves the build, answers client routes with index.html and unknown API paths with JSON', async () => {
    // "/api" has a row of its own because the handler compares it whole, apart from the "/api/"
    // prefix.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/assets/app.js', 200, /javascript/],
      ['/home', 200, /text\/html/],
      ['/reset-password?token=abc', 200, /text\/html/],
      ['/api/no-existe', 404, /application\/json/],
      ['/api', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, status, url);
      assert.match(String(answer.headers['content-type']), type, url);
    }
    const apiMiss = await app.inject({ method: 'GET', url: '/api/no-existe' });
    assert.deepEqual(apiMiss.json(), { error: 'Recurso no encontrado.' });
  });
});
