/*
 * Lists establishment types as cards with their establishments, kept current by three watched
 * database streams. The list component waits for all of them, joins their rows by id, and applies
 * the archived switch to types and establishments alike. The cards hold no state: they draw what
 * they are given and report menu choices through callbacks, which the list turns into sheets,
 * archive writes or deletions. After a write nothing is changed by hand; the new rows arrive
 * through the streams and the list renders again.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { OptionsMenu, type OptionsMenuItem } from '../../../app/screen_kit/options_menu';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import type { Category, Establishment, EstablishmentType } from '../../../core/database/store/app_database.g';
import { databaseProvider } from '../../../core/database/database_providers';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { deleteCatalogItem, reportFailure } from './catalog_deletion';
import { _catalogPath } from './catalog_path';
import { _EmptyState } from './empty_state';
import { _showEstablishmentSheet, _showEstablishmentTypeSheet } from './establishment_sheets';
import { useWatchedStream } from '../../../app/screen_kit/use_watched_stream';

export const TYPE_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar o tipo de estabelecimento.';
export const ESTABLISHMENT_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar o estabelecimento.';
export const ESTABLISHMENTS_LOAD_FAILED_MESSAGE = 'Não foi possível carregar os estabelecimentos.';

/**
 * The deletion is passed as a callback, so it runs only when `deleteCatalogItem` calls it, and the
 * database is looked up at that moment.
 */
function _deleteEstablishmentType(kit: ScreenKit, store: ProviderStore, type: EstablishmentType, isShown: () => boolean): Promise<void> {
  return deleteCatalogItem(kit, { name: type.name, noun: 'tipo' }, () => store.get(databaseProvider).deleteEstablishmentTypeIfUnused(type.id), isShown);
}

/**
 * Takes the same route as deleting a type; only the noun and the database call differ.
 */
function _deleteEstablishment(kit: ScreenKit, store: ProviderStore, establishment: Establishment, isShown: () => boolean): Promise<void> {
  return deleteCatalogItem(kit, { name: establishment.name, noun: 'estabelecimento' }, () => store.get(databaseProvider).deleteEstablishmentIfUnused(establishment.id), isShown);
}

/**
 * The label gives the spinner a name for screen readers, as it has no visible text.
 */
function Waiting() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label="A carregar estabelecimentos" />
    </Box>
  );
}

/** Establishment types as cards, each with its establishments; archived ones only while asked for. */
export function _EstablishmentsList({ showArchived, isShown }: { showArchived: boolean; isShown: () => boolean }) {
  const db = useAtomValue(databaseProvider);
  const store = useStore();
  const kit = useScreenKit();
  // The dependency on `db` in these three calls ties each subscription to the current database, so
  // a replaced database is watched anew.
  const categories = useWatchedStream(() => db.watchCategories(), [db]);
  const types = useWatchedStream(() => db.watchEstablishmentTypes(), [db]);
  const establishments = useWatchedStream(() => db.watchEstablishments(), [db]);

  // Errors are checked before loading, so one failed stream shows the message even if another
  // never delivers. Together with the next check this also lets TypeScript accept `.value` on all
  // three results below.
  if (categories.status === 'error' || types.status === 'error' || establishments.status === 'error') {
    return (
      <Typography color="error" sx={{ textAlign: 'center', py: 8, px: 3 }}>
        {ESTABLISHMENTS_LOAD_FAILED_MESSAGE}
      </Typography>
    );
  }
  // Waiting for all three keeps cards from appearing briefly without their path or with a false
  // empty text.
  if (categories.status === 'loading' || types.status === 'loading' || establishments.status === 'loading') return <Waiting />;

  const subcategories = new Map<string, Category>();
  const topLevel = new Map<string, Category>();
  // A category without a parent goes to `topLevel` and any other to `subcategories`: 'Casa' to the
  // first, 'Luz' under 'Casa' to the second. The first serves the paths; the second serves the
  // paths and the choices of the type editor.
  for (const category of categories.value) (category.parentId === null ? topLevel : subcategories).set(category.id, category);
  const shownTypes = showArchived ? types.value : types.value.filter((type) => !type.archived);
  // Also reached when types exist but are all archived and the switch is off.
  if (shownTypes.length === 0) return <_EmptyState message="Nenhum tipo de estabelecimento encontrado" />;

  // Kept apart from `shownTypes` because the types offered in the editor must not depend on the
  // archived switch.
  const activeTypes = types.value.filter((type) => !type.archived);
  // Picks the types offered when an establishment is edited. With 'Café' and 'Mercado' active and
  // 'Cinema' archived, an establishment of 'Cinema' gets all three, while one of 'Café' gets just
  // the active two.
  const typesFor = (establishment: Establishment) => {
    // An establishment of an archived type keeps showing (and saving) the type it has.
    const own = types.value.find((type) => type.id === establishment.establishmentTypeId);
    // Builds a new array instead of pushing, since `activeTypes` is shared by all the cards.
    return own !== undefined && own.archived ? [...activeTypes, own] : activeTypes;
  };
  // Takes the write as a function so that `reportFailure` starts it and can deal with its failure;
  // `void` drops the promise, as the menu callbacks return nothing.
  const failed = (write: () => Promise<unknown>, failure: string) => void reportFailure(kit, write, failure, isShown);

  return (
    <Stack spacing={1} sx={{ px: 2, pb: 14 }} data-testid="establishment-type-list">
      {shownTypes.map((type) => {
        // A type whose subcategory is not among the watched categories gets null here, and its
        // path then reads 'Sem subcategoria'.
        const subcategory = subcategories.get(type.subcategoryId) ?? null;
        // The loose `== null` covers both a missing subcategory, which gives undefined, and a null
        // parent id. For 'Luz' under 'Casa' the parent is found and the path becomes 'Casa / Luz';
        // if 'Casa' is missing from the map the path is just 'Luz'.
        const parent = subcategory?.parentId == null ? null : (topLevel.get(subcategory.parentId) ?? null);
        return (
          <_EstablishmentTypeCard
            key={type.id}
            type={type}
            path={_catalogPath(parent, subcategory)}
            establishments={establishments.value.filter((row) => row.establishmentTypeId === type.id && (showArchived || !row.archived))}
            onAdd={() => void _showEstablishmentSheet(kit, store, activeTypes, { initialTypeId: type.id, isShown })}
            onEdit={() => void _showEstablishmentTypeSheet(kit, store, [...subcategories.values()], { type, isShown })}
            onArchive={() => failed(() => db.setEstablishmentTypeArchived(type.id, !type.archived), TYPE_UPDATE_FAILED_MESSAGE)}
            onDelete={() => void _deleteEstablishmentType(kit, store, type, isShown)}
            onEditEstablishment={(row) => void _showEstablishmentSheet(kit, store, typesFor(row), { establishment: row, isShown })}
            onArchiveEstablishment={(row) => failed(() => db.setEstablishmentArchived(row.id, !row.archived), ESTABLISHMENT_UPDATE_FAILED_MESSAGE)}
            onDeleteEstablishment={(row) => void _deleteEstablishment(kit, store, row, isShown)}
          />
        );
      })}
    </Stack>
  );
}

/**
 * Shared by type and establishment names, so archived rows look alike in both places.
 */
const struck = (archived: boolean) => (archived ? 'line-through' : 'none');

function _EstablishmentTypeCard({
  type,
  path,
  establishments,
  onAdd,
  onEdit,
  onArchive,
  onDelete,
  onEditEstablishment,
  onArchiveEstablishment,
  onDeleteEstablishment,
}: {
  type: EstablishmentType;
  path: string;
  /**
   * Already filtered by type and by the archived switch, so the empty text in the card also
   * appears when its establishments are all archived and hidden.
   */
  establishments: readonly Establishment[];
  onAdd: () => void;
  onEdit: () => void;
  /**
   * A toggle: the list writes the opposite of the current `archived` value, so the same callback
   * serves both 'Arquivar' and 'Restaurar'.
   */
  onArchive: () => void;
  onDelete: () => void;
  /**
   * The callbacks for rows take the establishment because one card has many rows, whereas those
   * for the type are already bound to it by the list.
   */
  onEditEstablishment: (establishment: Establishment) => void;
  onArchiveEstablishment: (establishment: Establishment) => void;
  onDeleteEstablishment: (establishment: Establishment) => void;
}) {
  // An archived type offers no 'Novo estabelecimento'. The list opens that editor with the active
  // types only and this type preselected, so the preselected id is among the choices just because
  // archived types are left out here.
  const typeItems: OptionsMenuItem[] = [
    ...(type.archived ? [] : [{ key: 'add', label: 'Novo estabelecimento', onSelect: onAdd }]),
    { key: 'edit', label: 'Editar tipo', onSelect: onEdit },
    { key: 'archive', label: type.archived ? 'Restaurar' : 'Arquivar', onSelect: onArchive },
    { key: 'delete', label: 'Eliminar', onSelect: onDelete },
  ];
  return (
    <Card data-testid="establishment-type-card" sx={{ bgcolor: type.archived ? 'action.hover' : 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, py: 1 }}>
        <StorefrontRounded color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="establishment-type-name" sx={{ fontWeight: 800, textDecoration: struck(type.archived), overflowWrap: 'anywhere' }}>
            {type.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {type.archived ? `Arquivado - ${path}` : path}
          </Typography>
        </Box>
        <OptionsMenu tooltip="Opções do tipo" items={typeItems} />
      </Box>
      <Box sx={{ pb: 1 }}>
        {establishments.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', pl: 6, pr: 2, pb: 1 }}>
            Nenhum estabelecimento registado.
          </Typography>
        ) : (
          establishments.map((establishment) => (
            <Box key={establishment.id} data-testid="establishment-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 5 }}>
              {establishment.archived ? <Inventory2Outlined fontSize="small" color="action" /> : <StoreRounded fontSize="small" color="action" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ textDecoration: struck(establishment.archived), overflowWrap: 'anywhere' }}>
                  {establishment.name}
                </Typography>
                {establishment.archived && (
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    Arquivado
                  </Typography>
                )}
              </Box>
              <OptionsMenu
                tooltip="Opções do estabelecimento"
                items={[
                  { key: 'edit', label: 'Editar', onSelect: () => onEditEstablishment(establishment) },
                  { key: 'archive', label: establishment.archived ? 'Restaurar' : 'Arquivar', onSelect: () => onArchiveEstablishment(establishment) },
                  { key: 'delete', label: 'Eliminar', onSelect: () => onDeleteEstablishment(establishment) },
                ]}
              />
            </Box>
          ))
        )}
      </Box>
    </Card>
  );
}
