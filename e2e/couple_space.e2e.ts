import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { loopbackFetch, startLocalBackend, type LocalBackend } from '../tools/backend_dev_server/local_backend';
import { LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from '../tools/backend_dev_server/local_project';
import { nodeBackendClient } from '../tools/backend_dev_server/use_local_backend';
import { NETWORK_FAILURE_SENTENCE } from '../src/core/cloud/user_facing_service_error';
import type { CloudAppHarness } from './harness/cloud_app';
import { collectErrors, newContext, PHONE_VIEWPORT, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { keepOnLoopback, launchRoutedBrowser, proveRouting } from './support/routed_backend';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/cloud_app.html`;
const NOW = new Date(2025, 2, 20, 10, 15);
const PASSWORD = 'segredo-do-casal';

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
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A new phone signed up through the account form; its backup is downloaded, as without a save dialog. */
async function signedUpPhone(name: string, email: string): Promise<Device> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, acceptDownloads: true });
  expect(await keepOnLoopback(context)).toEqual([]);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.clock.setFixedTime(NOW);
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await proveRouting(page, backend);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.__cloudApp !== undefined, undefined, OPENING_TIMEOUT);
  await page.evaluate((displayName) => window.__cloudApp!.database.saveSettings('PT', 'sync', displayName, 1, true), name);
  await page.getByRole('heading', { name: 'Entrar na sua conta' }).waitFor(OPENING_TIMEOUT);
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByText(`Olá, ${name}`).waitFor(OPENING_TIMEOUT);
  return { context, page, errors };
}

async function openCoupleSpace(page: Page) {
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: /Conta e cópia na nuvem/ }).click();
  await page.getByRole('button', { name: 'Gerir Espaço Financeiro do Casal' }).click();
  await page.getByRole('heading', { name: 'Espaço Financeiro do Casal' }).waitFor();
}

const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });

describe('couple space in Chromium', () => {
  test("a partner joins with the invitation's code and sees the shared ledger; a third user reaches none of it", async () => {
    const ana = await signedUpPhone('Ana', 'ana.casal@example.pt');
    let rui: Device | null = null;
    try {
      await ana.page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(ana.page).getByLabel('Valor').fill('20,00');
      await sheet(ana.page).getByLabel('Descrição (opcional)').fill('Mercearia do bairro');
      await sheet(ana.page).getByRole('button', { name: 'Guardar movimento' }).click();
      await sheet(ana.page).waitFor({ state: 'detached' });

      await openCoupleSpace(ana.page);
      await ana.page.getByRole('button', { name: 'Criar espaço e migrar os meus dados' }).click();
      const [backup] = await Promise.all([ana.page.waitForEvent('download'), ana.page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click()]);
      expect(backup.suggestedFilename()).toMatch(/^orven_backup_\d{8}_\d{4}\.json$/);
      await ana.page.getByText('Administrador', { exact: true }).waitFor({ timeout: 20_000 });
      await ana.page.getByLabel('Email próprio do parceiro').fill('Rui.Casal@example.pt');
      await ana.page.getByRole('button', { name: 'Criar convite' }).click();
      const invitation = ana.page.getByRole('region', { name: 'Convite criado' });
      const code = await invitation.getByTestId('invitation-code').innerText({ timeout: 20_000 });
      await ana.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_space_administrator.png') });
      await invitation.getByRole('button', { name: 'Copiar código' }).click();
      await ana.page.getByText('Código copiado.').waitFor();
      expect(await ana.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await ana.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_space_invitation_copied.png') });

      rui = await signedUpPhone('Rui', 'rui.casal@example.pt');
      await openCoupleSpace(rui.page);
      await rui.page.getByLabel('Código do convite').fill(`  ${code} `);
      await rui.page.getByRole('button', { name: 'Aceitar convite' }).click();
      await rui.page.getByText('Membro', { exact: true }).waitFor({ timeout: 20_000 });
      await rui.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_space_member.png') });
      await expect
        .poll(() => rui!.page.evaluate(() => window.__cloudApp!.database.customSelect("SELECT description FROM ledger_entries WHERE description IS NOT NULL")), { timeout: 20_000 })
        .toEqual([{ description: 'Mercearia do bairro' }]);

      // A stranger with an account of their own, by hand-made REST calls.
      const stranger = nodeBackendClient(loopbackFetch(backend.server.httpUrl));
      const { data, error } = await stranger.auth.signUp({ email: 'estranho@example.pt', password: PASSWORD });
      if (error !== null || data.session === null) throw error ?? new Error('No session.');
      const headers = { apikey: LOCAL_PUBLISHABLE_KEY, Authorization: `Bearer ${data.session.access_token}` };
      const routed = loopbackFetch(backend.server.httpUrl);
      for (const table of ['couple_sync_records', 'sync_records', 'couple_members', 'couple_invitations', 'couples']) {
        const answer = await routed(`${LOCAL_PROJECT_URL}/rest/v1/${table}?select=*`, { headers });
        expect([table, answer.status, await answer.json()]).toEqual([table, 200, []]);
      }
      const accepted = await routed(`${LOCAL_PROJECT_URL}/rest/v1/rpc/accept_couple_invitation`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ invitation_token: code }),
      });
      expect(accepted.status).toBeGreaterThanOrEqual(400);

      // Offline, the member is told so and offered a new read, never a space of their own.
      await rui.context.setOffline(true);
      await rui.page.getByRole('button', { name: 'Voltar' }).click();
      await rui.page.getByRole('button', { name: 'Gerir Espaço Financeiro do Casal' }).click();
      await rui.page.getByRole('alert').getByText(NETWORK_FAILURE_SENTENCE).waitFor({ timeout: 20_000 });
      expect(await rui.page.getByRole('button', { name: 'Criar espaço e migrar os meus dados' }).count()).toBe(0);
      await rui.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_space_offline.png') });
      await rui.context.setOffline(false);
      await rui.page.getByRole('button', { name: 'Tentar novamente' }).click();
      await rui.page.getByText('Membro', { exact: true }).waitFor({ timeout: 20_000 });

      expect(ana.errors).toEqual([]);
      // Chromium itself logs the requests that the offline read tried; the app logs nothing.
      expect(rui.errors.filter((error) => !error.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED '))).toEqual([]);
    } finally {
      await ana.context.close();
      await rui?.context.close();
    }
  });
});
