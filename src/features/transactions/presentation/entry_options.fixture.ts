import { Account, Category, CategoryClassification, Establishment, EstablishmentType } from '../../../core/database/store/app_database.g';
import { ClassifiedCategory } from '../../../core/database/catalog/classified_category';
import type { EntryOptionsSource } from './entry_options';

const T = new Date(2024, 0, 1);
/**
 * Spread into every row built here, so all of them are active: not archived, not deleted. With the
 * same sort order throughout, only the names can tell rows apart when they are ordered.
 */
const stamps = { createdAt: T, updatedAt: T, deletedAt: null, archived: false, sortOrder: 0 };

export const account = (id: string, name: string) =>
  new Account({ id, name, type: 'cash', institutionName: null, initialBalanceMinor: 0, ...stamps });

/**
 * With two arguments this gives a top-level expense category; a parent id makes it a subcategory,
 * as 'cafe' is under 'food'.
 */
export const category = (id: string, name: string, parentId: string | null = null, transactionType = 'expense') =>
  new Category({ id, name, transactionType, parentId, expenseKind: null, ...stamps });

export const establishmentType = (id: string, name: string, subcategoryId: string) =>
  new EstablishmentType({ id, name, subcategoryId, ...stamps });

export const establishment = (id: string, name: string, establishmentTypeId: string) =>
  new Establishment({ id, name, establishmentTypeId, ...stamps });

/** A small catalogue, listed out of alphabetical order on purpose. */
export const catalogue = {
  accounts: [account('wallet', 'Carteira'), account('bank', 'Banco'), account('savings', 'Poupança')],
  categories: [
    category('food', 'Alimentação'),
    category('market', 'Supermercado', 'food'),
    category('cafe', 'Café', 'food'),
    category('rent', 'Renda'),
    category('salary', 'Salário', null, 'income'),
    category('bonus', 'Bónus', null, 'income'),
  ],
  establishmentTypes: [establishmentType('bakery', 'Pastelaria', 'cafe'), establishmentType('bar', 'Bar', 'cafe')],
  establishments: [
    establishment('nata', 'Nata Lisboa', 'bakery'),
    establishment('aloma', 'Aloma', 'bakery'),
    establishment('bar-1', 'Bar do Zé', 'bar'),
  ],
};

export type Catalogue = typeof catalogue;

/** Reads from the catalogue, answering each call at once, or, while `held`, when the test lets it go. */
export class FakeOptionsSource implements EntryOptionsSource {
  held = false;
  /**
   * A slot turns null once its call was answered by `releaseOnly`, so the indexes of the calls
   * behind it do not shift.
   */
  private readonly waiting: ((() => void) | null)[] = [];

  constructor(readonly data: Catalogue = catalogue) {}

  /** Answers every call still held, in the order they came. */
  release(): void {
    // Taking the whole list out first leaves it empty, so calls held from here on are numbered
    // from 0 again.
    const answers = this.waiting.splice(0);
    for (const answer of answers) answer?.();
  }

  /** Answers the n-th call held since the last `release` (0 first), leaving the others waiting. */
  releaseOnly(index: number): void {
    const answer = this.waiting[index];
    if (answer === undefined || answer === null) throw new Error(`No call ${index} is held.`);
    // Cleared before answering, so asking for the same index twice throws instead of passing
    // unnoticed.
    this.waiting[index] = null;
    answer();
  }

  getActiveAccounts() {
    return this.answer(this.data.accounts);
  }

  getActiveClassifiedCategories(transactionType: string) {
    const classification = (categoryId: string) =>
      new CategoryClassification({ categoryId, financialGroupCode: 'other', centerCode: 'other', origin: 'user', catalogVersion: 1, updatedAt: T, deletedAt: null });
    return this.answer(
      this.data.categories.filter((c) => c.transactionType === transactionType).map((c) => new ClassifiedCategory(c, classification(c.id))),
    );
  }

  getActiveEstablishmentTypes(subcategoryId: string) {
    return this.answer(this.data.establishmentTypes.filter((t) => t.subcategoryId === subcategoryId));
  }

  getActiveEstablishments(establishmentTypeId: string) {
    return this.answer(this.data.establishments.filter((e) => e.establishmentTypeId === establishmentTypeId));
  }

  /**
   * The value was already worked out when the call came in; holding delays only its delivery.
   * Setting `held` back to false lets later calls through, but those already waiting still need a
   * release.
   */
  private answer<T>(value: T): Promise<T> {
    if (!this.held) return Promise.resolve(value);
    return new Promise((resolve) => this.waiting.push(() => resolve(value)));
  }
}
