import type { Category } from '../../../core/database/store/app_database.g';

/** Where an establishment type sits in the catalogue: "Parent / Subcategory", the subcategory alone, or "Sem subcategoria". */
export function _catalogPath(parent: Category | null, subcategory: Category | null): string {
  if (subcategory === null) return 'Sem subcategoria';
  return parent === null ? subcategory.name : `${parent.name} / ${subcategory.name}`;
}
