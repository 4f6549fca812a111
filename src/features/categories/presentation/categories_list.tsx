/*
 * Turns the watched categories of one kind into a column of cards, each with a tap area that opens
 * the editor and a menu of actions. Every delivery from the database passes through the archive
 * filter and then the hierarchical ordering before it is drawn. The cards hold no state and touch
 * no store: they call back into the list, which opens the sheet, runs the write or starts the
 * deletion. Moves and archiving say nothing on success, since the next delivery redraws the list,
 * while a failure is told by a snack bar as long as the screen is shown.
 */
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { OptionsMenu, type OptionsMenuItem } from '../../../app/screen_kit/options_menu';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import type { Category } from '../../../core/database/store/app_database.g';
import type { ClassifiedCategory } from '../../../core/database/catalog/classified_category';
import { databaseProvider } from '../../../core/database/database_providers';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { deleteCatalogItem, reportFailure } from './catalog_deletion';
import { _hierarchicalOrder } from './category_order';
import { _showCategorySheet } from './category_sheet';
import { _EmptyState } from './empty_state';
import { useWatchedStream } from '../../../app/screen_kit/use_watched_stream';

/**
 * Shared by the move and archive writes; deletions take their texts from the deletion helper
 * instead.
 */
export const CATEGORY_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar a categoria.';

/**
 * The database is read from the store inside the callback, so nothing is looked up or deleted
 * until the user has confirmed and the screen is still shown.
 */
function _deleteCategory(kit: ScreenKit, store: ProviderStore, category: Category, isShown: () => boolean): Promise<void> {
  return deleteCatalogItem(kit, { name: category.name, noun: 'categoria' }, () => store.get(databaseProvider).deleteCategoryIfUnused(category.id), isShown);
}

/** The categories of one kind in their two levels, archived ones only while they are asked for. */
export function _CategoriesList({ kind, showArchived, isShown }: { kind: string; showArchived: boolean; isShown: () => boolean }) {
  const db = useAtomValue(databaseProvider);
  const store = useStore();
  const kit = useScreenKit();
  // The stream depends on the database and the kind only. The archive switch is left out because
  // it merely filters rows that were already delivered.
  const state = useWatchedStream(() => db.watchClassifiedCategories(kind), [db, kind]);

  if (state.status === 'error') {
    return (
      <Typography color="error" sx={{ textAlign: 'center', py: 8, px: 3 }}>
        Não foi possível carregar as categorias.
      </Typography>
    );
  }
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="A carregar categorias" />
      </Box>
    );
  }
  const delivered = state.value;
  // Archived rows are dropped before ordering, so the empty message below also appears when
  // categories exist but all of them are archived and hidden.
  const kept = showArchived ? delivered : delivered.filter((item) => !item.category.archived);
  const ordered = _hierarchicalOrder(kept);
  if (ordered.length === 0) return <_EmptyState message="Nenhuma categoria encontrada" />;

  // Taken from the unfiltered delivery, so the editor receives archived categories too, even while
  // the list hides them.
  const every = delivered.map((item) => item.category);
  // The promise can be dropped with void because a rejected write is caught inside the helper and
  // becomes the failure message.
  const failed = (write: () => Promise<unknown>) => void reportFailure(kit, write, CATEGORY_UPDATE_FAILED_MESSAGE, isShown);
  return (
    // Gaps, not the stack's child margins, which would reset a subcategory's indent.
    <Stack spacing={1} useFlexGap sx={{ px: 2, pb: 14 }} data-testid="category-list">
      {ordered.map((item) => {
        const category = item.category;
        return (
          <_CategoryCard
            key={category.id}
            item={item}
            onEdit={() => void _showCategorySheet(kit, store, every, kind, { category, classification: item.classification, isShown })}
            onMove={(step) => failed(() => db.moveCategory(category.id, step))}
            onArchive={() => failed(() => db.setCategoryArchived(category.id, !category.archived))}
            onDelete={() => void _deleteCategory(kit, store, category, isShown)}
          />
        );
      })}
    </Stack>
  );
}

function _CategoryCard({
  item,
  onEdit,
  onMove,
  onArchive,
  onDelete,
}: {
  item: ClassifiedCategory;
  onEdit: () => void;
  /**
   * Minus one moves the category up, plus one moves it down.
   */
  onMove: (step: number) => void;
  onArchive: () => void;
  onDelete: () => void;
}) {
  const { category } = item;
  // A parent id marks the second level, which gets the arrow icon and the indent.
  const sub = category.parentId !== null;
  const archived = category.archived;
  // An archived category loses both move entries and keeps Editar, Restaurar and Eliminar; an
  // active one has five entries. Archive and restore share one callback, because the list writes
  // the opposite of the current flag.
  const items: OptionsMenuItem[] = [
    { key: 'edit', label: 'Editar', onSelect: onEdit },
    ...(archived
      ? []
      : [
          { key: 'up', label: 'Mover para cima', onSelect: () => onMove(-1) },
          { key: 'down', label: 'Mover para baixo', onSelect: () => onMove(1) },
        ]),
    { key: 'archive', label: archived ? 'Restaurar' : 'Arquivar', onSelect: onArchive },
    { key: 'delete', label: 'Eliminar', onSelect: onDelete },
  ];
  const Icon = sub ? SubdirectoryArrowRightRounded : CategoryRounded;
  return (
    <Card data-testid="category-card" sx={{ ml: sub ? '28px' : 0, bgcolor: archived ? 'action.hover' : 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea onClick={onEdit} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, flex: 1, minWidth: 0 }}>
          <Icon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="category-name" sx={{ fontWeight: 700, textDecoration: archived ? 'line-through' : 'none', overflowWrap: 'anywhere' }}>
              {category.name}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {archived ? `Arquivada • ${item.pathLabel}` : item.pathLabel}
            </Typography>
          </Box>
        </CardActionArea>
        <OptionsMenu tooltip="Opções" items={items} />
      </Box>
    </Card>
  );
}
