/*
 * Drives the app in Chromium through its own screens: it creates a goal of 100, pays 50 in, takes
 * 20 out, then tries to cancel and to edit both resulting entries from the entries list. The
 * figures shown before those attempts are compared with the ones shown after them. The ledger rows
 * are read last, through the database that the harness page puts on window.__app. The steps share
 * one page and build on each other, so their order matters.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppHarness } from './harness/app';
import { useBrowser, SCREENSHOTS } from './support/browser';
import { asNewUserOnPhone } from './support/new_user';
import { choose } from './support/choose';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/app.html`;
/**
 * Months count from zero, so this is 20 March 2026, 10:15 local time.
 */
const NOW = new Date(2026, 2, 20, 10, 15);
/**
 * Expected word for word in two places: the message after a refused cancellation and the text
 * inside the editor sheet.
 */
const GOAL_SENTENCE = 'Este movimento pertence a uma meta. Use a meta para retirar ou corrigir o valor.';

declare global {
  interface Window {
    __app?: AppHarness;
  }
}

const browser = useBrowser();

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * Besides line breaks, \s matches the no-break spaces that currency formatting can put before the
 * euro sign, so expected strings can use a plain space.
 */
const blanks = (text: string) => text.replace(/\s+/g, ' ').trim();
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
/**
 * The alert and the bare text can both match the same message; first() keeps Playwright's strict
 * mode from rejecting two matches.
 */
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).or(page.getByText(text, { exact: true })).first();

/**
 * The returned locator is looked up again on each use, so a panel obtained once still works after
 * other tabs have been opened in between.
 */
async function openTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
  return page.getByRole('tabpanel', { name });
}

async function submit(page: Page, button: string): Promise<void> {
  await sheet(page).getByRole('button', { name: button }).click();
  // A form that stays open fails here by timeout, and the next step cannot pick up the old sheet
  // by mistake.
  await sheet(page).waitFor({ state: 'detached' });
}

/** The goal's saved amount as its card shows it, and the two accounts' balances as the accounts tab does. */
async function figures(page: Page): Promise<{ saved: string; savings: string; cash: string }> {
  const goals = await openTab(page, 'Metas');
  const card = goals.getByTestId('goal-card');
  // From "Acumulado 30,00 €" this keeps "30,00 €". Without a match it gives an empty string, which
  // fails the comparison instead of throwing here.
  const saved = blanks(await card.innerText()).match(/Acumulado (\S+ €)/)?.[1] ?? '';
  // The accounts tab stays open when this returns, so a caller that needs another tab must open it
  // again.
  const accounts = await openTab(page, 'Contas');
  const balance = async (name: string) => blanks(await accounts.getByTestId('account-card').filter({ hasText: name }).getByTestId('account-balance').innerText());
  return { saved, savings: await balance('Aforro'), cash: await balance('Dinheiro') };
}

describe("a goal's transfers in Chromium, through the screens", () => {
  test('the entries list refuses to cancel or edit them, and the goal and the balances keep agreeing', async () => {
    await asNewUserOnPhone(browser(), HARNESS, NOW, async (page) => {
      await page.evaluate(() => window.__app!.database.addAccount({ name: 'Aforro', type: 'savings', institutionName: null, initialBalanceMinor: 0 }));
      const goals = await openTab(page, 'Metas');
      await goals.getByRole('button', { name: 'Nova meta' }).click();
      await sheet(page).getByLabel('Nome da meta').fill('Fundo de emergência');
      await sheet(page).getByLabel('Valor pretendido').fill('100');
      await submit(page, 'Criar meta');
      const card = goals.getByTestId('goal-card').filter({ hasText: 'Fundo de emergência' });
      await card.getByRole('button', { name: 'Contribuir' }).click();
      // Without exact, the label would match as a substring and could hit longer ones such as
      // "Valor pretendido".
      await sheet(page).getByLabel('Valor', { exact: true }).fill('50');
      await sheet(page).getByLabel('Descrição (opcional)').fill('Reforço');
      await submit(page, 'Contribuir');
      // Polled because the card may update after the sheet has gone; 50 of 100 gives 50%.
      await expect.poll(() => card.getByTestId('goal-percentage').innerText()).toBe('50%');
      await card.getByRole('button', { name: 'Retirar valor' }).click();
      await choose(sheet(page), 'Conta que recebe o valor', 'Dinheiro');
      await sheet(page).getByLabel('Valor', { exact: true }).fill('20');
      await sheet(page).getByLabel('Descrição (opcional)').fill('Levantamento');
      await submit(page, 'Confirmar retirada');
      await expect.poll(() => card.getByTestId('goal-percentage').innerText()).toBe('30%');
      const before = await figures(page);
      // Savings get 50 and give back 20, leaving 30; cash moves the opposite way, -50 + 20 = -30.
      expect(before).toEqual({ saved: '30,00 €', savings: '30,00 €', cash: '-30,00 €' });

      const entries = await openTab(page, 'Movimentos');
      const row = (title: string) => entries.getByTestId('entry-card').filter({ hasText: title });
      for (const title of ['Reforço', 'Levantamento']) {
        await row(title).getByRole('button', { name: 'Opções' }).click();
        await page.getByRole('menuitem', { name: 'Cancelar' }).click();
        // Waiting for the refusal first gives the dialog count below its meaning, since count()
        // does not wait.
        await snackBar(page, GOAL_SENTENCE).waitFor();
        // Refused at once: no confirmation is asked for what cannot be done.
        expect(await page.getByRole('dialog', { name: 'Cancelar movimento?' }).count()).toBe(0);
        if (title === 'Reforço') await shot(page, 'goal_transfer_cancel_refused');
        // Both rounds show the same sentence, so a message left over from the first would satisfy
        // the second round's wait.
        await snackBar(page, GOAL_SENTENCE).waitFor({ state: 'detached' });

        await row(title).getByRole('button', { name: 'Opções' }).click();
        await page.getByRole('menuitem', { name: 'Editar' }).click();
        await sheet(page).getByText(GOAL_SENTENCE).waitFor();
        expect(await sheet(page).getByLabel('Valor', { exact: true }).isDisabled()).toBe(true);
        // The combobox reports its state through aria-disabled, so the attribute is read directly.
        expect(await sheet(page).getByRole('combobox', { name: 'Conta de origem' }).getAttribute('aria-disabled')).toBe('true');
        expect(await sheet(page).getByRole('button', { name: 'Guardar alterações' }).count()).toBe(0);
        if (title === 'Levantamento') await shot(page, 'goal_transfer_editor_read_only');
        await sheet(page).getByRole('button', { name: 'Fechar' }).click();
        await sheet(page).waitFor({ state: 'detached' });
      }
      expect(await entries.getByTestId('entry-card').count()).toBe(2);

      // Compares displayed strings, so even a one-cent change in the goal or either account fails.
      expect(await figures(page)).toEqual(before);
      await openTab(page, 'Metas');
      await card.scrollIntoViewIfNeeded();
      await shot(page, 'goal_screen_after_refused_cancellation');
      // Reads the rows themselves, in cents: 20 is stored as 2000 and sorts before 5000. ACTIVE
      // with a null deleted_at shows that neither entry was cancelled behind the screens.
      const stored = await page.evaluate(() =>
        window.__app!.database.customSelect('SELECT description, amount_minor, workflow_state, deleted_at FROM ledger_entries ORDER BY amount_minor'),
      );
      expect(stored).toEqual([
        { description: 'Levantamento', amount_minor: 2000, workflow_state: 'ACTIVE', deleted_at: null },
        { description: 'Reforço', amount_minor: 5000, workflow_state: 'ACTIVE', deleted_at: null },
      ]);
    });
  });
});
