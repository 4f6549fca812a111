/*
 * Lists accounts with their balances and offers creating, editing, archiving, restoring and
 * deleting them. The screen reads settings and balances from jotai providers and hands each card
 * its balance, a shared formatter and three callbacks bound to that account. Archiving and
 * deleting go through two helpers that turn the database's outcome, or a thrown error, into a
 * single message and show it only while the screen is still shown. Neither helper updates the list
 * itself: the cards are drawn purely from what the balances provider delivers.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import { Avatar, Box, Card, CardContent, CircularProgress, Fab, IconButton, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { OptionsMenu } from '../../../app/screen_kit/options_menu';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { Account } from '../../../core/database/store/app_database.g';
import { databaseProvider, allAccountBalancesProvider, userSettingsProvider } from '../../../core/database/database_providers';
import type { AccountBalance } from '../../../core/database/summaries/account_balances';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { CategoriesScreen } from '../../categories/presentation/categories_screen';
import { ACCOUNT_UPDATE_FAILED_MESSAGE, archiveOutcomeMessage, deleteAccountText, deletionOutcomeMessage } from './account_messages';
import { _showAccountSheet } from './account_sheet';
import { _iconForType, _labelForType } from './account_type_icon';
import { Hint } from '../../../app/screen_kit/hint';

/** Archives an active account or restores an archived one, without asking; tells the outcome. */
async function _setAccountArchived(kit: ScreenKit, store: ProviderStore, account: Account, stillShown: () => boolean): Promise<void> {
  // Assigned on both paths of the try below, so exactly one message is ready when the outcome is
  // told.
  let message: string;
  try {
    // The target state is the opposite of the flag the card was drawn with, so a single helper
    // serves both directions: archived false asks for true, and true asks for false. The same
    // value also goes to archiveOutcomeMessage, which needs it to word the outcome for the right
    // direction.
    message = archiveOutcomeMessage(await store.get(databaseProvider).setAccountArchived(account.id, !account.archived));
  } catch {
    // Whatever was thrown is dropped and replaced by a fixed text, so the caller, which does not
    // await this promise, gets no rejection from the write.
    message = ACCOUNT_UPDATE_FAILED_MESSAGE;
  }
  // The write is awaited first, and the user may have left meanwhile; the change still stands
  // then, only its message is dropped.
  if (stillShown()) kit.showSnackBar(message);
}

/**
 * Asks before deleting, then tells the outcome. It takes the whole balance although it uses only
 * the account's name, for the question, and its id, for the deletion.
 */
async function _confirmDeleteAccount(kit: ScreenKit, store: ProviderStore, balance: AccountBalance, stillShown: () => boolean): Promise<void> {
  const yes = await kit.confirm({ title: 'Eliminar conta?', text: deleteAccountText(balance.account.name), confirmLabel: 'Eliminar' });
  // Two reasons to stop before anything is written: the user declined, or the screen went away
  // while the dialog was open.
  if (!yes || !stillShown()) return;
  let message: string;
  try {
    // The database method decides whether the account may go and returns an outcome rather than
    // throwing for that case, so a refusal gets its own wording and the catch is left for real
    // failures.
    message = deletionOutcomeMessage(await store.get(databaseProvider).deleteAccountIfUnused(balance.account.id));
  } catch {
    message = ACCOUNT_UPDATE_FAILED_MESSAGE;
  }
  // Checked a second time because the deletion is another wait during which the screen can
  // disappear.
  if (stillShown()) kit.showSnackBar(message);
}

/** The accounts tab: every account that is not deleted, archived ones included, with its balance. */
export function AccountsScreen() {
  const kit = useScreenKit();
  // The store itself is passed to the helpers so that they can fetch the database at the moment of
  // the action, outside rendering.
  const store = useStore();
  const stillShown = useStillShown();
  const settings = useAtomValue(userSettingsProvider);
  // Drives the three branches below: a spinner while loading, a text on error, otherwise the list.
  // An empty list has no branch of its own and leaves just the caption line.
  const balances = useAtomValue(allAccountBalancesProvider);
  // Until settings have delivered a value the code passed here is undefined, so the formatter
  // factory must accept that; the amounts are formatted anew once the currency arrives.
  const formatter = currencyFormatterForCode(lastValueOf(settings)?.value.currencyCode);

  return (
    <PageScaffold
      title="Contas e carteiras"
      actions={
        <Hint title="Categorias">
          <IconButton aria-label="Categorias" onClick={() => void kit.push(() => <CategoriesScreen />)}>
            <CategoryOutlined />
          </IconButton>
        </Hint>
      }
      floatingAction={
        <Fab variant="extended" onClick={() => void _showAccountSheet(kit, store)}>
          <AddRounded sx={{ mr: 1 }} />
          Nova conta
        </Fab>
      }
    >
      {balances.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar contas" />
        </Box>
      ) : balances.status === 'error' ? (
        <Typography color="error" sx={{ textAlign: 'center', py: 8, px: 3 }}>
          Não foi possível carregar as contas.
        </Typography>
      ) : (
        <Stack spacing={1.25} sx={{ px: 2, pt: 2, pb: 14 }}>
          <Typography sx={{ color: 'text.secondary' }}>Contas ativas e arquivadas, sem perder o histórico.</Typography>
          {balances.value.map((balance) => (
            <_AccountCard
              key={balance.account.id}
              balance={balance}
              formatter={formatter}
              onEdit={() => void _showAccountSheet(kit, store, balance.account)}
              onArchive={() => void _setAccountArchived(kit, store, balance.account, stillShown)}
              onDelete={() => void _confirmDeleteAccount(kit, store, balance, stillShown)}
            />
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}

/**
 * Draws one account and picks its menu from the archived flag. It holds no state and touches no
 * database; every action goes out through the callbacks.
 */
function _AccountCard({
  balance,
  formatter,
  onEdit,
  onArchive,
  onDelete,
}: {
  balance: AccountBalance;
  formatter: CurrencyFormatter;
  /**
   * Reached only from an active account's menu, as is onDelete.
   */
  onEdit: () => void;
  /**
   * Serves both the archive and the restore entry, since the handler behind it flips the current
   * flag.
   */
  onArchive: () => void;
  onDelete: () => void;
}) {
  // The balance is in minor units and may be negative; below zero it is drawn in the error colour,
  // while zero keeps the normal one.
  const { account, balanceMinor } = balance;
  const TypeIcon = _iconForType(account.type);
  // Missing parts are filtered out before joining, so no stray separator appears: an active
  // account without an institution shows the type label alone, and an archived one shows the
  // label, " · " and "Arquivada". An empty institution name counts as missing, just like null.
  const subtitle = [_labelForType(account.type), account.institutionName, account.archived ? 'Arquivada' : null]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  // An archived account can only be restored; editing and deleting it become available again after
  // that.
  const items = account.archived
    ? [{ key: 'restore', label: 'Restaurar conta', onSelect: onArchive }]
    : [
        { key: 'edit', label: 'Editar conta', onSelect: onEdit },
        { key: 'archive', label: 'Arquivar conta', onSelect: onArchive },
        { key: 'delete', label: 'Eliminar conta', onSelect: onDelete },
      ];
  return (
    <Card data-testid="account-card">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, pr: 0.5, '&:last-child': { pb: 1.5 } }}>
        <Avatar sx={{ bgcolor: withOpacity(AppColors.primary, 0.12), color: 'primary.main' }}>
          <TypeIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, textDecoration: account.archived ? 'line-through' : 'none', overflowWrap: 'anywhere' }}>
            {account.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography
          data-testid="account-balance"
          sx={{ fontWeight: 800, whiteSpace: 'nowrap', color: balanceMinor < 0 ? 'error.main' : 'text.primary' }}
        >
          {formatter.formatMinor(balanceMinor)}
        </Typography>
        <OptionsMenu tooltip="Opções da conta" items={items} />
      </CardContent>
    </Card>
  );
}
