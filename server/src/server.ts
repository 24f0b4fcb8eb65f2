import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

// Starts the service on the configured loopback address and stops cleanly on a signal.
const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Brivant está en ${address.replace('[::1]', 'localhost')}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
