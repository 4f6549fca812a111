// Chromium for the browser tests: Debian's package found on PATH or through CHROMIUM_PATH
// (scripts/ensure_chromium.sh installs it); Playwright never downloads a browser here.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumExecutable(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    return configured;
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: run scripts/ensure_chromium.sh, or set CHROMIUM_PATH to its executable.');
}

export interface LaunchOptions {
  /** Keeps the back-forward cache on, as in a normal Chrome; Playwright turns it off unless told. */
  readonly backForwardCache?: boolean;
}

export function launchBrowser({ backForwardCache = false }: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: LAUNCH_ARGS,
    ...(backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
}

/** A phone's screen in portrait, for the app's own pages and their screenshots. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** A fresh profile in the app's time zone and language; its origin storage starts empty. */
export function newContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ timezoneId: 'Europe/Lisbon', locale: 'pt-PT', ...options });
}

export interface OpenedPage {
  readonly page: Page;
  /** Console errors and warnings and uncaught exceptions, in order; a dedicated worker's console shows up here too. */
  readonly errors: string[];
}

/** Opens a page and collects its errors from the start, before its scripts run. */
export async function openPage(context: BrowserContext, url: string): Promise<OpenedPage> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(url);
  return { page, errors };
}

export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // A normal run logs neither: a warning is a fault to mend, not noise to scroll past.
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const { url } = message.location();
    errors.push(url === '' ? message.text() : `${message.text()} (${url})`);
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** Where the browser tests leave the screenshots they take, to be looked at. */
export const SCREENSHOTS = resolve(import.meta.dirname, '../../test-results/screenshots');

/** The wait for a fresh page's first screen: the dev server may still be bundling its modules. */
export const OPENING_TIMEOUT = { timeout: 60_000 } as const;

/** One browser for the file's tests, launched before them and closed after them. */
export function useBrowser(launch: () => Promise<Browser> = launchBrowser): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is not launched yet: use it inside a test.');
    return browser;
  };
}
