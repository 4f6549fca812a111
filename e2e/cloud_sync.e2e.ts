/*
 * Checks that a ledger entry saved offline in one phone-sized browser context is uploaded once the
 * connection returns, and then arrives in a second context signed in to the same account. The
 * local backend, the browser and the account are made once in beforeAll and shared through module
 * variables, which signedInDevice and remoteEntries rely on. What reached the server is read from
 * its database by Node, and what reached a phone is read from the page and, through
 * window.__cloudApp, from the phone's own database.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { loopbackFetch, startLocalBackend, type LocalBackend } from '../tools/backend_dev_server/local_backend';
import { nodeBackendClient } from '../tools/backend_dev_server/use_local_backend';
import type { CloudAppHarness } from './harness/cloud_app';
import { collectErrors, newContext, PHONE_VIEWPORT, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { keepOnLoopback, launchRoutedBrowser, proveRouting } from './support/routed_backend';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/cloud_app.html`;
// Well before any run of these tests, so the backend's real-time tokens never look expired.
const NOW = new Date(2025, 2, 20, 10, 15);
const EMAIL = 'ana.nuvem@example.pt';
const PASSWORD = 'segredo-da-ana';

declare global {
  interface Window {
    __cloudApp?: CloudAppHarness;
  }
}

let backend: LocalBackend;
let browser: Browser;
let userId: string;
beforeAll(async () => {
  backend = await startLocalBackend({ https: true });
  // The account is created from Node before any page exists, so both phones sign in to the same
  // user, and its id can filter the server's rows.
  const { data, error } = await nodeBackendClient(loopbackFetch(backend.server.httpUrl)).auth.signUp({ email: EMAIL, password: PASSWORD });
  if (error !== null) throw error;
  userId = data.user!.id;
  browser = await launchRoutedBrowser(backend);
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(async () => {
  // Both variables are still unset if beforeAll failed early; without the optional calls, a second
  // error from here would be reported beside the real one.
  await browser?.close();
  await backend?.stop();
});

interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly refused: string[];
}

/** A new phone whose app is set to "sync" and signed in through the client, showing its home. */
async function signedInDevice(): Promise<Device> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  const refused = await keepOnLoopback(context);
  // This freezes only what Date reports. Timers in the page keep running, so the app's own delays
  // still elapse.
  await context.clock.setFixedTime(NOW);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await proveRouting(page, backend);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.__cloudApp !== undefined, undefined, OPENING_TIMEOUT);
  await page.evaluate(() => window.__cloudApp!.database.saveSettings('PT', 'sync', 'Ana', 1, true));
  await page.getByRole('heading', { name: 'Entrar na sua conta' }).waitFor(OPENING_TIMEOUT);
  await page.evaluate(
    async ([email, password]) => {
      const { error } = await window.__cloudApp!.client.auth.signInWithPassword({ email: email!, password: password! });
      // Throwing inside the page makes evaluate reject in Node, so a failed sign-in stops here
      // with its message and not later as a timeout on the greeting.
      if (error !== null) throw new Error(error.message);
    },
    [EMAIL, PASSWORD],
  );
  await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
  return { context, page, errors, refused };
}

const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });

const remoteEntries = async () =>
  (
    await backend.cluster.adminQuery<{ description: string | null }>(
      "SELECT data->>'description' AS description FROM sync_records WHERE user_id = $1 AND entity_type = 'ledger_entry' ORDER BY record_id",
      [userId],
    )
  ).map((row) => row.description);

describe('cloud synchronisation in Chromium', () => {
  test('an entry recorded on one phone reaches another, and going back online syncs by itself', async () => {
    const first = await signedInDevice();
    const second = { current: null as Device | null };
    try {
      // The first run after sign-in has sent the seeds; nothing of the user's own yet.
      await expect.poll(async () => (await backend.cluster.adminQuery('SELECT 1 FROM sync_records WHERE user_id = $1 LIMIT 1', [userId])).length).toBe(1);
      // LIMIT 1 above reduces the count to 0 or 1, so that poll ends at the first uploaded row,
      // however many seeds there are. Waiting for it first means this empty list is read after an
      // upload has really happened.
      expect(await remoteEntries()).toEqual([]);

      // Only this browser context loses its network. Node still reaches the backend, so the empty
      // list read after saving shows that the entry has not been uploaded.
      await first.context.setOffline(true);
      await first.page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(first.page).getByLabel('Valor').fill('42,50');
      await sheet(first.page).getByLabel('Descrição (opcional)').fill('Mercado da Ribeira');
      await sheet(first.page).getByRole('button', { name: 'Guardar movimento' }).click();
      await sheet(first.page).waitFor({ state: 'detached' });
      expect(await remoteEntries()).toEqual([]);
      // Back online: the coordinator runs on its own.
      await first.context.setOffline(false);
      await expect.poll(remoteEntries, { timeout: 20_000 }).toEqual(['Mercado da Ribeira']);

      second.current = await signedInDevice();
      const { page } = second.current;
      await page.getByTestId('recent-entry').getByText('Mercado da Ribeira').waitFor({ timeout: 20_000 });
      // The entry, and the advisor states the first phone's dashboard wrote meanwhile.
      expect(await page.evaluate(() => window.__cloudApp!.syncStatus().message)).toMatch(/^[1-9]\d* alteração\(ões\) recebida\(s\) da nuvem\.$/);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'cloud_sync_second_phone.png') });
      const rows = await page.evaluate(() => window.__cloudApp!.database.customSelect('SELECT amount_minor, description FROM ledger_entries'));
      // The comma is the decimal separator: "42,50" typed on the first phone is stored as 4250
      // minor units. The query has no filter, so a duplicated entry would fail here too.
      expect(rows).toEqual([{ amount_minor: 4250, description: 'Mercado da Ribeira' }]);

      for (const device of [first, second.current]) {
        expect(device.refused).toEqual([]);
        expect(device.errors).toEqual([]);
      }
    } finally {
      await first.context.close();
      await second.current?.context.close();
    }
  });
});
