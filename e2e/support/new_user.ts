import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { collectErrors, newContext, OPENING_TIMEOUT, PHONE_VIEWPORT } from './browser';
import { choose } from './choose';

/** Through the first-run setup to the home, as Ana; in Portugal unless the setup's own country is kept. */
export async function completeFirstRun(page: Page, { keepCountry = false }: { keepCountry?: boolean } = {}): Promise<void> {
  await page.getByLabel('Como devemos chamar-lhe?').waitFor(OPENING_TIMEOUT);
  await page.getByLabel('Como devemos chamar-lhe?').fill('Ana');
  if (!keepCountry) await choose(page, 'País e moeda', 'Portugal • Euro (EUR)');
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByText('Olá, Ana').waitFor();
}

/**
 * A new user's phone at `now` in Lisbon: `url` opened and set up through the first run, then
 * `run`; the page must log no error or warning meanwhile.
 */
export async function asNewUserOnPhone(
  browser: Browser,
  url: string,
  now: Date,
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  try {
    await context.clock.install({ time: now });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(url);
    await completeFirstRun(page);
    await run(page, context);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}
