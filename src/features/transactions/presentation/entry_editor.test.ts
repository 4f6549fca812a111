/*
 * Drives the entry editor without a screen or a database and reads the outcome from `editor.state`
 * and from what `save` returns. `opened` builds an editor on a fake source of options and waits
 * for its first load; `services` stands in for the saving side and records each call. Two controls
 * shape time: the source can hold its answers and release them in a chosen order, and a service
 * call can be kept waiting or made to fail. The groups follow the life of the sheet: opening,
 * choosing, late loads, saving.
 */
import { describe, expect, it, vi } from 'vitest';
import { FinancialWorkflowOutcome } from '../../../core/couple/financial_workflow_outcome';
import { ArgumentError } from '../../../core/errors/argument_error';
import { StateError } from '../../../core/errors/state_error';
import { EntryEditor } from './entry_editor';
import { destinationChoices, establishmentsForSelectedType, subcategoryValue } from './entry_form';
import { account, catalogue, FakeOptionsSource, type Catalogue } from './entry_options.fixture';
import type { EntrySaveServices } from './entry_save';
import { ledgerEntry } from './ledger_entry.fixture';

/**
 * Carries a time of day down to the seconds, so that the opening test can tell "now" from a
 * midnight.
 */
const NOW = new Date(2025, 5, 10, 14, 35, 12);
/**
 * A timer callback runs only after the queued promise callbacks, so on return the editor has dealt
 * with a released answer and has asked for whatever comes next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answer` decides how each service call ends: at once by default, later with a promise the test
 * resolves, or by failing with a rejected one.
 */
function services(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const calls: [string, unknown][] = [];
  // One helper serves four methods with different results; the `never` type fits them all.
  const record =
    (name: string, result: unknown) =>
    async (values: unknown): Promise<never> => {
      // Recorded before the wait, so calls that fail or are still running count as well.
      calls.push([name, values]);
      await answer();
      return result as never;
    };
  // Creating answers with an id and editing with a workflow outcome. The outcome here is
  // "applied", which makes `save` report no message.
  const made: EntrySaveServices = {
    repository: { createEntry: record('createEntry', 'new-id'), createTransfer: record('createTransfer', 'new-id') },
    workflow: { editEntry: record('editEntry', FinancialWorkflowOutcome.applied), editTransfer: record('editTransfer', FinancialWorkflowOutcome.applied) },
  };
  return { calls, made };
}

/**
 * Without `entry` the editor opens on a new entry. The returned `calls` belong to the fallback
 * services, so a test that passes its own must look at its own list. `sheet` is an object so that
 * a test can close the sheet after the editor has been built.
 */
async function opened(options: { entry?: Parameters<typeof ledgerEntry>[0]; data?: Catalogue; services?: EntrySaveServices } = {}) {
  const source = new FakeOptionsSource(options.data);
  const fallback = services();
  const sheet = { shown: true };
  const editor = new EntryEditor({
    entry: options.entry === undefined ? null : ledgerEntry(options.entry),
    options: source,
    services: () => options.services ?? fallback.made,
    now: () => NOW,
    isShown: () => sheet.shown,
  });
  await editor.start();
  return { editor, source, sheet, calls: fallback.calls };
}

/**
 * Leaves out the loaded lists and the date, so that a whole selection can be compared at once and
 * a field that should have been cleared cannot slip by.
 */
const selections = (editor: EntryEditor) => {
  const { type, accountId, destinationAccountId, mainCategoryId, categoryId, establishmentTypeId, establishmentId } = editor.state.form;
  return { type, accountId, destinationAccountId, mainCategoryId, categoryId, establishmentTypeId, establishmentId };
};

describe('EntryEditor: opening', () => {
  it('starts a new expense now, on the first account, the first main category and its first subcategory', async () => {
    const { editor } = await opened();
    // The category list is flat: "Café" stands beside its parent "Alimentação", all by name. The
    // type is preselected but the establishment is not, since an entry may have none.
    const { form } = editor.state;
    expect(editor.editing).toBe(false);
    expect(form.occurredAt).toEqual(NOW);
    expect(form.accounts.map((a) => a.name)).toEqual(['Banco', 'Carteira', 'Poupança']);
    expect(form.categories.map((c) => c.name)).toEqual(['Alimentação', 'Café', 'Renda', 'Supermercado']);
    expect(selections(editor)).toEqual({
      type: 'expense',
      accountId: 'bank',
      destinationAccountId: null,
      mainCategoryId: 'food',
      categoryId: 'cafe',
      establishmentTypeId: 'bar',
      establishmentId: null,
    });
    // Types by name, then each type's establishments by name, type after type.
    expect(form.establishmentTypes.map((t) => t.name)).toEqual(['Bar', 'Pastelaria']);
    expect(form.establishments.map((e) => e.name)).toEqual(['Bar do Zé', 'Aloma', 'Nata Lisboa']);
    expect(establishmentsForSelectedType(form).map((e) => e.name)).toEqual(['Bar do Zé']);
  });

  it('opens an existing entry on its own selections, the establishment type following the establishment', async () => {
    // The entry stores only "cafe" and "nata"; the main category and the establishment type are
    // derived from them. A new entry on the same category would start on "bar", so "bakery" can
    // only come from the establishment.
    const { editor } = await opened({
      entry: { accountId: 'wallet', categoryId: 'cafe', establishmentId: 'nata', occurredAt: new Date(2024, 1, 3, 8, 15) },
    });
    expect(editor.editing).toBe(true);
    expect(editor.state.form.occurredAt).toEqual(new Date(2024, 1, 3, 8, 15));
    expect(selections(editor)).toMatchObject({ accountId: 'wallet', mainCategoryId: 'food', categoryId: 'cafe', establishmentTypeId: 'bakery', establishmentId: 'nata' });
  });

  // What can no longer be chosen falls back to the defaults of a new entry. In the last row the
  // same id fills both category fields, which is how a main category without children is held.
  it.each([
    ['an archived establishment opens with "Nenhum"', { categoryId: 'cafe', establishmentId: 'gone' }, { mainCategoryId: 'food', categoryId: 'cafe', establishmentTypeId: 'bar', establishmentId: null }],
    ['an archived category opens on the first active main category', { categoryId: 'gone', establishmentId: 'gone-too' }, { mainCategoryId: 'food', categoryId: 'cafe', establishmentTypeId: 'bar', establishmentId: null }],
    ['a main category without subcategories is kept itself', { categoryId: 'rent' }, { mainCategoryId: 'rent', categoryId: 'rent', establishmentTypeId: null }],
  ] as const)('%s', async (_, entry, expected) => {
    const { editor } = await opened({ entry });
    expect(selections(editor)).toMatchObject(expected);
  });

  it('opens an entry stored on a main category that has since received subcategories with "Subcategoria" empty, and asks for one', async () => {
    // Equal ids in both fields mean two things: for "rent", which has no children, a complete
    // choice; for "food", which has some, a choice still to be made. That is why the form reads
    // null here and saving is refused until "market" is chosen.
    const { editor } = await opened({ entry: { categoryId: 'food' } });
    expect(selections(editor)).toMatchObject({ mainCategoryId: 'food', categoryId: 'food' });
    expect(subcategoryValue(editor.state.form)).toBeNull();
    expect(await editor.save('12,00', '')).toEqual({ kind: 'invalid' });
    expect(editor.state.errors).toEqual({ subcategory: 'Selecione uma subcategoria.' });
    await editor.chooseSubcategory('market');
    expect(await editor.save('12,00', '')).toEqual({ kind: 'saved', message: null });
  });
});

describe('EntryEditor: choices', () => {
  it('switching to a transfer clears the categories and picks the first other account; switching back clears the destination', async () => {
    const { editor } = await opened();
    // The destination is the first account in name order that is not the source: with "bank" as
    // source, that is "wallet".
    await editor.changeType('transfer');
    expect(selections(editor)).toEqual({
      type: 'transfer',
      accountId: 'bank',
      destinationAccountId: 'wallet',
      mainCategoryId: null,
      categoryId: null,
      establishmentTypeId: null,
      establishmentId: null,
    });
    expect(editor.state.form.categories).toEqual([]);
    expect(destinationChoices(editor.state.form).map((a) => a.id)).toEqual(['wallet', 'savings']);

    await editor.changeType('income');
    expect(selections(editor)).toMatchObject({ type: 'income', destinationAccountId: null, mainCategoryId: 'bonus', categoryId: 'bonus' });
  });

  it('moves the destination off the account chosen as source, and leaves it empty with a single account', async () => {
    // The destination moves only on a clash. Choosing "wallet" as source hits the destination,
    // which goes to the first other account, "bank". Choosing "bank" later leaves "savings" alone,
    // because the two already differ.
    const { editor } = await opened();
    await editor.changeType('transfer');
    editor.chooseAccount('wallet');
    expect(selections(editor)).toMatchObject({ accountId: 'wallet', destinationAccountId: 'bank' });
    editor.chooseDestination('savings');
    editor.chooseAccount('bank');
    expect(selections(editor)).toMatchObject({ accountId: 'bank', destinationAccountId: 'savings' });

    // With one account there is nothing to move to, so the destination stays null and it is `save`
    // that asks for it.
    const single = await opened({ data: { ...catalogue, accounts: [account('wallet', 'Carteira')] } });
    await single.editor.changeType('transfer');
    expect(selections(single.editor)).toMatchObject({ accountId: 'wallet', destinationAccountId: null });
    expect(await single.editor.save('10', '')).toEqual({ kind: 'invalid' });
    expect(single.editor.state.errors).toEqual({ destination: 'Selecione a conta de destino.' });
  });

  it('a main category starts on its first child, a subcategory or type choice clears the establishment', async () => {
    // Each choice resets what hangs below it: main category, subcategory, establishment type,
    // establishment. "rent" and "market" have no types, so both lower fields become null, while
    // going back to "food" loads the defaults of "cafe" again.
    const { editor } = await opened({ entry: { categoryId: 'cafe', establishmentId: 'nata' } });
    editor.chooseEstablishmentType('bar');
    expect(selections(editor)).toMatchObject({ establishmentTypeId: 'bar', establishmentId: null });
    editor.chooseEstablishment('bar-1');
    await editor.chooseMainCategory('rent');
    expect(selections(editor)).toMatchObject({ mainCategoryId: 'rent', categoryId: 'rent', establishmentTypeId: null, establishmentId: null });
    expect(editor.state.form.establishmentTypes).toEqual([]);
    await editor.chooseMainCategory('food');
    expect(selections(editor)).toMatchObject({ categoryId: 'cafe', establishmentTypeId: 'bar' });
    await editor.chooseSubcategory('market');
    expect(selections(editor)).toMatchObject({ categoryId: 'market', establishmentTypeId: null, establishmentId: null });
  });

  it('stores a picked day at its local midnight', async () => {
    const { editor } = await opened();
    // Clocks go forward on this day in much of Europe. There, taking 17 h 45 min off the picked
    // time would land at 23:00 on the day before, so midnight has to be built from year, month and
    // day.
    editor.chooseDate(new Date(2025, 2, 30, 17, 45));
    expect(editor.state.form.occurredAt).toEqual(new Date(2025, 2, 30));
  });
});

describe('EntryEditor: loads that finish late', () => {
  it('drops categories of a type the user has left meanwhile, but keeps the accounts', async () => {
    const source = new FakeOptionsSource();
    // Held from the start, so the loads of the opening are still waiting when the type changes.
    // Calls are numbered from 0 in the order asked: 0 and 1 belong to the opening, 2 to the income
    // categories.
    source.held = true;
    const editor = new EntryEditor({ entry: null, options: source, services: () => services().made, now: () => NOW, isShown: () => true });
    const starting = editor.start();
    const changing = editor.changeType('income');
    source.releaseOnly(2); // the income categories answer first
    await settle();
    source.release(); // then the expense accounts and categories of the opening
    await Promise.all([starting, changing]);
    // The late answer carries accounts, which do not depend on the type and are still needed, and
    // expense categories, which would overwrite the income ones if they were not dropped.
    expect(selections(editor)).toMatchObject({ type: 'income', accountId: 'bank', mainCategoryId: 'bonus', categoryId: 'bonus' });
    expect(editor.state.form.categories.map((c) => c.transactionType)).toEqual(['income', 'income']);
  });

  it('drops establishments of a category the user has left meanwhile', async () => {
    const { editor, source } = await opened();
    // Set only after the opening has loaded, so call 0 is the load for "rent". The wait after each
    // release matters: the establishments are asked for only once the types have answered, and a
    // call not yet made cannot be released.
    source.held = true;
    const toRent = editor.chooseMainCategory('rent');
    const toFood = editor.chooseMainCategory('food');
    // Café's types and establishments answer first; Renda's types, asked before them, answer last.
    for (const call of [1, 2, 3]) {
      source.releaseOnly(call);
      await settle();
    }
    await toFood;
    source.release();
    await toRent;
    expect(selections(editor)).toMatchObject({ categoryId: 'cafe', establishmentTypeId: 'bar' });
    expect(editor.state.form.establishmentTypes.map((t) => t.id)).toEqual(['bar', 'bakery']);
  });

  it('touches nothing once the sheet is closed', async () => {
    const source = new FakeOptionsSource();
    source.held = true;
    let shown = true;
    const editor = new EntryEditor({ entry: null, options: source, services: () => services().made, now: () => NOW, isShown: () => shown });
    const listener = vi.fn();
    // Subscribed before the start, so the last check also covers a notification sent before any
    // load has answered.
    editor.subscribe(listener);
    const starting = editor.start();
    shown = false;
    source.release();
    await starting;
    expect(listener).not.toHaveBeenCalled();
    expect(editor.state.form.accounts).toEqual([]);
  });
});

describe('EntryEditor: saving', () => {
  // The fifth amount is 9007199254740992 in minor units, one more than the largest integer a
  // number holds safely, so it is refused instead of being rounded. The sixth shows that exponent
  // notation is no way in.
  it.each([
    ['0', 'Introduza um valor válido.'],
    ['', 'Introduza um valor válido.'],
    ['abc', 'Introduza um valor válido.'],
    ['-5', 'Introduza um valor válido.'],
    ['90071992547409,92', 'Introduza um valor válido.'],
    ['1e30', 'Introduza um valor válido.'],
  ])('answers the amount %j with %j and calls nothing', async (amountText, message) => {
    const { editor, calls } = await opened();
    expect(await editor.save(amountText, '')).toEqual({ kind: 'invalid' });
    expect(editor.state.errors).toEqual({ amount: message });
    expect(calls).toEqual([]);
  });

  it('asks for a category when the type has none', async () => {
    const { editor, calls } = await opened({ data: { ...catalogue, categories: [] } });
    expect(await editor.save('', '')).toEqual({ kind: 'invalid' });
    // Both errors come back together: a bad amount does not stop the check of the remaining
    // fields.
    expect(editor.state.errors).toEqual({ amount: 'Introduza um valor válido.', mainCategory: 'Selecione uma categoria.' });
    expect(calls).toEqual([]);
  });

  // Two things pick the service method: whether an entry is being edited, and the type at the time
  // of saving, not the type it was opened with.
  it.each([
    ['a new expense', undefined, 'expense', 'createEntry'],
    ['a new income', undefined, 'income', 'createEntry'],
    ['a new transfer', undefined, 'transfer', 'createTransfer'],
    ['an existing expense', { id: 'e-1' }, 'expense', 'editEntry'],
    ['an existing expense turned into a transfer', { id: 'e-1' }, 'transfer', 'editTransfer'],
  ] as const)('saves %s through %s with the description as typed', async (_, entry, type, call) => {
    const { editor, calls } = await opened(entry === undefined ? {} : { entry: { ...entry, categoryId: 'cafe', establishmentId: 'aloma' } });
    // An existing expense is left untouched, so its own category and establishment reach the save.
    if (type !== editor.state.form.type) await editor.changeType(type);
    // The dot groups thousands and the comma marks decimals, so this is 123456 in minor units. The
    // blanks around the description are kept.
    expect(await editor.save('1.234,56', '  Café com leite ')).toEqual({ kind: 'saved', message: null });
    const base = { amountMinor: 123456, description: '  Café com leite ', occurredAt: editor.state.form.occurredAt };
    // The fixture's entry sits on "cash", an account this catalogue does not list.
    const [source, destination] = entry === undefined ? ['bank', 'wallet'] : ['cash', 'bank'];
    const entryId = entry === undefined ? {} : { entryId: 'e-1' };
    // A transfer carries two accounts and no category, establishment or type. The edited one keeps
    // "cash" as its source although the list does not offer it, and "bank", the first listed
    // account, becomes the destination.
    const expected =
      type === 'transfer'
        ? { ...base, sourceAccountId: source, destinationAccountId: destination, ...entryId }
        : {
            ...base,
            accountId: source,
            categoryId: type === 'income' ? 'bonus' : 'cafe',
            establishmentId: entry === undefined ? null : 'aloma',
            transactionType: type,
            ...entryId,
          };
    // Comparing the whole list also proves that no second service method was called.
    expect(calls).toEqual([[call, expected]]);
  });

  it('tells that an edit waits for approval', async () => {
    const pending: EntrySaveServices = {
      ...services().made,
      workflow: { editEntry: async () => FinancialWorkflowOutcome.pending, editTransfer: async () => FinancialWorkflowOutcome.pending },
    };
    const { editor } = await opened({ entry: { categoryId: 'rent' }, services: pending });
    // Waiting for approval still counts as saved; only the message sets it apart from an edit
    // applied at once.
    expect(await editor.save('12,50', '')).toEqual({ kind: 'saved', message: 'Pedido enviado para aprovação.' });
  });

  it('is busy while the call runs, and ignores a second tap', async () => {
    // Does nothing until the service call replaces it. Were it called earlier, the promise would
    // stay open and the first save would never end.
    let finish: () => void = () => undefined;
    const slow = services(() => new Promise<void>((resolve) => (finish = resolve)));
    const { editor } = await opened({ services: slow.made });
    const saving = editor.save('5', '');
    // Read with no wait in between, so the flag has to be set before `save` first gives up
    // control; otherwise a quick second tap would get through.
    expect(editor.state.busy).toBe(true);
    expect(await editor.save('5', '')).toEqual({ kind: 'stopped' });
    finish();
    expect(await saving).toEqual({ kind: 'saved', message: null });
    expect(slow.calls).toHaveLength(1);
  });

  // Only a state error has its message shown to the user. The argument error has a message too,
  // but the general sentence replaces it.
  it.each([
    ['a state error, with its own sentence', new StateError('A operação já possui um pedido pendente.'), 'A operação já possui um pedido pendente.'],
    ['any other failure, with a general sentence', new Error('disk I/O error'), 'Não foi possível guardar o movimento.'],
    ['an argument error, with a general sentence', new ArgumentError('deve ser positivo', { argumentName: 'amountMinor' }), 'Não foi possível guardar o movimento.'],
  ])('reports %s and is ready again', async (_, error, message) => {
    const failing = services(() => Promise.reject(error));
    const { editor } = await opened({ entry: { categoryId: 'rent' }, services: failing.made });
    expect(await editor.save('12,50', '')).toEqual({ kind: 'refused', message });
    expect(editor.state.busy).toBe(false);
    // Were the busy flag still set, this second attempt would answer "stopped" and the service
    // would have been called once, not twice.
    expect(await editor.save('12,50', '')).toEqual({ kind: 'refused', message });
    expect(failing.calls).toHaveLength(2);
  });

  it('says nothing when the sheet was closed before the call ended', async () => {
    let fail: (error: Error) => void = () => undefined;
    const failing = services(() => new Promise<void>((_, reject) => (fail = reject)));
    const { editor, sheet } = await opened({ services: failing.made });
    // Nothing is awaited between this and `fail`, so `save` must reach the service call
    // synchronously. Otherwise `fail` would still be the empty function and the test would hang.
    const saving = editor.save('5', '');
    sheet.shown = false;
    fail(new StateError('A operação já possui um pedido pendente.'));
    // The error has a sentence of its own, yet it is not passed on, because no sheet is left to
    // show it.
    expect(await saving).toEqual({ kind: 'stopped' });
  });

  it('tells the user there is no active account instead of doing nothing', async () => {
    const { editor, calls } = await opened({ data: { ...catalogue, accounts: [] } });
    // Refused and not invalid: the user cannot mend this in a field of the form, so it comes as a
    // message. The amount is valid here, which leaves the lack of accounts as the cause.
    expect(await editor.save('5', '')).toEqual({ kind: 'refused', message: 'Não existe nenhuma conta ativa. Crie uma conta para registar movimentos.' });
    expect(editor.state.busy).toBe(false);
    expect(calls).toEqual([]);
  });
});
