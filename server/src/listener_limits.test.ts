import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ConnectionLimits } from './config.ts';
import { DEFAULT_CONNECTION_LIMITS } from './config.ts';
import { addressMatcher } from './http/connection_limits.ts';
import { makeDataDir, removeDataDir, testConfig } from './test_support/harness.ts';
import { LogLines, connect, exchange, parseAnswer, sleep } from './test_support/raw_http.ts';

const dataDirs: string[] = [];
after(() => dataDirs.forEach(removeDataDir));

/** A service listening on 127.0.0.1 with the given limits, and what it logs. */
async function listening(limits: Partial<ConnectionLimits>) {
  const dataDir = makeDataDir();
  dataDirs.push(dataDir);
  const log = new LogLines();
  const app: FastifyInstance = await buildApp(
    testConfig(dataDir, {
      logLevel: 'warn',
      connections: { ...DEFAULT_CONNECTION_LIMITS, ...limits },
    }),
    { stream: log },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port, log };
}

const SLOW_LOGIN =
  'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 64\r\n\r\n{';

void describe('time limits of a connection', () => {
  void it('cuts a body sent slowly once the request time limit has passed, and logs it', async () => {
    const { app, port, log } = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 600 });
    try {
      const slow = await connect(port);
      slow.socket.write(SLOW_LOGIN);
      // One byte every 100 ms keeps the connection busy but never completes the body.
      const drip = setInterval(() => slow.socket.write(' '), 100);
      const { text, afterMs } = await slow.closed;
      clearInterval(drip);
      assert.ok(afterMs >= 600, `cut after ${afterMs} ms, before its limit`);
      assert.ok(afterMs < 3000, `cut only after ${afterMs} ms`);
      const answer = parseAnswer(text);
      assert.equal(answer.status, 408);
      assert.deepEqual(answer.body, {
        error: 'La solicitud tardó demasiado en llegar y se cortó la conexión.',
      });
      assert.ok(log.messages().some((message) => /tiempo límite/.test(message)));
    } finally {
      await app.close();
    }
  });

  void it('closes a connection that never finishes its headers after the headers limit', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 5000 });
    try {
      const silent = await connect(port);
      silent.socket.write('GET /api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const { text, afterMs } = await silent.closed;
      assert.ok(afterMs >= 300 && afterMs < 3000, `closed after ${afterMs} ms`);
      assert.equal(parseAnswer(text).status, 408);
    } finally {
      await app.close();
    }
  });
});

void describe('connection cap', () => {
  const FLOOD = 60;

  /** Opens `count` connections from 127.0.0.1 that send half a request and then wait. */
  async function flood(port: number, count: number) {
    const connections = await Promise.all(
      Array.from({ length: count }, () => connect(port).catch(() => undefined)),
    );
    for (const connection of connections) {
      connection?.socket.write('GET /api/auth/me HTTP/1.1\r\n');
    }
    await sleep(300);
    const open = connections.filter((one) => one && !one.socket.destroyed);
    return {
      refused: count - open.length,
      end: () => connections.forEach((one) => one?.socket.destroy()),
    };
  }

  void it('refuses connections past the per-address cap while another client is answered', async () => {
    const { app, port, log } = await listening({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 10_000,
      maxConnectionsPerAddress: 20,
    });
    const flooding = await flood(port, FLOOD);
    try {
      assert.equal(flooding.refused, FLOOD - 20);
      const other = await connect(port, '127.0.0.2');
      other.socket.write(
        'GET /api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      );
      const answer = parseAnswer((await other.closed).text);
      assert.equal(answer.status, 401, 'the other client reaches the route');
      assert.ok(
        log
          .messages()
          .some((message) => /límite de conexiones de una misma dirección/.test(message)),
      );
    } finally {
      flooding.end();
      await app.close();
    }
  });

  void it('refuses connections past the cap of the whole service and logs it', async () => {
    const { app, port, log } = await listening({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 10_000,
      maxConnections: 25,
      maxConnectionsPerAddress: 1000,
    });
    const flooding = await flood(port, FLOOD);
    try {
      assert.equal(flooding.refused, FLOOD - 25);
      assert.ok(log.messages().some((message) => /límite de conexiones abiertas/.test(message)));
    } finally {
      flooding.end();
      await app.close();
    }
  });
});

void describe('trusted proxy addresses', () => {
  void it('match listed addresses and blocks only, and nothing when none is listed', () => {
    const trusted = addressMatcher(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.0.0.2', false],
      ['10.200.3.4', true],
      ['11.0.0.1', false],
      ['fd12::1', true],
      ['fe80::1', false],
      ['', false],
    ];
    for (const [address, expected] of cases) assert.equal(trusted(address), expected, address);
    assert.equal(addressMatcher([])('127.0.0.1'), false);
  });
});

void describe('requests the HTTP parser refuses', () => {
  void it('answers 431 and malformed HTTP with a Spanish JSON error', async () => {
    const { app, port } = await listening({});
    try {
      const cases: [string, string, number, string][] = [
        [
          'headers too large',
          `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'Las cabeceras de la solicitud son demasiado grandes.',
        ],
        ['not HTTP', 'HOLA MUNDO\r\n\r\n', 400, 'La solicitud HTTP no es válida.'],
        [
          'bad header line',
          'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nsin dos puntos\r\n\r\n',
          400,
          'La solicitud HTTP no es válida.',
        ],
      ];
      for (const [name, request, status, error] of cases) {
        const answer = parseAnswer(await exchange(port, request));
        assert.equal(answer.status, status, name);
        assert.deepEqual(answer.body, { error }, name);
      }
    } finally {
      await app.close();
    }
  });
});
