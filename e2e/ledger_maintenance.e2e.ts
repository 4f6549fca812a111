/*
 * Drives the accounts, budgets, goals and categories screens in Chromium and compares what they
 * show with the rows they store. Each test starts as a new user, but the steps inside a test build
 * on one another: a balance, an archived flag or a deleted row from one step is the ground for the
 * next, so their order matters. Some state is written straight through window.__app, whose
 * database and repository live in the page, and the screens are then expected to follow. They do
 * so a moment later, which is why most texts are polled or waited for instead of read once.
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
 * Months count from 0, so 2 is March. Other values rest on this moment: the expenses default to 10
 * March, the goal's deadline of 25 March lies ahead of it and 5 March behind it. Moving it means
 * moving those too.
 */
const NOW = new Date(2026, 2, 20, 10, 15);
/**
 * Written the way getComputedStyle reports a colour, with "rgb(" and a blank after each comma,
 * because colourOf compares plain strings; a hex value would never match.
 */
const ERROR_COLOUR = 'rgb(182, 74, 74)';
const NEAR_LIMIT_COLOUR = 'rgb(196, 138, 32)';

/**
 * This merges with the browser's own Window type and creates nothing at run time. The property is
 * optional, so the callbacks that run in the page read it with "!" and fail there if the harness
 * has not set it.
 */
declare global {
  interface Window {
    __app?: AppHarness;
  }
}

/**
 * A function, not a browser: asNewUser calls it while a test runs, so nothing is asked of it when
 * the module loads.
 */
const browser = useBrowser();

/** A new user on a phone at 20 March 2026, 10:15 in Lisbon, through the first-run setup to the home. */
async function asNewUser(run: (page: Page) => Promise<void>): Promise<void> {
  await asNewUserOnPhone(browser(), HARNESS, NOW, run);
}

/**
 * The locator is looked up afresh at each use, so the same call serves every sheet in turn.
 * Confirmation dialogs are not drawers and do not match it.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * \s also matches the no-break spaces that number formatting puts before the euro sign, so
 * "-20,50", a no-break space and "€" compare equal to the text typed here with an ordinary blank.
 */
const blanks = (text: string) => text.replace(/\s+/g, ' ').trim();
const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);
/**
 * The pictures are written to disk and compared with nothing, so a changed look alone fails no
 * test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });

/**
 * Waiting for the sheet to leave the page makes this fit for accepted input alone: a form that
 * refuses its values stays open and the wait times out. Steps that expect a refusal click the
 * button themselves.
 */
async function submit(page: Page, button: string): Promise<void> {
  await sheet(page).getByRole('button', { name: button }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * The panel bears the same accessible name as its button. The returned locator holds no element,
 * so a caller can keep it, visit another tab and use it again after coming back.
 */
async function openTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
  return page.getByRole('tabpanel', { name });
}

/**
 * The button is sought inside the given card, but the menu entry on the whole page, because
 * Material UI renders an open menu outside the element that opened it. The exact name keeps
 * "Eliminar" from matching longer entries that contain it.
 */
async function pick(page: Page, scope: Locator, tooltip: string, entry: string): Promise<void> {
  await scope.getByRole('button', { name: tooltip }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * The dialog closes whether the deletion goes through or is refused, so its going proves neither.
 * Callers check the message or the missing card next.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The text may stand in an alert or alone. Inside an alert both halves of the "or" match, and
 * Playwright refuses to wait on a locator with two matches, hence first().
 */
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).or(page.getByText(text, { exact: true })).first();

/** An expense on the category of the one budget. */
async function newExpense(page: Page, amount: string, occurredAt?: Date) {
  // The callback runs in the page and sees none of this function's variables, so the values travel
  // as its argument, the date as milliseconds. The amount is written with a decimal point;
  // rounding is needed because 1.15 * 100 gives 114.99999999999999 and must become 115. Without a
  // date the expense falls on 10 March at noon, in the month the budgets screen shows.
  await page.evaluate(
    async ({ amountMinor, at }) => {
      // Takes the first row without a filter, so it holds while the table has a single budget.
      // With none, budget is undefined and the call below throws.
      const [budget] = await window.__app!.database.customSelect('SELECT category_id FROM monthly_budgets');
      await window.__app!.repository().createEntry({
        accountId: 'default-cash-account',
        amountMinor,
        categoryId: budget!['category_id'] as string,
        description: null,
        occurredAt: new Date(at),
        transactionType: 'expense',
      });
    },
    { amountMinor: Math.round(Number(amount) * 100), at: (occurredAt ?? new Date(2026, 2, 10, 12)).getTime() },
  );
}

describe('maintaining the ledger in Chromium, through the screens', () => {
  test('accounts: a negative opening balance, a new account in the entry editor at once, a transfer, the last account kept, an older type', async () => {
    await asNewUser(async (page) => {
      const accounts = await openTab(page, 'Contas');
      await accounts.getByRole('button', { name: 'Nova conta' }).click();
      await sheet(page).getByLabel('Nome da conta').fill('Banco');
      await choose(sheet(page), 'Tipo', 'Conta bancária');
      await sheet(page).getByText('Ex.: BAI, BFA, Banco Atlântico').waitFor();
      await sheet(page).getByLabel('Instituição (opcional)').fill('BAI');
      // A comma separates the decimals and one digit is enough: "-20,5" is stored as -2050 and
      // shown as -20,50 €.
      await sheet(page).getByLabel('Saldo inicial').fill('-20,5');
      await shot(page, 'account_sheet');
      await submit(page, 'Guardar conta');
      const bank = accounts.getByTestId('account-card').filter({ hasText: 'Banco' });
      const bankBalance = bank.getByTestId('account-balance');
      await expect.poll(async () => blanks(await bankBalance.innerText())).toBe('-20,50 €');
      expect(await colourOf(bankBalance)).toBe(ERROR_COLOUR);
      // Read from the table because the card shows a formatted balance; the row proves that the
      // sign and the missing second decimal survived as minor units.
      const stored = await page.evaluate(() => window.__app!.database.customSelect("SELECT initial_balance_minor, institution_name FROM accounts WHERE name = 'Banco'"));
      expect(stored).toEqual([{ initial_balance_minor: -2050, institution_name: 'BAI' }]);

      const entries = await openTab(page, 'Movimentos');
      await entries.getByRole('button', { name: 'Novo' }).click();
      await sheet(page).getByRole('button', { name: 'Transferir' }).click();
      // With two accounts, making Dinheiro the source leaves Banco as the one possible
      // destination. The next line waits for the sheet to settle on it before the transfer is
      // saved.
      await choose(sheet(page), 'Conta de origem', 'Dinheiro');
      await expect.poll(() => sheet(page).getByRole('combobox', { name: 'Conta de destino' }).innerText()).toBe('Banco');
      // Labels match by substring unless exact is set, so a longer label containing "Valor" would
      // match as well.
      await sheet(page).getByLabel('Valor', { exact: true }).fill('30');
      await submit(page, 'Guardar movimento');
      await openTab(page, 'Contas');
      // -20,50 plus the 30 received is 9,50, so the balance crosses zero and must lose the error
      // colour. The source began at 0 and shows -30,00.
      await expect.poll(async () => blanks(await bankBalance.innerText())).toBe('9,50 €');
      expect(await colourOf(bankBalance)).not.toBe(ERROR_COLOUR);
      const cash = accounts.getByTestId('account-card').filter({ hasText: 'Dinheiro' });
      expect(blanks(await cash.getByTestId('account-balance').innerText())).toBe('-30,00 €');

      // The transfer touches Banco, so deleting it is refused, while archiving it just below is
      // allowed and keeps its card in the list with the word "Arquivada".
      await pick(page, bank, 'Opções da conta', 'Eliminar conta');
      await confirm(page, 'Eliminar conta?');
      await snackBar(page, 'Esta conta tem movimentos registados. Elimine ou transfira os movimentos antes de remover a conta.').waitFor();
      await pick(page, bank, 'Opções da conta', 'Arquivar conta');
      await snackBar(page, 'Conta arquivada. O histórico e o saldo global foram preservados.').waitFor();
      await expect.poll(() => bank.innerText()).toContain('Arquivada');
      // With Banco archived, Dinheiro is the last active account. Neither archiving nor deleting
      // may take it away, and both refusals use the same sentence.
      await pick(page, cash, 'Opções da conta', 'Arquivar conta');
      await snackBar(page, 'Mantenha pelo menos uma conta ativa para registar movimentos.').waitFor();
      await pick(page, cash, 'Opções da conta', 'Eliminar conta');
      await confirm(page, 'Eliminar conta?');
      // Archiving has just raised this same sentence, so the count asks that it stand on the page
      // once, not twice.
      await expect.poll(() => page.getByText('Mantenha pelo menos uma conta ativa para registar movimentos.').count()).toBe(1);
      await shot(page, 'accounts_screen');

      await page.evaluate(async () => {
        const { database } = window.__app!;
        await database.addAccount({ name: 'Carteira', type: 'cash', institutionName: null, initialBalanceMinor: 0 });
        // Plain SQL puts the older value "mobile" in place, past addAccount. The screen must still
        // name it "Carteira móvel", and the edit sheet must open on that type.
        await database.customStatement("UPDATE accounts SET type = 'mobile' WHERE name = 'Carteira'", [], ['accounts']);
      });
      const wallet = accounts.getByTestId('account-card').filter({ hasText: 'Carteira' });
      await expect.poll(() => wallet.innerText()).toContain('Carteira móvel');
      await pick(page, wallet, 'Opções da conta', 'Editar conta');
      expect(await sheet(page).getByRole('combobox', { name: 'Tipo' }).innerText()).toBe('Carteira móvel');
      // Nothing was changed in the sheet, yet saving rewrites the type: "mobile" goes in and
      // "mobile_money" comes out.
      await submit(page, 'Guardar alterações');
      const type = await page.evaluate(() => window.__app!.database.customSelect("SELECT type FROM accounts WHERE name = 'Carteira'"));
      expect(type).toEqual([{ type: 'mobile_money' }]);
    });
  });

  test('a snack bar lifts the tabs\' floating buttons above it while it shows, and both stay in reach', async () => {
    await asNewUser(async (page) => {
      const box = async (locator: Locator) => (await locator.boundingBox())!;
      // Screen coordinates grow downwards, so the bottom edge is y plus the height; a button at y
      // 700 and 48 high ends at 748.
      const bottomOf = async (locator: Locator) => {
        const { y, height } = await box(locator);
        return y + height;
      };
      // Asks the page which element a tap at the centre would meet. contains() accepts the element
      // itself or something within it, such as its label, and gives false when another element
      // lies on top or the centre is outside the viewport.
      const topmostAt = (locator: Locator) =>
        locator.evaluate((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
        });
      const message = page.locator('.MuiSnackbar-root');
      const accounts = await openTab(page, 'Contas');
      const newAccount = accounts.getByRole('button', { name: 'Nova conta' });
      // Measured before the first snack bar appears, as it is the place both buttons must return
      // to at the end.
      const restingBottom = await bottomOf(newAccount);
      // Archiving the last account is refused with a snack bar, which stays 4 seconds.
      const refuseArchive = async () => {
        await pick(page, accounts.getByTestId('account-card').filter({ hasText: 'Dinheiro' }), 'Opções da conta', 'Arquivar conta');
        await message.getByText('Mantenha pelo menos uma conta ativa para registar movimentos.').waitFor();
      };
      // The button rises, in a short transition, until it stands clear above the snack bar; both are the topmost at their centres.
      const clearAbove = async (button: Locator) => {
        // "Clear above" means that the button's bottom edge is at or over the top edge of the
        // message. Polling covers the time of the transition; the hit checks follow once the
        // button has arrived.
        await expect.poll(async () => (await bottomOf(button)) <= (await box(message)).y).toBe(true);
        expect([await topmostAt(button), await topmostAt(message)]).toEqual([true, true]);
      };

      await refuseArchive();
      await clearAbove(newAccount);
      // A real click while the message still shows: the sheet opening proves that the lifted
      // button works and is not merely visible.
      await newAccount.click();
      await sheet(page).getByLabel('Nome da conta').waitFor();
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });

      // The first message has to go before the second refusal, or refuseArchive would find the old
      // text at once and the few seconds left of it might not last through the tab change.
      await message.waitFor({ state: 'detached' });
      await refuseArchive();
      // The message stays up across the change of tab, so the button of a tab that was not open
      // when it appeared must be lifted too.
      const entries = await openTab(page, 'Movimentos');
      const newEntry = entries.getByRole('button', { name: 'Novo' });
      await clearAbove(newEntry);
      await shot(page, 'snack_bar_over_entries');

      // Once the snack bar has gone, the buttons are back where they were.
      await message.waitFor({ state: 'detached' });
      // Compared with the resting place taken on the accounts tab: both floating buttons sit at
      // the same height.
      await expect.poll(() => bottomOf(newEntry)).toBe(restingBottom);
      await openTab(page, 'Contas');
      expect(await bottomOf(newAccount)).toBe(restingBottom);
    });
  });

  test('budgets: amber at 80 %, the error colour at the limit, the suggestion above 15 %, and a deleted budget revived', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: 'Criar orçamento' }).click();
      await sheet(page).getByRole('heading', { name: 'Novo limite mensal' }).waitFor();
      // The sheet picks a category by itself once it has them. Saving waits for that, since the
      // test never chooses one.
      await expect.poll(() => sheet(page).getByRole('combobox', { name: 'Categoria' }).innerText()).not.toBe('');
      await sheet(page).getByLabel('Limite mensal').fill('100');
      await submit(page, 'Guardar limite');
      await page.getByRole('button', { name: 'Acompanhar orçamento' }).click();
      const budgets = page.getByTestId('pushed-page');
      const item = budgets.getByTestId('budget-item');
      const percentage = item.getByTestId('budget-percentage');
      await expect.poll(() => percentage.innerText()).toBe('0%');

      // 80 of 100 is exactly 80 %, which already counts as near the limit although the sentence
      // speaks of more than 80 %.
      await newExpense(page, '80');
      await expect.poll(() => percentage.innerText()).toBe('80%');
      expect(await colourOf(percentage)).toBe(NEAR_LIMIT_COLOUR);
      await item.getByText('Atenção: já utilizou mais de 80% do limite.').waitFor();
      // The two expenses add up to 100 of 100. Reaching the limit is enough for the error colour;
      // it need not be exceeded.
      await newExpense(page, '20');
      await expect.poll(() => percentage.innerText()).toBe('100%');
      expect(await colourOf(percentage)).toBe(ERROR_COLOUR);
      await item.getByText('O limite desta categoria foi atingido.').waitFor();

      // 100 spent in February: 116 in March is 16 % above, which asks for a review.
      await newExpense(page, '100', new Date(2026, 1, 10, 12));
      // March now holds 80 + 20 + 16 = 116. The February expense raises the figure it is compared
      // with, not the budget's own use.
      await newExpense(page, '16');
      await item.getByText('Este mês está 16% acima do mês anterior.').waitFor();
      await item.getByText('Sugestão: reveja os próximos gastos desta categoria e ajuste o limite apenas se a subida for planeada.').waitFor();
      await shot(page, 'budgets_screen');

      // The id is kept from before the deletion to tell a revived row from a new one further down.
      const [before] = await page.evaluate(() => window.__app!.database.customSelect('SELECT id FROM monthly_budgets'));
      await pick(page, item, 'Opções do orçamento', 'Eliminar orçamento');
      await confirm(page, 'Eliminar orçamento?');
      await budgets.getByText('Planeie os gastos do mês').waitFor();
      await budgets.getByRole('button', { name: 'Novo limite' }).click();
      await expect.poll(() => sheet(page).getByRole('combobox', { name: 'Categoria' }).innerText()).not.toBe('');
      await sheet(page).getByLabel('Limite mensal').fill('150');
      await submit(page, 'Guardar limite');
      // The expenses were not deleted with the budget: 116 of the new limit of 150 is 77.3 %,
      // shown as 77%.
      await expect.poll(() => percentage.innerText()).toBe('77%');
      // The query has no filter on deleted_at, so a deleted row left beside a new one would show
      // up as a second result. One row with the old id, the new limit and no deletion mark means
      // the budget was brought back.
      const after = await page.evaluate(() => window.__app!.database.customSelect('SELECT id, limit_amount_minor, deleted_at FROM monthly_budgets'));
      expect(after).toEqual([{ id: before!['id'], limit_amount_minor: 15_000, deleted_at: null }]);
    });
  });

  test('goals: a contribution from an account moves both balances, a withdrawal above the total is refused, completion at the target, deletion outcomes', async () => {
    await asNewUser(async (page) => {
      // Added before the goal's sheet opens, because the sheet is expected to offer this savings
      // account by itself instead of Dinheiro.
      await page.evaluate(() => window.__app!.database.addAccount({ name: 'Aforro', type: 'savings', institutionName: null, initialBalanceMinor: 0 }));
      const goals = await openTab(page, 'Metas');
      await goals.getByText('Transforme planos em metas').waitFor();
      await goals.getByRole('button', { name: 'Nova meta' }).click();
      await sheet(page).getByLabel('Nome da meta').fill('Fundo de emergência');
      await sheet(page).getByLabel('Valor pretendido').fill('50');
      expect(await sheet(page).getByRole('combobox', { name: 'Conta da meta' }).innerText()).toBe('Aforro');
      await sheet(page).getByRole('button', { name: 'Definir prazo (opcional)' }).click();
      // Having a grid tells the calendar from other dialogs that may be open at the same time.
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
      // A deadline lies ahead: days before today are not offered.
      expect(await picker.getByRole('gridcell', { name: '5', exact: true }).isDisabled()).toBe(true);
      await picker.getByRole('gridcell', { name: '25', exact: true }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      await sheet(page).getByRole('button', { name: '25/03/2026' }).waitFor();
      await shot(page, 'goal_sheet');
      await submit(page, 'Criar meta');
      const card = goals.getByTestId('goal-card').filter({ hasText: 'Fundo de emergência' });
      await card.getByText('Ligada a conta • transferências neutras').waitFor();
      await card.getByText('Prazo: 25/03/2026').waitFor();
      // Dates are stored in whole seconds, hence the division by 1000, and a deadline falls on
      // local midnight of its day. The expected value is built in the test process, so it and the
      // browser must be in the same time zone.
      const [goal] = await page.evaluate(() => window.__app!.database.customSelect('SELECT target_date, target_amount_minor, goal_type FROM goals'));
      expect(goal).toEqual({ target_date: new Date(2026, 2, 25).getTime() / 1000, target_amount_minor: 5000, goal_type: 'savings' });
      // Nothing has been saved towards the goal yet, and completing it is not offered below the
      // target.
      expect(await card.getByRole('button', { name: 'Concluir meta' }).count()).toBe(0);

      await card.getByRole('button', { name: 'Contribuir' }).click();
      expect(await sheet(page).getByRole('combobox', { name: 'Conta de origem' }).innerText()).toBe('Dinheiro');
      await sheet(page).getByLabel('Valor', { exact: true }).fill('50');
      // submit looks inside the sheet, which keeps this button apart from the one of the same name
      // on the card.
      await submit(page, 'Contribuir');
      await expect.poll(() => card.getByTestId('goal-percentage').innerText()).toBe('100%');
      // A contribution from an account must leave one transfer and nothing else: no expense beside
      // it, or the money would count twice.
      const balances = await page.evaluate(async () => {
        const { database } = window.__app!;
        return database.customSelect("SELECT transaction_type, amount_minor, account_id, destination_account_id FROM ledger_entries WHERE deleted_at IS NULL");
      });
      // The accounts' ids are looked up by name here, so the transfer's two ends can be checked
      // without knowing the generated id of Aforro.
      const ids = await page.evaluate(async () => Object.fromEntries((await window.__app!.database.getActiveAccounts()).map((a) => [a.name, a.id])));
      expect(balances).toEqual([{ transaction_type: 'transfer', amount_minor: 5000, account_id: ids['Dinheiro'], destination_account_id: ids['Aforro'] }]);
      const accounts = await openTab(page, 'Contas');
      // The same 50 leaves one account and reaches the other: Aforro goes from 0 to 50,00 and
      // Dinheiro from 0 to -50,00, so the total does not change.
      await expect.poll(async () => blanks(await accounts.getByTestId('account-card').filter({ hasText: 'Aforro' }).getByTestId('account-balance').innerText())).toBe('50,00 €');
      expect(blanks(await accounts.getByTestId('account-card').filter({ hasText: 'Dinheiro' }).getByTestId('account-balance').innerText())).toBe('-50,00 €');
      await openTab(page, 'Metas');

      await card.getByRole('button', { name: 'Retirar valor' }).click();
      // One cent over the 50,00 saved, the smallest amount that must be refused. The sheet stays
      // open with the error, so submit cannot be used and the sheet is closed by hand.
      await sheet(page).getByLabel('Valor', { exact: true }).fill('50,01');
      await sheet(page).getByRole('button', { name: 'Confirmar retirada' }).click();
      await sheet(page).getByText('O valor excede o total acumulado.').waitFor();
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      await sheet(page).waitFor({ state: 'detached' });

      await pick(page, card, 'Opções da meta', 'Eliminar meta');
      await confirm(page, 'Eliminar meta?');
      await snackBar(page, 'Esta meta tem contribuições ou retiradas. O histórico e as transferências ligadas devem ser preservados.').waitFor();
      await shot(page, 'goals_screen');
      // The refused withdrawal changed nothing: the goal still stands at 100 %, so it can now be
      // completed.
      await card.getByRole('button', { name: 'Concluir meta' }).click();
      await card.getByText('Meta concluída').waitFor();

      // A second goal without contributions shows the other outcome: with no history to keep, it
      // is deleted and its card goes.
      await page.evaluate(() => window.__app!.database.addGoal({ name: 'Viagem', targetAmountMinor: 10_000, targetDate: null, goalType: 'savings', accountId: null }));
      const trip = goals.getByTestId('goal-card').filter({ hasText: 'Viagem' });
      await pick(page, trip, 'Opções da meta', 'Eliminar meta');
      await confirm(page, 'Eliminar meta?');
      await snackBar(page, 'Meta eliminada.').waitFor();
      await expect.poll(() => trip.count()).toBe(0);
    });
  });

  test('categories and establishments: create, rename, move, archive and restore with the cascade, refused deletions, and the entry editor follows', async () => {
    await asNewUser(async (page) => {
      const accounts = await openTab(page, 'Contas');
      await accounts.getByRole('button', { name: 'Categorias' }).click();
      const catalogue = page.getByTestId('pushed-page');
      const rows = catalogue.getByTestId('category-card');
      // Matches the whole name in the name element, since "Animais" is also the start of "Animais
      // de estimação" and text found elsewhere in a card must not count.
      const row = (name: string) => rows.filter({ has: page.getByTestId('category-name').getByText(name, { exact: true }) });
      await rows.first().waitFor();

      await catalogue.getByRole('button', { name: 'Nova categoria' }).click();
      await sheet(page).getByLabel('Nome').fill('Animais');
      await submit(page, 'Guardar categoria');
      await row('Animais').waitFor();
      await catalogue.getByRole('button', { name: 'Nova categoria' }).click();
      await sheet(page).getByLabel('Nome').fill('Veterinário');
      await choose(sheet(page), 'Categoria principal', 'Animais');
      await sheet(page).getByRole('combobox', { name: 'Tipo da despesa' }).waitFor();
      await shot(page, 'category_sheet');
      await submit(page, 'Guardar categoria');
      await row('Veterinário').waitFor();
      const names = () => catalogue.getByTestId('category-name').allInnerTexts();
      const position = async (name: string) => (await names()).indexOf(name);
      // The list is flat in the page, so a subcategory's place is checked by index: directly after
      // its parent, not merely somewhere below it.
      expect(await position('Veterinário')).toBe((await position('Animais')) + 1);
      // A subcategory stands 28 px in from its parent.
      const indent = (name: string) => row(name).evaluate((card) => getComputedStyle(card).marginLeft);
      expect([await indent('Animais'), await indent('Veterinário')]).toEqual(['0px', '28px']);
      const [parentBox, childBox] = [await row('Animais').boundingBox(), await row('Veterinário').boundingBox()];
      // The left edge moves in by 28 while the right edges stay in line, so the subcategory's card
      // is narrower and not just shifted.
      expect(childBox!.x - parentBox!.x).toBe(28);
      expect(childBox!.x + childBox!.width).toBe(parentBox!.x + parentBox!.width);
      await row('Veterinário').scrollIntoViewIfNeeded();
      await shot(page, 'categories_subcategories');

      await row('Animais').getByText('Animais', { exact: true }).click();
      await sheet(page).getByLabel('Nome').fill('Animais de estimação');
      await submit(page, 'Guardar categoria');
      await row('Animais de estimação').waitFor();
      // Taken after the renaming, so moving up and down again must lead back to this same index.
      // The step up asks for any smaller index, because the list counts subcategories too and
      // passing one neighbour can skip several rows.
      const placed = await position('Animais de estimação');
      await pick(page, row('Animais de estimação'), 'Opções', 'Mover para cima');
      await expect.poll(() => position('Animais de estimação')).toBeLessThan(placed);
      await pick(page, row('Animais de estimação'), 'Opções', 'Mover para baixo');
      await expect.poll(() => position('Animais de estimação')).toBe(placed);

      // Its subcategory Veterinário is what stands in the way here.
      await pick(page, row('Animais de estimação'), 'Opções', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'Este categoria ainda possui itens associados. Remova-os primeiro.').waitFor();
      // Gives Veterinário two things that hold it back: an entry, and an establishment type with
      // one establishment. The refusal names the associated items first; the one about the entry
      // appears at the very end, once the type is gone.
      const used = await page.evaluate(async () => {
        const { database } = window.__app!;
        const vet = (await database.getActiveCategories('expense')).find((category) => category.name === 'Veterinário')!;
        await window.__app!.repository().createEntry({ accountId: 'default-cash-account', amountMinor: 100, categoryId: vet.id, description: null, occurredAt: new Date(2026, 2, 1), transactionType: 'expense' });
        const type = await database.addEstablishmentType('Clínica', vet.id);
        await database.addEstablishment('Clínica Central', type);
        return vet.id;
      });
      await pick(page, row('Veterinário'), 'Opções', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'Este categoria ainda possui itens associados. Remova-os primeiro.').waitFor();

      await pick(page, row('Animais de estimação'), 'Opções', 'Arquivar');
      await expect.poll(() => row('Veterinário').count()).toBe(0);
      // Reads the archived flags below the parent: the subcategory, its establishment type and the
      // establishment. UNION ALL keeps all three although they are equal, where UNION would fold
      // them into one row. The id fills four placeholders, and the parent's own flag is not among
      // the results.
      const flags = () =>
        page.evaluate(
          (id) =>
            window.__app!.database.customSelect(
              `SELECT archived FROM categories WHERE id = ? OR parent_id = ? UNION ALL SELECT archived FROM establishment_types WHERE subcategory_id = ?
               UNION ALL SELECT e.archived FROM establishments e JOIN establishment_types t ON t.id = e.establishment_type_id WHERE t.subcategory_id = ?`,
              [id, id, id, id],
            ),
          used,
        );
      expect((await flags()).map((flag) => flag['archived'])).toEqual([1, 1, 1]);
      await catalogue.getByLabel('Mostrar categorias arquivadas').check();
      await expect.poll(() => row('Animais de estimação').innerText()).toContain('Arquivada •');
      await shot(page, 'categories_screen');
      await catalogue.getByRole('button', { name: 'Voltar' }).click();

      const entries = await openTab(page, 'Movimentos');
      await entries.getByRole('button', { name: 'Novo' }).click();
      // Waits until the sheet has its categories; an empty list would pass the check below without
      // proving anything.
      await expect.poll(() => sheet(page).getByRole('combobox', { name: 'Categoria principal' }).innerText()).not.toBe('');
      await sheet(page).getByRole('combobox', { name: 'Categoria principal' }).click();
      expect(await page.getByRole('option').allInnerTexts()).not.toContain('Animais de estimação');
      // The first Escape closes the list of options, and the sheet is then closed with its own
      // button.
      await page.keyboard.press('Escape');
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      await sheet(page).waitFor({ state: 'detached' });

      await openTab(page, 'Contas');
      await accounts.getByRole('button', { name: 'Categorias' }).click();
      // The catalogue was left in between, so the archived ones are asked for again. check() does
      // nothing when the box is already ticked.
      await catalogue.getByLabel('Mostrar categorias arquivadas').check();
      // Restoring the parent alone must clear the flags of the subcategory, the type and the
      // establishment as well.
      await pick(page, row('Animais de estimação'), 'Opções', 'Restaurar');
      await expect.poll(async () => (await flags()).map((flag) => flag['archived'])).toEqual([0, 0, 0]);
      await pick(page, row('Veterinário'), 'Opções', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'Este categoria ainda possui itens associados. Remova-os primeiro.').waitFor();

      await catalogue.getByRole('button', { name: 'Estabelecimentos' }).click();
      const type = catalogue.getByTestId('establishment-type-card').filter({ hasText: 'Clínica Central' });
      await type.getByText('Animais de estimação / Veterinário').waitFor();
      // Deleting works from the bottom up: the type is refused while Clínica Central belongs to
      // it, then the establishment goes, then the type.
      await pick(page, type, 'Opções do tipo', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'Este tipo ainda possui itens associados. Remova-os primeiro.').waitFor();
      await pick(page, type.getByTestId('establishment-row'), 'Opções do estabelecimento', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'estabelecimento eliminado.').waitFor();
      // Once the establishment is deleted, the locator above finds nothing, because it knew the
      // card by that name. This one knows it by its category path.
      const emptyType = catalogue.getByTestId('establishment-type-card').filter({ hasText: 'Animais de estimação / Veterinário' });
      await emptyType.getByText('Nenhum estabelecimento registado.').waitFor();
      await shot(page, 'establishments_screen');
      await pick(page, emptyType, 'Opções do tipo', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      await snackBar(page, 'tipo eliminado.').waitFor();

      await catalogue.getByRole('button', { name: 'Categorias' }).click();
      await pick(page, row('Veterinário'), 'Opções', 'Eliminar');
      await confirm(page, 'Eliminar definitivamente?');
      // With the type gone, the entry made in the page still refers to Veterinário, so deletion is
      // refused for a different reason and archiving is suggested instead.
      await snackBar(page, 'Este categoria tem movimentos associados. Use arquivar.').waitFor();
    });
  });
});
