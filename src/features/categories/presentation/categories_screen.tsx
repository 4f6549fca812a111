/*
 * Renders the catalogue page: a tab switch, a kind switch that appears on the categories tab
 * alone, a switch for archived rows, and the list matching those choices. The three choices are
 * held here as state and handed down as props, so the lists follow them. The floating button first
 * reads from the database the rows its editor needs to choose from, then opens the sheet for the
 * current tab. One `stillShown` check is shared by the button, the lists and the sheets, for work
 * that ends after the user may have left.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Fab, FormControlLabel, Stack, Switch, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { databaseProvider } from '../../../core/database/database_providers';
import { _showMessage } from './catalog_deletion';
import { _CategoriesList } from './categories_list';
import { _showCategorySheet } from './category_sheet';
import { _showEstablishmentTypeSheet } from './establishment_sheets';
import { _EstablishmentsList } from './establishments_list';

type CatalogTab = 'categories' | 'establishments';
/**
 * These strings go unmapped into the category query and the editor, where they become the
 * `transactionType` of a new category, so they must match the stored values.
 */
type CatalogKind = 'expense' | 'income';

const CATEGORIES_LOAD_FAILED_MESSAGE = 'Não foi possível carregar as categorias.';

/**
 * `as const` keeps 'none' a literal type; widened to `string` it would not fit what `sx` accepts
 * for `textTransform`.
 */
const segmentSx = { textTransform: 'none', fontWeight: 600, flex: 1, gap: 1 } as const;

/** The catalogue: categories of both kinds in two levels, and the establishment types with their establishments. */
export function CategoriesScreen() {
  const kit = useScreenKit();
  // The sheet functions run outside rendering and cannot use hooks, so they are given the store to
  // look the database up themselves.
  const store = useStore();
  const stillShown = useStillShown();
  const db = useAtomValue(databaseProvider);
  const [tab, setTab] = useState<CatalogTab>('categories');
  // Kept here rather than in the list, so the chosen kind survives a visit to the establishments
  // tab.
  const [kind, setKind] = useState<CatalogKind>('expense');
  // One flag serves both tabs: switching it on for categories leaves it on for establishments.
  const [showArchived, setShowArchived] = useState(false);

  // `tab` and `kind` are those of the render whose button was pressed, so changing tab during the
  // read does not change which sheet opens.
  const add = async () => {
    try {
      if (tab === 'categories') {
        const categories = await db.getActiveCategories(kind);
        // The read may end after the page has gone; without this check the sheet would open over
        // whatever is displayed by then.
        if (stillShown()) await _showCategorySheet(kit, store, categories, kind, { isShown: stillShown });
      } else {
        // With no subcategories the function called next shows a message instead of a sheet.
        const subcategories = await db.getActiveSubcategories();
        if (stillShown()) await _showEstablishmentTypeSheet(kit, store, subcategories, { isShown: stillShown });
      }
    } catch {
      // The sheet functions catch their own failed writes, so a failed save does not end up here
      // as well.
      if (stillShown()) _showMessage(kit, CATEGORIES_LOAD_FAILED_MESSAGE);
    }
  };

  return (
    <PageScaffold
      title="Categorias"
      floatingAction={
        <Fab variant="extended" onClick={() => void add()}>
          <AddRounded sx={{ mr: 1 }} />
          {tab === 'categories' ? 'Nova categoria' : 'Novo tipo'}
        </Fab>
      }
    >
      <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 1 }}>
        <ToggleButtonGroup exclusive fullWidth color="primary" value={tab} aria-label="Catálogo" onChange={(_, picked: CatalogTab | null) => picked !== null && setTab(picked)}>
          <ToggleButton value="categories" sx={segmentSx}>
            <CategoryRounded fontSize="small" />
            Categorias
          </ToggleButton>
          <ToggleButton value="establishments" sx={segmentSx}>
            <StorefrontRounded fontSize="small" />
            Estabelecimentos
          </ToggleButton>
        </ToggleButtonGroup>
        {tab === 'categories' && (
          <ToggleButtonGroup exclusive fullWidth size="small" color="primary" value={kind} aria-label="Tipo" onChange={(_, picked: CatalogKind | null) => picked !== null && setKind(picked)}>
            <ToggleButton value="expense" sx={segmentSx}>
              Despesas
            </ToggleButton>
            <ToggleButton value="income" sx={segmentSx}>
              Receitas
            </ToggleButton>
          </ToggleButtonGroup>
        )}
        <FormControlLabel
          control={<Switch checked={showArchived} onChange={(event) => setShowArchived(event.target.checked)} />}
          label={tab === 'categories' ? 'Mostrar categorias arquivadas' : 'Mostrar estabelecimentos arquivados'}
        />
      </Stack>
      <Box>
        {tab === 'categories' ? (
          <_CategoriesList kind={kind} showArchived={showArchived} isShown={stillShown} />
        ) : (
          <_EstablishmentsList showArchived={showArchived} isShown={stillShown} />
        )}
      </Box>
    </PageScaffold>
  );
}
