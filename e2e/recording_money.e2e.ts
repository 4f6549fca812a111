/*
 * Records expenses, incomes and transfers through the entry sheet in Chromium, then checks the
 * ledger rows, the dashboard figures and the list of entries. Most tests act on the screens and
 * read the table back with entryRows, which shows details the screens leave out, such as the time
 * of day and the ids behind the chosen names. Accounts, entries and archived choices that a test
 * needs beforehand are written through window.__app in the page. Each test begins with a new user;
 * within one, the entries pile up and later expectations count on the earlier ones.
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
 * Month 2 is March. The sheet's first date, 20/03/2026, and the entries placed in March all follow
 * from this moment, as does the month the dashboard adds up.
 */
const NOW = new Date(2026, 2, 20, 10, 15);
/**
 * Paths as the dev server serves them, not paths on disk. They are handed to the page as an
 * argument, because code run there cannot see this constant.
 */
const APP_MODULES = { administration: '/src/core/couple/local_couple_administration.ts', policy: '/src/core/couple/couple_policy.ts' };
/**
 * "typeof import" yields a type and is erased, so naming the module here does not load it in the
 * test process.
 */
type AdministrationModule = typeof import('../src/core/couple/local_couple_administration');
type PolicyModule = typeof import('../src/core/couple/couple_policy');

declare global {
  interface Window {
    __app?: AppHarness;
  }
}

const browser = useBrowser();

/** A new user on a phone at 20 March 2026, 10:15 in Lisbon, through the first-run setup to the home. */
async function asNewUser(run: (page: Page) => Promise<void>): Promise<void> {
  await asNewUserOnPhone(browser(), HARNESS, NOW, run);
}

/**
 * Finds the form by a button that begins with "Guardar", so it serves a new entry ("Guardar
 * movimento") and an opened one ("Guardar alterações") alike.
 */
const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });
/**
 * The inner text of the combobox is the choice shown; a count of 0 tells that the field is not on
 * the sheet at all.
 */
const field = (page: Page, label: string) => sheet(page).getByRole('combobox', { name: label });
/**
 * Also turns no-break spaces into ordinary ones, both before the euro sign and between the
 * thousands, so "1 234,56 €" can be typed plainly in the tests.
 */
const blanks = (text: string) => text.replace(/\s+/g, ' ').trim();
const figure = async (page: Page, name: string) => blanks(await page.getByRole('group', { name }).innerText());

/**
 * A sheet that refuses its input stays open and makes the wait fail, so a return from here means
 * the entry was accepted and the table can be read.
 */
async function saveAndClose(page: Page, button = 'Guardar movimento'): Promise<void> {
  await sheet(page).getByRole('button', { name: button }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Cancelled rows are included, and the order is fixed by creation time and then id, so two
 * readings can be compared as a whole. Comparing them shows a change in each of these columns, not
 * just in the amount.
 */
const entryRows = (page: Page) =>
  page.evaluate(() =>
    window.__app!.database.customSelect(
      'SELECT transaction_type, amount_minor, occurred_at, account_id, destination_account_id, category_id, establishment_id, description, workflow_state, deleted_at FROM ledger_entries ORDER BY created_at, id',
    ),
  );

async function openEntriesTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Movimentos' }).click();
  return page.getByRole('tabpanel', { name: 'Movimentos' });
}

const rowTitles = (list: Locator) => list.getByTestId('entry-title').allInnerTexts();

describe('recording money in Chromium, through the screens', () => {
  test('an expense of "1.234,56" and an income of "12,5" are stored in minor units, and the dashboard follows at once', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      // The account is filled in after the sheet opens; the test relies on that choice and so
      // waits for it before saving.
      await expect.poll(() => field(page, 'Conta').innerText()).toBe('Dinheiro');
      // The point groups thousands and the comma starts the decimals, which makes 123456 cents.
      // Reading the point as a decimal separator would give a wholly different amount.
      await sheet(page).getByLabel('Valor').fill('1.234,56');
      await sheet(page).getByLabel('Descrição (opcional)').fill('Mercado');
      await page.screenshot({ path: resolve(SCREENSHOTS, 'entry_sheet_new.png') });
      await saveAndClose(page);
      await expect.poll(() => figure(page, 'Despesas')).toContain('1 234,56 €');

      await page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(page).getByRole('button', { name: 'Receita' }).click();
      // Switching to an income brings in other categories, and one has to be chosen again before
      // the sheet can be saved.
      await expect.poll(() => field(page, 'Categoria principal').innerText()).not.toBe('');
      await sheet(page).getByLabel('Valor').fill('12,5');
      await saveAndClose(page);
      await expect.poll(() => figure(page, 'Entradas')).toContain('12,50 €');
      // 12,50 in less 1 234,56 out, from an opening balance of 0, is -1 222,06.
      expect(blanks(await page.getByTestId('balance-value').innerText())).toBe('-1 222,06 €');

      // occurred_at is kept in seconds while getTime gives milliseconds. The check below leaves a
      // minute of play, as the clock may run on before the sheet opens.
      const nowSeconds = NOW.getTime() / 1000;
      const rows = await entryRows(page);
      expect(rows.map((row) => [row['transaction_type'], row['amount_minor'], row['description']])).toEqual([
        ['expense', 123456, 'Mercado'],
        ['income', 1250, null],
      ]);
      // Dated when the sheet opened, with its time of day.
      for (const row of rows) expect(Math.abs((row['occurred_at'] as number) - nowSeconds)).toBeLessThan(60);
    });
  });

  test('a transfer never has the same source and destination; switching back to an expense clears the destination', async () => {
    await asNewUser(async (page) => {
      await page.evaluate(() => window.__app!.database.addAccount({ name: 'Banco', type: 'bank', institutionName: null, initialBalanceMinor: 0 }));
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      // With a second account present the sheet starts on Banco, so a transfer begins with Banco
      // as the source and Dinheiro as the destination.
      await expect.poll(() => field(page, 'Conta').innerText()).toBe('Banco');
      await sheet(page).getByRole('button', { name: 'Transferir' }).click();
      await expect.poll(() => field(page, 'Conta de destino').innerText()).toBe('Dinheiro');
      expect(await field(page, 'Categoria principal').count()).toBe(0);

      // Dinheiro is the destination at this point. Choosing it as the source must push the
      // destination over to the other account, not leave both the same.
      await choose(sheet(page), 'Conta de origem', 'Dinheiro');
      await expect.poll(() => field(page, 'Conta de destino').innerText()).toBe('Banco');
      await field(page, 'Conta de destino').click();
      // The source is missing from the list as well, so the same account cannot be picked by hand
      // either. Escape then closes the list without a choice.
      expect(await page.getByRole('option').allInnerTexts()).toEqual(['Banco']);
      await page.keyboard.press('Escape');

      await sheet(page).getByRole('button', { name: 'Despesa' }).click();
      await field(page, 'Categoria principal').waitFor();
      expect(await field(page, 'Conta de destino').count()).toBe(0);
      // Saved after the detour through a transfer: the row must keep Dinheiro as its account and
      // hold null as its destination, which the final comparison checks.
      await sheet(page).getByLabel('Valor').fill('30');
      await saveAndClose(page);

      await page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(page).getByRole('button', { name: 'Transferir' }).click();
      await expect.poll(() => field(page, 'Conta de destino').innerText()).toBe('Dinheiro');
      await sheet(page).getByLabel('Valor').fill('50');
      await saveAndClose(page);

      // Turns ids into names so that the expected rows can be written readably; a null destination
      // is kept apart, as it has no name to look up.
      const accounts = await page.evaluate(async () => Object.fromEntries((await window.__app!.database.getActiveAccounts()).map((a) => [a.id, a.name])));
      const rows = await entryRows(page);
      expect(rows.map((row) => [row['transaction_type'], row['amount_minor'], accounts[row['account_id'] as string], row['destination_account_id'] === null ? null : accounts[row['destination_account_id'] as string]])).toEqual([
        ['expense', 3000, 'Dinheiro', null],
        ['transfer', 5000, 'Banco', 'Dinheiro'],
      ]);
    });
  });

  test('an opened entry saved unchanged keeps its amount, date and choices; archived choices open as the editor defines', async () => {
    await asNewUser(async (page) => {
      // The entry is made in the page with a time of 13:05:09. The sheet shows no more than the
      // day, so a save that rebuilt the time from what is shown would lose it, and the comparison
      // of rows would tell.
      const names = await page.evaluate(async () => {
        const { database } = window.__app!;
        const [establishment] = await database.getActiveEstablishments('est-type-convivio-cafes');
        await window.__app!.repository().createEntry({
          accountId: 'default-cash-account',
          amountMinor: 1234,
          categoryId: 'expense-convivio-cafes',
          description: 'Bica',
          establishmentId: establishment!.id,
          occurredAt: new Date(2026, 2, 3, 13, 5, 9),
          transactionType: 'expense',
        });
        const categories = (await database.getActiveClassifiedCategories('expense')).map((item) => item.category);
        // The entry holds the subcategory alone. The main category that the sheet must show is
        // found through its parentId.
        const parent = categories.find((category) => category.id === 'expense-convivio-cafes')!.parentId;
        return {
          establishment: establishment!.name,
          main: categories.find((category) => category.id === parent)!.name,
          sub: categories.find((category) => category.id === 'expense-convivio-cafes')!.name,
        };
      });
      const list = await openEntriesTab(page);
      const before = await entryRows(page);

      await list.getByText('Bica').click();
      // The establishment is polled first, because the sheet fills its choices after opening; the
      // amount and the categories are then read once.
      await expect.poll(() => field(page, 'Estabelecimento (opcional)').innerText()).toBe(names.establishment);
      expect(await sheet(page).getByLabel('Valor').inputValue()).toBe('12,34');
      expect(await field(page, 'Categoria principal').innerText()).toBe(names.main);
      expect(await field(page, 'Subcategoria').innerText()).toBe(names.sub);
      await sheet(page).getByRole('button', { name: 'Data: 03/03/2026' }).waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'entry_sheet_edit.png') });
      await saveAndClose(page, 'Guardar alterações');
      // Compares whole rows from before and after: saving without a change may alter neither the
      // seconds of the date nor the establishment.
      expect(await entryRows(page)).toEqual(before);

      // An archived establishment opens as "Nenhum"; the entry keeps it until the user saves.
      await page.evaluate(async () => {
        const { database } = window.__app!;
        const [establishment] = await database.getActiveEstablishments('est-type-convivio-cafes');
        await database.setEstablishmentArchived(establishment!.id, true);
      });
      await list.getByText('Bica').click();
      // The type of establishment is still offered, as only the establishment itself was archived.
      // Closing without saving must leave the row as it was.
      await expect.poll(() => field(page, 'Tipo de estabelecimento').count()).toBe(1);
      expect(await field(page, 'Estabelecimento (opcional)').innerText()).toBe('Nenhum');
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await entryRows(page)).toEqual(before);

      // An archived category opens on the first active main category and its first subcategory.
      const first = await page.evaluate(async () => {
        const { database } = window.__app!;
        // Archived before the categories are read, so the lists below no longer contain it and the
        // expected choice is worked out from what is still active.
        await database.setCategoryArchived('expense-convivio-cafes', true);
        // Splits letters from their accents and drops the accents, so "Água" sorts as "agua".
        // Compared as they stand, accented capitals would come after "z".
        const key = (text: string) => text.trim().toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
        // Sorts a copy, because sort changes the array it is called on.
        const byName = <T extends { name: string }>(items: T[]) => [...items].sort((a, b) => (key(a.name) < key(b.name) ? -1 : key(a.name) > key(b.name) ? 1 : 0));
        const categories = (await database.getActiveClassifiedCategories('expense')).map((item) => item.category);
        const main = byName(categories.filter((category) => category.parentId === null))[0]!;
        return { main: main.name, sub: byName(categories.filter((category) => category.parentId === main.id))[0]?.name ?? null };
      });
      await list.getByText('Bica').click();
      await expect.poll(() => field(page, 'Categoria principal').innerText()).toBe(first.main);
      // A main category may have no subcategories, in which case there is no value to expect.
      if (first.sub !== null) expect(await field(page, 'Subcategoria').innerText()).toBe(first.sub);
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await entryRows(page)).toEqual(before);
    });
  });

  test('a picked date is stored at local midnight', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(page).getByRole('button', { name: 'Data: 20/03/2026' }).click();
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
      // Exact, since "5" would also match 15 and 25. The choice counts once OK is pressed.
      await picker.getByRole('gridcell', { name: '5', exact: true }).click();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'entry_date_picker.png') });
      await picker.getByRole('button', { name: 'OK' }).click();
      await sheet(page).getByRole('button', { name: 'Data: 05/03/2026' }).waitFor();
      await sheet(page).getByLabel('Valor').fill('7');
      await saveAndClose(page);
      const [row] = await entryRows(page);
      // The opening time of 10:15 is dropped when a day is picked: the row holds 00:00 of 5 March.
      // An untouched date keeps its time, as the first test shows.
      expect(row?.['occurred_at']).toBe(new Date(2026, 2, 5).getTime() / 1000);
    });
  });

  test('the list finds by accent-free text and whole units, combines its filters, and cancels entries', async () => {
    await asNewUser(async (page) => {
      await page.evaluate(async () => {
        const { database } = window.__app!;
        const repository = window.__app!.repository();
        await database.addAccount({ name: 'Banco', type: 'bank', institutionName: null, initialBalanceMinor: 0 });
        const bank = (await database.getActiveAccounts()).find((account) => account.name === 'Banco')!.id;
        const [expense] = await database.getActiveClassifiedCategories('expense');
        // An income takes a fixed category of its own, an expense the first active one. Noon keeps
        // each entry well inside its day.
        const entry = (transactionType: string, accountId: string, amountMinor: number, description: string, day: number) =>
          repository.createEntry({
            accountId,
            amountMinor,
            categoryId: transactionType === 'income' ? 'income-0' : expense!.category.id,
            description,
            occurredAt: new Date(2026, 2, day, 12),
            transactionType,
          });
        await entry('income', bank, 250_000, 'Salário', 1);
        await entry('expense', 'default-cash-account', 1250, 'Café', 15);
        await entry('expense', bank, 1800, 'Almoço', 16);
      });
      // 12,50 + 18,00 = 30,50. Waiting for the sum makes sure that both expenses have arrived
      // before the list is opened.
      await expect.poll(() => figure(page, 'Despesas')).toContain('30,50 €');
      const list = await openEntriesTab(page);
      // Newest first: the 16th, the 15th, the 1st, which is the reverse of the order they were
      // created in.
      await expect.poll(() => rowTitles(list)).toEqual(['Almoço', 'Café', 'Salário']);

      const search = list.getByLabel('Pesquisar movimentos');
      await search.fill('cafe');
      await expect.poll(() => rowTitles(list)).toEqual(['Café']);
      // 12,50 rounds up to 13 whole units, so "13" finds Café. Cutting off the decimals would give
      // 12 and find nothing.
      await search.fill('13');
      await expect.poll(() => rowTitles(list)).toEqual(['Café']);
      await search.fill('');
      await list.getByRole('button', { name: 'Despesas' }).click();
      // Both filters are needed for this result: Café is an expense but paid in cash, and Salário
      // is on Banco but an income.
      await choose(list, 'Conta de origem', 'Banco');
      await expect.poll(() => rowTitles(list)).toEqual(['Almoço']);
      // The text alone would find Salário; the expense filter still holds and shuts it out, so the
      // list is empty.
      await search.fill('salario');
      await list.getByText('Nenhum movimento encontrado').waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'entries_empty_filter.png') });
      // Clearing the search leaves the other two filters in place, so each is set back by itself.
      await list.getByRole('button', { name: 'Limpar pesquisa' }).click();
      await list.getByRole('button', { name: 'Todos' }).click();
      await choose(list, 'Conta de origem', 'Todas as contas');
      await expect.poll(() => rowTitles(list)).toEqual(['Almoço', 'Café', 'Salário']);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'entries.png') });

      // The dialog closes whether the entry is cancelled at once or a request is sent, so each
      // caller checks the outcome itself.
      const cancel = async (title: string) => {
        await list.getByTestId('entry-card').filter({ hasText: title }).getByRole('button', { name: 'Opções' }).click();
        await page.getByRole('menuitem', { name: 'Cancelar' }).click();
        const dialog = page.getByRole('dialog', { name: 'Cancelar movimento?' });
        await dialog.getByText('Esta ação cancelará o movimento nos saldos e relatórios.').waitFor();
        await dialog.getByRole('button', { name: 'Cancelar movimento' }).click();
        await dialog.waitFor({ state: 'detached' });
      };
      await cancel('Café');
      await expect.poll(() => rowTitles(list)).toEqual(['Almoço', 'Salário']);

      // Under a couple policy that asks for approval, the cancellation waits and the entry stays.
      await page.evaluate(async (modules) => {
        const { database } = window.__app!;
        // The dev server hands out the app's own modules, so the test sets the couple up as the app
        // would. The import is built from text: the test runner would rewrite a plain one for Node.
        const load = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
        const { LocalCoupleAdministration } = (await load(modules.administration)) as AdministrationModule;
        const { CouplePolicy } = (await load(modules.policy)) as PolicyModule;
        // Two people are set up over the same database: ana as administrator, who saves the
        // policy, and local-user as a plain member. Everything but the approval mode comes from
        // the default policy.
        const ana = new LocalCoupleAdministration({ actorId: 'ana', database });
        await ana.ensureSpace('couple-1', 'administrator');
        await new LocalCoupleAdministration({ actorId: 'local-user', database }).ensureSpace('couple-1', 'member');
        await ana.savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: 'always' }));
        // Only Almoço is put in the couple's space, so the policy applies to it; Café was
        // cancelled earlier without approval.
        await database.customStatement("UPDATE ledger_entries SET couple_id = 'couple-1' WHERE description = 'Almoço'", [], ['ledger_entries']);
      }, APP_MODULES);
      await cancel('Almoço');
      await page.getByText('Cancelamento enviado para aprovação.').waitFor();
      expect(await rowTitles(list)).toEqual(['Almoço', 'Salário']);
      // The first request is still waiting, and a second one for the same entry is refused instead
      // of being queued beside it.
      await cancel('Almoço');
      await page.getByText('A operação já possui um pedido pendente.').waitFor();

      await page.getByRole('navigation').getByRole('button', { name: 'Início' }).click();
      // 30,50 less the cancelled Café of 12,50 is 18,00. Almoço still counts in full while its
      // cancellation waits.
      await expect.poll(() => figure(page, 'Despesas')).toContain('18,00 €');
    });
  });
});
