import type { Account, Category, Establishment, EstablishmentType } from '../../../core/database/store/app_database.g';
import type { ClassifiedCategory } from '../../../core/database/catalog/classified_category';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';

/** The store reads the entry editor's choices come from (`AppDatabase` has them all). */
export interface EntryOptionsSource {
  getActiveAccounts(): Promise<readonly Account[]>;
  getActiveClassifiedCategories(transactionType: string): Promise<readonly ClassifiedCategory[]>;
  getActiveEstablishmentTypes(subcategoryId: string): Promise<readonly EstablishmentType[]>;
  getActiveEstablishments(establishmentTypeId: string): Promise<readonly Establishment[]>;
}

export async function loadEntryAccounts(source: EntryOptionsSource): Promise<Account[]> {
  return alphabeticallyBy(await source.getActiveAccounts(), (account) => account.name);
}

/** The active classified categories of a type, by name; a transfer has none. */
export async function loadEntryCategories(source: EntryOptionsSource, transactionType: string): Promise<Category[]> {
  if (transactionType === 'transfer') return [];
  const classified = await source.getActiveClassifiedCategories(transactionType);
  return alphabeticallyBy(
    classified.map((item) => item.category),
    (category) => category.name,
  );
}

export interface EstablishmentOptions {
  readonly establishmentTypes: EstablishmentType[];
  readonly establishments: Establishment[];
}

/** The category's active establishment types by name, and their establishments by name, type after type. */
export async function loadEstablishmentOptions(source: EntryOptionsSource, categoryId: string): Promise<EstablishmentOptions> {
  const establishmentTypes = alphabeticallyBy(await source.getActiveEstablishmentTypes(categoryId), (type) => type.name);
  const establishments: Establishment[] = [];
  for (const type of establishmentTypes) {
    establishments.push(...alphabeticallyBy(await source.getActiveEstablishments(type.id), (establishment) => establishment.name));
  }
  return { establishmentTypes, establishments };
}
