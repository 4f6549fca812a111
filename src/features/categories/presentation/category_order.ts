import type { ClassifiedCategory } from '../../../core/database/catalog/classified_category';

/**
 * Each top-level item in input order, followed by its children in input order. Children whose
 * parent is not listed are left out, so the list never shows more than two levels.
 */
export function _hierarchicalOrder(items: readonly ClassifiedCategory[]): ClassifiedCategory[] {
  const children = new Map<string, ClassifiedCategory[]>();
  for (const item of items) {
    const parentId = item.category.parentId;
    if (parentId === null) continue;
    const group = children.get(parentId);
    if (group === undefined) children.set(parentId, [item]);
    else group.push(item);
  }
  const ordered: ClassifiedCategory[] = [];
  for (const item of items) {
    if (item.category.parentId !== null) continue;
    ordered.push(item, ...(children.get(item.category.id) ?? []));
  }
  return ordered;
}
