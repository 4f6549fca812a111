/*
 * Shows the ledger's entries as a filtered list and starts every action on them. Entries,
 * balances, settings and goal links come from shared providers, while the filter is local state
 * that the type buttons, account field and search box each update in part. From these a render
 * derives account names and a currency formatter, then the shown entries, then one card per entry.
 * Adding and editing go to the entry sheet; cancelling goes from the card through its row wrapper
 * to the confirmation flow, which reports back only while the row or the screen is still there.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, CircularProgress, Fab, IconButton, InputAdornment, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { financialApprovalWorkflowProvider } from '../../../core/cloud/cloud_providers';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import { allAccountBalancesProvider, entriesProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { GOAL_LINKED_ENTRY_MESSAGE } from '../../../core/database/ledger/goal_linked_entry_error';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { EmptyHistory } from './empty_history';
import { CANCEL_ENTRY_ACTION, CANCEL_ENTRY_TEXT, CANCEL_ENTRY_TITLE, cancelEntry } from './entry_cancellation';
import { EntryCard } from './entry_card';
import { accountNamesOf, filterEntries, initialEntryFilter, type EntryFilter, type EntryTypeFilter } from './entry_filter';
import { FinancialApprovalRequestsScreen } from './financial_approval_requests_screen';
import { showEntrySheet } from './show_entry_sheet';
import { goalLinkedEntryIdsProvider } from './transactions_providers';
import { Hint } from '../../../app/screen_kit/hint';

/**
 * The order here is the order of the buttons, and each value is what a press writes into the
 * filter's type.
 */
const TYPE_SEGMENTS: readonly { readonly value: EntryTypeFilter; readonly label: string }[] = [
  { value: 'all', label: 'Todos' },
  { value: 'income', label: 'Receitas' },
  { value: 'expense', label: 'Despesas' },
  { value: 'transfer', label: 'Transferências' },
];

// A choice field cannot hold null: '' stands for every account.
const ALL_ACCOUNTS = '';

/**
 * Asks, then cancels through the workflow. An applied cancellation says nothing (the entry leaves
 * the list); one that waits is told while its row is shown; a refusal is told while the list is.
 * A goal's transfer is refused at once: there is nothing to confirm that could be done.
 */
async function confirmCancellation(
  kit: ScreenKit,
  store: ProviderStore,
  entry: LedgerEntry,
  goalLinked: boolean,
  shown: { readonly row: () => boolean; readonly screen: () => boolean },
): Promise<void> {
  // The flag is also false while the goal links have not loaded yet. Such an entry goes on to the
  // dialog, and the outcome then rests on what the cancellation answers.
  if (goalLinked) {
    kit.showSnackBar(GOAL_LINKED_ENTRY_MESSAGE);
    return;
  }
  // Nothing has been changed up to here, so declining the dialog leaves the entry as it was.
  const yes = await kit.confirm({ title: CANCEL_ENTRY_TITLE, text: CANCEL_ENTRY_TEXT, confirmLabel: CANCEL_ENTRY_ACTION });
  // The dialog can stay open for any length of time. If the screen has gone meanwhile, even a
  // confirmed answer is dropped and no cancellation starts.
  if (!yes || !shown.screen()) return;
  // Read from the store at this moment rather than with a hook during render: this is a plain
  // async function, and the workflow may have changed while the dialog was open.
  const result = await cancelEntry(store.get(financialApprovalWorkflowProvider), entry.id);
  // A waiting request is about this one row, so a row that was filtered out during the await gets
  // no message, even though the screen is still shown.
  if (result.kind === 'pending' && shown.row()) kit.showSnackBar(result.message);
  // A refusal depends on the screen alone: it is told even if a new search has removed the row
  // meanwhile.
  if (result.kind === 'refused' && shown.screen()) kit.showSnackBar(result.message);
}

/** The entries tab: every live entry, newest first, narrowed by type, source account and search. */
export function TransactionsScreen() {
  const kit = useScreenKit();
  const store = useStore();
  const screenShown = useStillShown();
  // Kept as a whole state, not just its value, because the list area renders loading, error and
  // data differently.
  const entries = useAtomValue(entriesProvider);
  const balances = useAtomValue(allAccountBalancesProvider);
  const settings = useAtomValue(userSettingsProvider);
  // Also read by the editor, which then finds them loaded and opens read-only on a goal's transfer.
  const goalEntries = lastValueOf(useAtomValue(goalLinkedEntryIdsProvider))?.value;
  // Every control changes it through an updater that spreads the previous filter, so choosing a
  // type keeps the account and the search text. It lives as long as this component stays mounted.
  const [filter, setFilter] = useState<EntryFilter>(initialEntryFilter);

  // Until the settings have a value the code passed here is undefined. The same formatter serves
  // the search and the cards.
  const formatter = currencyFormatterForCode(lastValueOf(settings)?.value.currencyCode);
  // The last known balances feed the names even when the current state is not data, whereas the
  // account field is rendered only in the data state.
  const knownBalances = lastValueOf(balances)?.value;
  // Memoized because the map is a dependency of the filtering below: a new map on each render
  // would filter the whole list again each time.
  const accountNames = useMemo(() => accountNamesOf(knownBalances), [knownBalances]);
  // The choice for every account is put in front after sorting, so it stays first whatever the
  // names are: accounts "Poupança" and "Carteira" give "Todas as contas", "Carteira", "Poupança".
  const accountChoices = useMemo(
    () => [
      { value: ALL_ACCOUNTS, label: 'Todas as contas' },
      ...alphabeticallyBy(knownBalances ?? [], (balance) => balance.account.name).map((balance) => ({ value: balance.account.id, label: balance.account.name })),
    ],
    [knownBalances],
  );
  // Outside the data state this is an empty list, which must not be taken for an empty history.
  // The rendering below therefore tests loading and error before it looks at the length. With
  // data, no entries at all and no match for the filter both end in the same empty view.
  const shownEntries = useMemo(
    () => (entries.status === 'data' ? filterEntries(entries.value, filter, accountNames, formatter) : []),
    [entries, filter, accountNames, formatter],
  );

  return (
    <PageScaffold
      title="Movimentos"
      actions={
        <Hint title="Pedidos pendentes">
          <IconButton aria-label="Pedidos pendentes" onClick={() => void kit.push(() => <FinancialApprovalRequestsScreen />)}>
            <ApprovalOutlined />
          </IconButton>
        </Hint>
      }
      floatingAction={
        <Fab variant="extended" onClick={() => void showEntrySheet(kit)}>
          <AddRounded sx={{ mr: 1 }} />
          Novo
        </Fab>
      }
    >
      <Stack spacing={2} sx={{ px: 2, pt: 1, pb: 14 }}>
        <Box sx={{ overflowX: 'auto' }}>
          <ToggleButtonGroup
            exclusive
            color="primary"
            value={filter.type}
            aria-label="Tipo"
            onChange={(_, type: EntryTypeFilter | null) => type !== null && setFilter((before) => ({ ...before, type }))}
          >
            {TYPE_SEGMENTS.map((segment) => (
              <ToggleButton key={segment.value} value={segment.value} sx={{ textTransform: 'none', fontWeight: 600, whiteSpace: 'nowrap', px: 2 }}>
                {segment.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {balances.status === 'data' && (
          <ChoiceField
            label="Conta de origem"
            value={filter.accountId ?? ALL_ACCOUNTS}
            choices={accountChoices}
            onChoose={(id) => setFilter((before) => ({ ...before, accountId: id === ALL_ACCOUNTS ? null : id }))}
            startAdornment={
              <InputAdornment position="start">
                <AccountBalanceWalletOutlined />
              </InputAdornment>
            }
          />
        )}
        <TextField
          label="Pesquisar movimentos"
          placeholder="Descrição, valor, data, conta ou tipo"
          value={filter.searchText}
          onChange={(event) => setFilter((before) => ({ ...before, searchText: event.target.value }))}
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                filter.searchText === '' ? undefined : (
                  <InputAdornment position="end">
                    <Hint title="Limpar pesquisa">
                      <IconButton aria-label="Limpar pesquisa" edge="end" onClick={() => setFilter((before) => ({ ...before, searchText: '' }))}>
                        <CloseRounded />
                      </IconButton>
                    </Hint>
                  </InputAdornment>
                ),
            },
          }}
        />
        {entries.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="A carregar movimentos" />
          </Box>
        ) : entries.status === 'error' ? (
          <Typography color="error" sx={{ textAlign: 'center', py: 6 }}>
            Não foi possível carregar os movimentos.
          </Typography>
        ) : shownEntries.length === 0 ? (
          <EmptyHistory />
        ) : (
          <Stack spacing={1} data-testid="entry-list">
            {shownEntries.map((entry) => (
              <ShownEntryCard
                key={entry.id}
                entry={entry}
                accountName={accountNames.get(entry.accountId) ?? null}
                formatter={formatter}
                onEdit={() => void showEntrySheet(kit, { entry })}
                onCancel={(rowShown) =>
                  void confirmCancellation(kit, store, entry, goalEntries?.has(entry.id) === true, { row: rowShown, screen: screenShown })
                }
              />
            ))}
          </Stack>
        )}
      </Stack>
    </PageScaffold>
  );
}

/** A row that knows whether it is still shown, for what its cancellation tells afterwards. */
function ShownEntryCard({
  onCancel,
  ...props
}: Omit<Parameters<typeof EntryCard>[0], 'onCancel'> & { readonly onCancel: (rowShown: () => boolean) => void }) {
  // A hook cannot be called inside the list's map, so each row is a component of its own with its
  // own check. The key by entry id ties that check to the entry rather than to its position.
  const rowShown = useStillShown();
  // The card calls back without arguments; the row's check is added here and reaches the
  // confirmation beside the screen's.
  return <EntryCard {...props} onCancel={() => onCancel(rowShown)} />;
}
