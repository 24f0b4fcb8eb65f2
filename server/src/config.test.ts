import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from './config.ts';

void describe('settings', () => {
  void it('takes the documented defaults from an empty environment', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.publicOrigin, undefined, 'links follow the address the service listens on');
    assert.equal(config.tokenTtlSeconds, 7 * 24 * 60 * 60);
    assert.equal(config.jwtSecret, undefined);
    assert.equal(config.smtpUrl, undefined);
    assert.deepEqual(config.demo, { enabled: true, password: undefined });
    assert.equal(config.bodyLimitBytes, 64 * 1024);
    assert.deepEqual(config.jobs, { timeoutMs: 10 * 60 * 1000, maxWorkers: 2 });
    assert.deepEqual(config.connections, {
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 256,
    });
  });

  void it('reads the proxies to trust, the failed sign-ins and the whole lists per account', () => {
    assert.deepEqual(loadConfig({}).trustedProxies, [], 'no proxy is trusted unless named');
    assert.equal(loadConfig({}).loginFailuresPerAccount, 10);
    const config = loadConfig({
      BRIVANT_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,fd00::/8',
      BRIVANT_LOGIN_FAILURES_MAX: '4',
    });
    assert.deepEqual(config.trustedProxies, ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
    assert.equal(config.loginFailuresPerAccount, 4);
    assert.equal(loadConfig({}).wholeListsPerAccount, 4);
    assert.equal(loadConfig({ BRIVANT_WHOLE_LISTS_PER_ACCOUNT: '9' }).wholeListsPerAccount, 9);
    for (const list of ['todos', '10.0.0.0/33', '127.0.0.1/8/1', 'true']) {
      assert.throws(
        () => loadConfig({ BRIVANT_TRUST_PROXY: list }),
        (error: unknown) =>
          error instanceof ConfigError && /BRIVANT_TRUST_PROXY/.test(error.message),
        list,
      );
    }
  });

  void it('reads the connection limits and refuses a headers limit over the request limit', () => {
    const config = loadConfig({
      BRIVANT_HEADERS_TIMEOUT: '5',
      BRIVANT_BODY_TIMEOUT: '20',
      BRIVANT_KEEP_ALIVE_TIMEOUT: '2',
      BRIVANT_MAX_CONNECTIONS: '300',
      BRIVANT_MAX_CONNECTIONS_PER_ADDRESS: '10',
    });
    assert.deepEqual(config.connections, {
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 2_000,
      maxConnections: 300,
      maxConnectionsPerAddress: 10,
    });
    const bad: [Record<string, string>, RegExp][] = [
      [{ BRIVANT_HEADERS_TIMEOUT: '40', BRIVANT_BODY_TIMEOUT: '30' }, /BRIVANT_HEADERS_TIMEOUT/],
      [{ BRIVANT_BODY_TIMEOUT: '0' }, /BRIVANT_BODY_TIMEOUT/],
      [{ BRIVANT_MAX_CONNECTIONS: 'muchas' }, /BRIVANT_MAX_CONNECTIONS/],
      [{ BRIVANT_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /BRIVANT_MAX_CONNECTIONS_PER_ADDRESS/],
    ];
    for (const [env, named] of bad) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && named.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  void it('reads each setting and turns the demo off only with 0', () => {
    const config = loadConfig({
      PORT: '9090',
      BRIVANT_PUBLIC_ORIGIN: 'https://brivant.example.org/',
      BRIVANT_DEMO: '0',
      BRIVANT_DEMO_PASSWORD: 'demo-clave',
      BRIVANT_TOKEN_TTL: '3600',
      BRIVANT_LOGIN_RATE_MAX: '3',
      BRIVANT_BODY_LIMIT: '2048',
      BRIVANT_JOB_TIMEOUT: '90',
      BRIVANT_JOB_WORKERS: '4',
      SMTP_URL: 'smtp://user:pass@mail.example.org:587',
    });
    assert.equal(config.publicOrigin, 'https://brivant.example.org');
    assert.deepEqual(config.demo, { enabled: false, password: 'demo-clave' });
    assert.equal(config.tokenTtlSeconds, 3600);
    assert.equal(config.rateLimits.login, 3);
    assert.equal(config.bodyLimitBytes, 2048);
    assert.deepEqual(config.jobs, { timeoutMs: 90_000, maxWorkers: 4 });
    assert.equal(config.smtpUrl, 'smtp://user:pass@mail.example.org:587');
    assert.equal(loadConfig({ BRIVANT_DEMO: 'no' }).demo.enabled, true);
  });

  void it("reads the workers' memory and the evaluation queue, within their bounds", () => {
    const defaults = loadConfig({}).workers;
    assert.equal(defaults.evaluationQueue, 100);
    assert.ok(defaults.memoryLimitMb >= 256 && defaults.memoryLimitMb <= 4096);
    const set = loadConfig({ BRIVANT_WORKER_MEMORY_MB: '1536', BRIVANT_JOB_QUEUE: '20' }).workers;
    assert.deepEqual(set, { memoryLimitMb: 1536, evaluationQueue: 20 });
    const bad: [Record<string, string>, RegExp][] = [
      [{ BRIVANT_WORKER_MEMORY_MB: '32' }, /BRIVANT_WORKER_MEMORY_MB/],
      [{ BRIVANT_WORKER_MEMORY_MB: 'mucha' }, /BRIVANT_WORKER_MEMORY_MB/],
      [{ BRIVANT_JOB_QUEUE: '0' }, /BRIVANT_JOB_QUEUE/],
    ];
    for (const [env, named] of bad) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && named.test(error.message),
      );
    }
  });

  void it('names every bad setting, never its value', () => {
    const secret = 'corto';
    assert.throws(
      () => loadConfig({ PORT: 'abc', BRIVANT_JWT_SECRET: secret, SMTP_URL: 'no es url' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        /PORT/.test(error.message) &&
        /BRIVANT_JWT_SECRET/.test(error.message) &&
        /SMTP_URL/.test(error.message) &&
        !error.message.includes(secret),
    );
  });
});
