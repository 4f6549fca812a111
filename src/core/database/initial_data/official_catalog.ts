import {
  officialEstablishmentTypes,
  officialExpenseGroups,
  type OfficialEstablishmentType,
} from '../../categories/official_expense_catalog';
import type { EnsuredCategory } from './catalog_rows';

/** "est-" and the name lower-cased with every blank turned into "-" (accents stay). */
export function officialEstablishmentId(name: string): string {
  return `est-${name.toLowerCase().replace(/ /g, '-')}`;
}

export const officialCategoryIds: ReadonlySet<string> = new Set(
  officialExpenseGroups.flatMap((group) => [group.id, ...group.subcategories.map((subcategory) => subcategory.id)]),
);

export const officialEstablishmentTypeIds: ReadonlySet<string> = new Set(officialEstablishmentTypes.map((type) => type.id));

export const officialEstablishmentIds: ReadonlySet<string> = new Set(
  officialEstablishmentTypes.flatMap((type) => type.establishments.map(officialEstablishmentId)),
);

/** The catalogue's ids, as the seeding steps tell an official row from one of the user's. */
export interface OfficialCatalogIds {
  readonly officialEstablishmentId: (name: string) => string;
  readonly officialEstablishmentIds: ReadonlySet<string>;
  readonly officialEstablishmentTypeIds: ReadonlySet<string>;
}

export interface OfficialCatalogSteps {
  /** Ensures one category; returns the id of the row that now holds it. */
  category(category: EnsuredCategory): Promise<string>;
  /** Ensures one establishment type under the row holding its subcategory, then its establishments. */
  establishments(type: OfficialEstablishmentType, subcategoryId: string): Promise<void>;
}

/**
 * Writes the catalogue in its order: the groups, then each group's subcategories under the row
 * that now holds the group, then the establishment types under the rows holding their subcategories.
 */
export async function ensureOfficialCatalog(steps: OfficialCatalogSteps): Promise<void> {
  const holders = new Map<string, string>();
  const holderOf = (officialId: string): string => {
    const holder = holders.get(officialId);
    if (holder === undefined) throw new Error(`The official category ${officialId} was not written before its dependants`);
    return holder;
  };
  for (const [index, group] of officialExpenseGroups.entries()) {
    holders.set(group.id, await steps.category({ id: group.id, name: group.name, sortOrder: index, parentId: null, expenseKind: null }));
  }
  for (const group of officialExpenseGroups) {
    const parentId = holderOf(group.id);
    for (const [index, { id, name, expenseKind }] of group.subcategories.entries()) {
      holders.set(id, await steps.category({ id, name, sortOrder: index, parentId, expenseKind }));
    }
  }
  for (const type of officialEstablishmentTypes) await steps.establishments(type, holderOf(type.subcategoryId));
}
