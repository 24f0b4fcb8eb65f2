import { buildApp } from './app.ts';
import type { DemoSignIn } from './app_types.ts';
import { ConfigError, loadConfig } from './config.ts';

function demoLines(demo: DemoSignIn): string[] {
  if (demo.generatedPassword !== undefined) {
    return [
      `Cuenta de demostración: ${demo.email}`,
      `Contraseña: ${demo.generatedPassword}`,
      '(Se muestra solo esta vez; guárdala o fija BRIVANT_DEMO_PASSWORD.)',
    ];
  }
  const origin = demo.passwordFromSetting
    ? 'la contraseña es la de BRIVANT_DEMO_PASSWORD'
    : 'la contraseña se mostró en el primer arranque';
  return [`Cuenta de demostración: ${demo.email} (${origin})`];
}

// Starts the service on the configured loopback address and stops cleanly on a signal.
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  const lines = [`Brivant está en ${address.replace('[::1]', 'localhost')}/`];
  if (app.demoSignIn) lines.push(...demoLines(app.demoSignIn));
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
