// Browser flows against the real service: the web build served by an in-process service on
// 127.0.0.1 with its own data folder, driven by the system's headless Chromium.
import { accessSync, constants, existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../../server/src/app.ts';
import type { AppConfigInput } from '../../server/src/config.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = path.join(appDir, 'dist');

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser to drive: the BRIVANT_CHROMIUM setting, else `chromium` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.BRIVANT_CHROMIUM;
  if (configured !== undefined && configured !== '') return realpathSync(configured);
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return realpathSync(candidate);
    } catch {
      // Not in this folder; the next one may have it.
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set BRIVANT_CHROMIUM',
  );
}

export interface BrowserSession {
  /** Origin of the service, e.g. "http://127.0.0.1:41234". */
  baseUrl: string;
  /** A page in a fresh browser context (its own storage), with its script errors recorded. */
  newPage(): Promise<TrackedPage>;
  close(): Promise<void>;
}

export interface TrackedPage {
  page: Page;
  /** Uncaught script errors of the page so far. */
  errors: string[];
}

/** Starts the service over the web build and a headless browser; `close` stops both. */
export async function startSession(
  overrides: Partial<AppConfigInput> = {},
): Promise<BrowserSession> {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_BUILD_DIR}: run "npm run build:web -w app" first`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-e2e-'));
  const service = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: WEB_BUILD_DIR,
    ...overrides,
  });
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.server.address() as AddressInfo;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    const running = browser;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      async newPage() {
        const context = await running.newContext({ locale: 'es-ES' });
        contexts.push(context);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        return { page, errors };
      },
      async close() {
        await shutDown(browser, contexts, service, dataDir);
      },
    };
  } catch (error) {
    await shutDown(browser, contexts, service, dataDir);
    throw error;
  }
}

async function shutDown(
  browser: Browser | undefined,
  contexts: BrowserContext[],
  service: Awaited<ReturnType<typeof buildApp>>,
  dataDir: string,
): Promise<void> {
  try {
    for (const context of contexts) await context.close();
    await browser?.close();
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
