/*
 * Takes two partners through sharing a ledger on one local backend, each phone being a browser
 * context with its own local database. The first test carries an invitation code from the
 * administrator's page to the partner's, tries the REST tables and the same code as an unrelated
 * user, and ends with a failed read offline. The second follows settings and entries through
 * joining, revoking and signing in on a new phone. openCoupleSpace and recordExpense start from
 * the home, so reopen brings a phone back there after the couple page and waits for its
 * synchronisation.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import pg from 'pg';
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

/**
 * Both tests share this backend and its accounts, so each test signs up e-mail addresses of its
 * own.
 */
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

/** A new phone signed up (or signed in) through the account form; its backup is downloaded, as without a save dialog. */
async function signedUpPhone(name: string, email: string, { country = 'PT', startDay = 1, signIn = false } = {}): Promise<Device> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, acceptDownloads: true });
  expect(await keepOnLoopback(context)).toEqual([]);
  // The first test reads the clipboard back from inside the page, which Chromium allows only with
  // the read permission granted.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.clock.setFixedTime(NOW);
  // An init script runs before the page's own scripts in each new document, reloads included. The
  // app therefore finds no file picker, whose native dialog the test could not operate, and the
  // backup arrives as a download event.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await proveRouting(page, backend);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.__cloudApp !== undefined, undefined, OPENING_TIMEOUT);
  // The function runs inside the page and cannot see Node's variables, so the values travel as an
  // argument. The name saved here is the one the greeting must show at the end of the sign-up.
  await page.evaluate(
    ({ displayName, country, startDay }) => window.__cloudApp!.database.saveSettings(country, 'sync', displayName, startDay, true),
    { displayName: name, country, startDay },
  );
  await page.getByRole('heading', { name: 'Entrar na sua conta' }).waitFor(OPENING_TIMEOUT);
  // The form opens ready for signing in. A new account needs this switch first, while signIn: true
  // skips it and presses "Entrar" on the same two fields.
  if (!signIn) await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: signIn ? 'Entrar' : 'Criar conta' }).click();
  await page.getByText(`Olá, ${name}`).waitFor(OPENING_TIMEOUT);
  return { context, page, errors };
}

/**
 * Walks from the home through the settings and the account page, so it fails on a phone left on
 * any other page. The final wait covers the heading only, not the membership, which callers await
 * themselves.
 */
async function openCoupleSpace(page: Page) {
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: /Conta e cópia na nuvem/ }).click();
  await page.getByRole('button', { name: 'Gerir Espaço Financeiro do Casal' }).click();
  await page.getByRole('heading', { name: 'Espaço Financeiro do Casal' }).waitFor();
}

const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });

/**
 * Saves the entry on this phone without waiting for any upload; callers that need it on the server
 * call synchronize next. The amount is typed in the Portuguese way, as in "35,00".
 */
async function recordExpense(page: Page, amount: string, description: string) {
  await page.getByRole('button', { name: 'Novo movimento' }).click();
  await sheet(page).getByLabel('Valor').fill(amount);
  await sheet(page).getByLabel('Descrição (opcional)').fill(description);
  await sheet(page).getByRole('button', { name: 'Guardar movimento' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Starts a run by hand and requires the answer true, so later checks need not wait for the app to
 * synchronise by itself.
 */
async function synchronize(page: Page) {
  expect(await page.evaluate(() => window.__cloudApp!.synchronize())).toBe(true);
}

/**
 * Sorting by text and not by time makes the result independent of which phone recorded an entry
 * first or in what order entries arrived. Entries without a description are left out.
 */
const descriptions = (page: Page) =>
  page.evaluate(async () =>
    (await window.__cloudApp!.database.customSelect('SELECT description FROM ledger_entries WHERE description IS NOT NULL ORDER BY description')).map((row) => row['description']),
  );

/**
 * Opens a connection for each call and closes it even when the query fails, so none is left open
 * when the backend stops. R is only a cast: the shape of the rows is not checked.
 */
const adminSql = async <R,>(text: string, values: unknown[] = []): Promise<R[]> => {
  const client = new pg.Client({ connectionString: backend.cluster.adminUrl });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as R[];
  } finally {
    await client.end();
  }
};

/**
 * Expects a phone on its home whose account has no space yet, and leaves it on the couple page.
 * The code it returns is what the partner types in.
 */
async function createSpaceAndInvite(page: Page, partnerEmail: string): Promise<string> {
  await openCoupleSpace(page);
  await page.getByRole('button', { name: 'Criar espaço e migrar os meus dados' }).click();
  // The wait for the download starts before the click. Started afterwards, it could miss a backup
  // that is written at once and then time out.
  await Promise.all([page.waitForEvent('download'), page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click()]);
  await page.getByText('Administrador', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Email próprio do parceiro').fill(partnerEmail);
  await page.getByRole('button', { name: 'Criar convite' }).click();
  return page.getByRole('region', { name: 'Convite criado' }).getByTestId('invitation-code').innerText({ timeout: 20_000 });
}

/** The home again, as after opening the app anew (which also starts a synchronisation). */
async function reopen(page: Page, name: string) {
  // A reload keeps the context's stored session and database, so the greeting returns without a
  // new sign-in. Waiting for "success" lets the start-up synchronisation finish before the caller
  // reads the database or starts another run.
  await page.reload();
  await page.getByText(`Olá, ${name}`).waitFor(OPENING_TIMEOUT);
  await expect.poll(() => page.evaluate(() => window.__cloudApp!.syncStatus().phase), { timeout: 20_000 }).toBe('success');
}

describe('couple space in Chromium', () => {
  test("a partner joins with the invitation's code and sees the shared ledger; a third user reaches none of it", async () => {
    const ana = await signedUpPhone('Ana', 'ana.casal@example.pt');
    // Stays null until the second phone exists, so the finally block can tell whether there is a
    // context to close.
    let rui: Device | null = null;
    try {
      // Recorded before the space exists, so the partner can only receive it if creating the space
      // migrates earlier entries.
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
      // The invited address is typed with capitals, while the partner signs up with it in lower
      // case, so accepting works only if the comparison ignores case.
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
      // The spaces around the code imitate a careless paste; the invitation must still be
      // accepted.
      await rui.page.getByLabel('Código do convite').fill(`  ${code} `);
      await rui.page.getByRole('button', { name: 'Aceitar convite' }).click();
      await rui.page.getByText('Membro', { exact: true }).waitFor({ timeout: 20_000 });
      await rui.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_space_member.png') });
      // This phone recorded nothing itself, so the one entry must come from the shared ledger. It
      // arrives after the membership shows, hence the poll.
      await expect
        .poll(() => rui!.page.evaluate(() => window.__cloudApp!.database.customSelect("SELECT description FROM ledger_entries WHERE description IS NOT NULL")), { timeout: 20_000 })
        .toEqual([{ description: 'Mercearia do bairro' }]);

      // A stranger with an account of their own, by hand-made REST calls.
      const stranger = nodeBackendClient(loopbackFetch(backend.server.httpUrl));
      const { data, error } = await stranger.auth.signUp({ email: 'estranho@example.pt', password: PASSWORD });
      // A sign-up can succeed without giving a session. That case has no error to rethrow, so one
      // is made, and past this line the access token can be read.
      if (error !== null || data.session === null) throw error ?? new Error('No session.');
      const headers = { apikey: LOCAL_PUBLISHABLE_KEY, Authorization: `Bearer ${data.session.access_token}` };
      const routed = loopbackFetch(backend.server.httpUrl);
      // The tables answer 200 with an empty list, not a refusal, so the stranger's rights show in
      // the missing rows and not in the status. The table's name is part of the compared value, so
      // that a failure says which one leaked.
      for (const table of ['couple_sync_records', 'sync_records', 'couple_members', 'couple_invitations', 'couples']) {
        const answer = await routed(`${LOCAL_PROJECT_URL}/rest/v1/${table}?select=*`, { headers });
        expect([table, answer.status, await answer.json()]).toEqual([table, 200, []]);
      }
      const accepted = await routed(`${LOCAL_PROJECT_URL}/rest/v1/rpc/accept_couple_invitation`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ invitation_token: code }),
      });
      // By now the code has been used, and it was made for another address. The test requires some
      // error status and leaves open which of the two reasons produced it.
      expect(accepted.status).toBeGreaterThanOrEqual(400);

      // Offline, the member is told so and offered a new read, never a space of their own.
      await rui.context.setOffline(true);
      // Leaving the couple page and entering it again makes it read the membership anew, this time
      // without a network.
      await rui.page.getByRole('button', { name: 'Voltar' }).click();
      await rui.page.getByRole('button', { name: 'Gerir Espaço Financeiro do Casal' }).click();
      await rui.page.getByRole('alert').getByText(NETWORK_FAILURE_SENTENCE).waitFor({ timeout: 20_000 });
      // count() answers at once without waiting. It means something only after the alert is
      // visible; earlier, the button might simply not have been drawn yet.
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

  test("two partners keep their own settings, a revoked partner's phone loses the shared ledger without copying it, and a new phone keeps a rename", async () => {
    const ana = await signedUpPhone('Ana', 'ana.tres@example.pt');
    // Grows as phones are opened, so the checks and the cleanup at the end cover the ones that
    // exist even if a later sign-up fails.
    const phones: Device[] = [ana];
    try {
      await recordExpense(ana.page, '1500,00', 'Renda da Ana');
      // The clock of the page stands still: the rename must come after the seeding's instant.
      await ana.page.evaluate((at) =>
        window.__cloudApp!.database.customStatement("UPDATE establishments SET name = 'Barbearia do Zé', updated_at = ? WHERE id = 'est-barbearia'", [at], ['establishments']),
        Math.floor(NOW.getTime() / 1000) + 60,
      );
      await synchronize(ana.page);
      const code = await createSpaceAndInvite(ana.page, 'bruno.tres@example.pt');

      // Country and starting day differ from Ana's PT and 1, so settings leaking from one partner
      // to the other would be visible in the check further down.
      const bruno = await signedUpPhone('Bruno', 'bruno.tres@example.pt', { country: 'AO', startDay: 25 });
      phones.push(bruno);
      // Recorded before joining, unlike "Jantar a dois". The two entries fare differently on this
      // phone after the revocation.
      await recordExpense(bruno.page, '20,00', 'Conta do Bruno');
      await synchronize(bruno.page);
      await openCoupleSpace(bruno.page);
      await bruno.page.getByLabel('Código do convite').fill(code);
      await bruno.page.getByRole('button', { name: 'Aceitar convite' }).click();
      await bruno.page.getByText('Membro', { exact: true }).waitFor({ timeout: 20_000 });
      await reopen(bruno.page, 'Bruno');
      await recordExpense(bruno.page, '35,00', 'Jantar a dois');
      await synchronize(bruno.page);
      // Bruno's phone has uploaded before this one downloads; in the opposite order Ana's list
      // would lack his last entry.
      await reopen(ana.page, 'Ana');
      await synchronize(ana.page);
      expect(await descriptions(ana.page)).toEqual(['Conta do Bruno', 'Jantar a dois', 'Renda da Ana']);
      expect(await descriptions(bruno.page)).toEqual(['Conta do Bruno', 'Jantar a dois', 'Renda da Ana']);
      // Bruno's name, country and financial month stay his.
      await reopen(ana.page, 'Ana');
      // The query has no filter, so an additional settings row from the partner would fail this as
      // surely as an overwritten one.
      expect(await ana.page.evaluate(() => window.__cloudApp!.database.customSelect('SELECT display_name, country_code, month_start_day FROM user_settings'))).toEqual([
        { display_name: 'Ana', country_code: 'PT', month_start_day: 1 },
      ]);

      await openCoupleSpace(ana.page);
      await ana.page.getByRole('button', { name: 'Política e gestão do parceiro' }).click();
      await ana.page.getByRole('button', { name: 'Revogar parceiro' }).click();
      await ana.page.getByRole('dialog').getByRole('button', { name: 'Confirmar revogação' }).click();
      // The dialog's disappearance marks the end of the revocation. Reloading Bruno's phone
      // earlier could let it start while it still has access.
      await ana.page.getByRole('dialog').waitFor({ state: 'detached' });

      // Bruno's phone finds out at its next start.
      await bruno.page.reload();
      await bruno.page.getByText('Deixou de ter acesso ao espaço do casal. Os dados partilhados foram removidos deste telemóvel.').waitFor({ timeout: 20_000 });
      await bruno.page.screenshot({ path: resolve(SCREENSHOTS, 'couple_revoked_partner.png') });
      // Bruno recorded "Jantar a dois" himself, but inside the space, so it leaves his phone with
      // the shared ledger. What he had before joining remains.
      expect(await descriptions(bruno.page)).toEqual(['Conta do Bruno']);
      const [brunoUser] = await adminSql<{ id: string }>("SELECT id::text AS id FROM auth.users WHERE email = 'bruno.tres@example.pt'");
      // Checks the server too: had the phone uploaded the shared entries as his own before
      // removing them, they would appear among his personal records.
      expect(
        await adminSql("SELECT data->>'description' AS description FROM sync_records WHERE user_id = $1 AND entity_type = 'ledger_entry' ORDER BY 1", [brunoUser!.id]),
      ).toEqual([{ description: 'Conta do Bruno' }]);

      // The same account in a new context, which starts with an empty local database. The rename
      // has to win over the name this phone seeds for itself, so the poll goes on until it does.
      const fresh = await signedUpPhone('Ana', 'ana.tres@example.pt', { signIn: true });
      phones.push(fresh);
      await expect
        .poll(() => fresh.page.evaluate(() => window.__cloudApp!.database.customSelect("SELECT name FROM establishments WHERE id = 'est-barbearia'")), { timeout: 20_000 })
        .toEqual([{ name: 'Barbearia do Zé' }]);
      // Bruno's entries stay in the space after he is revoked; only his access to them ends.
      expect(await descriptions(fresh.page)).toEqual(['Conta do Bruno', 'Jantar a dois', 'Renda da Ana']);

      for (const device of phones) expect(device.errors).toEqual([]);
    } finally {
      for (const device of phones) await device.context.close();
    }
  });
});
