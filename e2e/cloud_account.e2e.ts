/*
 * Takes one cloud account through two phones in Chromium against a backend started locally.
 * Sign-up on the first phone and sign-in on the second use the same e-mail and password; an entry
 * made on the first is edited on the second and comes back through manual syncs. phoneAtSignIn
 * gives each phone its own browser context, and so its own store, clock and network state. The
 * backend must be running before the browser is launched, since the launch takes it as its
 * argument.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../tools/backend_dev_server/local_backend';
import type { CloudAppHarness } from './harness/cloud_app';
import { collectErrors, newContext, PHONE_VIEWPORT, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { keepOnLoopback, launchRoutedBrowser, proveRouting } from './support/routed_backend';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/cloud_app.html`;
const NOW = new Date(2025, 2, 20, 10, 15);
const EMAIL = 'marta.conta@example.pt';
const PASSWORD = 'segredo-da-marta';

declare global {
  interface Window {
    __cloudApp?: CloudAppHarness;
  }
}

let backend: LocalBackend;
let browser: Browser;
beforeAll(async () => {
  backend = await startLocalBackend({ https: true });
  browser = await launchRoutedBrowser(backend);
  mkdirSync(SCREENSHOTS, { recursive: true });
});
// The optional calls let this run when beforeAll failed before setting one of the two; without
// them that failure would be joined by a TypeError.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * errors and refused can still grow while the page runs, as readonly fixes only the reference, so
 * the test reads them at its end.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly refused: string[];
}

/** A new phone in "sync" mode, past its first-run setup, showing the sign-in form as its home. */
async function phoneAtSignIn(now: Date): Promise<Device> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  const refused = await keepOnLoopback(context);
  // Only the date stands still; timers go on running, so the app's delays still elapse. The time
  // stays put until the test sets it again.
  await context.clock.setFixedTime(now);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await proveRouting(page, backend);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.__cloudApp !== undefined, undefined, OPENING_TIMEOUT);
  await page.evaluate(() => window.__cloudApp!.database.saveSettings('PT', 'sync', 'Marta', 1, true));
  await page.getByRole('heading', { name: 'Entrar na sua conta' }).waitFor(OPENING_TIMEOUT);
  return { context, page, errors, refused };
}

/**
 * Both paths end at the same greeting, so a caller gets the page back with the home open. Signing
 * up needs one more click first, after which the submit button reads 'Criar conta' instead of
 * 'Entrar'.
 */
async function submitForm(page: Page, signUp: boolean) {
  if (signUp) await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: signUp ? 'Criar conta' : 'Entrar' }).click();
  await page.getByText('Olá, Marta').waitFor(OPENING_TIMEOUT);
}

const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });

/** The colours of the snack bar on screen. */
async function snackBarColours(page: Page) {
  const content = page.locator('.MuiSnackbarContent-root');
  await content.waitFor();
  // Computed colours come back as rgb(...) strings even if the styles use another notation, so
  // expected values must be written in that form.
  return content.evaluate((element) => ({ background: getComputedStyle(element).backgroundColor, text: getComputedStyle(element).color }));
}

async function openAccount(page: Page) {
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: /Conta e cópia na nuvem/ }).click();
  await page.getByText('Conta ligada').waitFor();
}

describe('cloud account screens in Chromium', () => {
  test('sign-up on one phone, sign-in on another, an edit travels back by the manual sync, and offline says so', async () => {
    const first = await phoneAtSignIn(NOW);
    // Stays null until the second phone is ready, so the finally block can run after a failure at
    // any point before that.
    let second: Device | null = null;
    try {
      await first.page.screenshot({ path: resolve(SCREENSHOTS, 'cloud_account_sign_in_form.png') });
      await submitForm(first.page, true);
      await first.page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(first.page).getByLabel('Valor').fill('12,00');
      await sheet(first.page).getByLabel('Descrição (opcional)').fill('Padaria');
      await sheet(first.page).getByRole('button', { name: 'Guardar movimento' }).click();
      await sheet(first.page).waitFor({ state: 'detached' });
      await openAccount(first.page);
      await first.page.getByRole('button', { name: 'Sincronizar agora' }).click();
      await first.page.getByTestId('sync-status-line').getByText(/^Última cópia: /).waitFor({ timeout: 20_000 });
      // A success says so on green, a failure (below) on the theme's error colour.
      await expect.poll(() => snackBarColours(first.page)).toEqual({ background: 'rgb(22, 135, 93)', text: 'rgb(255, 255, 255)' });
      await first.page.screenshot({ path: resolve(SCREENSHOTS, 'cloud_account_sync_success.png') });

      second = await phoneAtSignIn(NOW);
      await submitForm(second.page, false);
      // This context began with an empty store, so 'Padaria' can reach it only through the
      // backend, here without a press on the sync button.
      await second.page.getByTestId('recent-entry').getByText('Padaria').waitFor({ timeout: 20_000 });
      // An hour on, so that the edit is the newer copy of the entry.
      await second.context.clock.setFixedTime(new Date(NOW.getTime() + 60 * 60_000));
      await second.page.getByRole('button', { name: 'Movimentos' }).click();
      await second.page.getByTestId('entry-card').filter({ hasText: 'Padaria' }).getByRole('button', { name: 'Opções' }).click();
      await second.page.getByRole('menuitem', { name: 'Editar' }).click();
      await sheet(second.page).getByLabel('Valor').fill('15,50');
      await sheet(second.page).getByRole('button', { name: 'Guardar alterações' }).click();
      await sheet(second.page).waitFor({ state: 'detached' });
      await second.page.getByRole('button', { name: 'Início' }).click();
      await openAccount(second.page);
      await second.page.getByRole('button', { name: 'Sincronizar agora' }).click();
      await second.page.getByTestId('sync-status-line').getByText(/^Última cópia: /).waitFor({ timeout: 20_000 });

      // The first phone has stayed on its account page with its clock at 10:15, an hour behind the
      // edit.
      await first.page.getByRole('button', { name: 'Sincronizar agora' }).click();
      // The edit brings the entry and what the edit touched beside it (two records here).
      await first.page.getByText(/^\d+ alteração\(ões\) recebida\(s\) da nuvem\.$/).first().waitFor({ timeout: 20_000 });
      await first.page.screenshot({ path: resolve(SCREENSHOTS, 'cloud_account_connected.png') });
      const rows = await first.page.evaluate(() => window.__cloudApp!.database.customSelect('SELECT amount_minor FROM ledger_entries'));
      // Amounts are stored in cents: 15,50 is 1550. The single row also shows that the edit
      // replaced the 12,00 entry instead of adding a second one.
      expect(rows).toEqual([{ amount_minor: 1550 }]);

      // Cuts the network for this phone's context alone; the second phone keeps its connection.
      await first.context.setOffline(true);
      await first.page.getByRole('button', { name: 'Sincronizar agora' }).click();
      await first.page
        .getByTestId('sync-status-line')
        .getByText('Não foi possível ligar ao serviço. Verifique a sua Internet e tente novamente.')
        .waitFor({ timeout: 20_000 });
      await expect.poll(() => snackBarColours(first.page)).toEqual({ background: 'rgb(182, 74, 74)', text: 'rgb(255, 255, 255)' });
      await first.context.setOffline(false);
      // No button is pressed here: once the network is back, the status line must return to the
      // last copy by itself.
      await first.page.getByTestId('sync-status-line').getByText(/^Última cópia: /).waitFor({ timeout: 20_000 });

      for (const device of [first, second]) {
        expect(device.refused).toEqual([]);
        // Chromium itself logs the request that the offline sync tried; the app logs nothing.
        expect(device.errors.filter((error) => !error.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED '))).toEqual([]);
      }
    } finally {
      await first.context.close();
      await second?.context.close();
    }
  });
});
