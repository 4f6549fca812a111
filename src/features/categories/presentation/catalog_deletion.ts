import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import { CatalogDeletionOutcome } from '../../../core/database/catalog/catalog_deletion_outcome';

/** The nouns of the catalogue's rows, as the deletion texts use them (always with masculine forms). */
export type CatalogNoun = 'categoria' | 'tipo' | 'estabelecimento';

export const CATALOG_DELETE_FAILED_MESSAGE = 'Não foi possível eliminar. Os dados foram preservados.';

export function deletionOutcomeText(noun: CatalogNoun, outcome: CatalogDeletionOutcome): string {
  switch (outcome) {
    case CatalogDeletionOutcome.deleted:
      return `${noun} eliminado.`;
    case CatalogDeletionOutcome.hasMovements:
      return `Este ${noun} tem movimentos associados. Use arquivar.`;
    case CatalogDeletionOutcome.hasChildren:
      return `Este ${noun} ainda possui itens associados. Remova-os primeiro.`;
  }
}

/** Hides the snack bar on screen, then shows the text. */
export function _showMessage(kit: ScreenKit, text: string): void {
  kit.showSnackBar(text, 'hideCurrent');
}

/** The deletion dialog of a catalogue row; true only when the user confirmed. */
export function _confirmDelete(kit: ScreenKit, itemName: string): Promise<boolean> {
  return kit.confirm({
    title: 'Eliminar definitivamente?',
    text: `Esta ação só é permitida quando "${itemName}" não tem histórico associado.`,
    confirmLabel: 'Eliminar',
  });
}

/** Asks, deletes through the store's guarded delete and tells its outcome, while the screen is shown. */
export async function deleteCatalogItem(
  kit: ScreenKit,
  item: { readonly name: string; readonly noun: CatalogNoun },
  remove: () => Promise<CatalogDeletionOutcome>,
  isShown: () => boolean,
): Promise<void> {
  const yes = await _confirmDelete(kit, item.name);
  if (!yes || !isShown()) return;
  let text: string;
  try {
    text = deletionOutcomeText(item.noun, await remove());
  } catch {
    text = CATALOG_DELETE_FAILED_MESSAGE;
  }
  if (isShown()) _showMessage(kit, text);
}

/** Runs a write whose success the watched lists show; only its failure is told. */
export async function reportFailure(kit: ScreenKit, write: () => Promise<unknown>, failure: string, isShown: () => boolean): Promise<void> {
  try {
    await write();
  } catch {
    if (isShown()) _showMessage(kit, failure);
  }
}
