/*
 * Renders a ledger entry as a card with its look, title, date, account and amount. The transaction
 * type selects the look, which supplies icon, colour, sign and a fallback title. The card changes
 * nothing itself: both actions go to the callbacks, and its only state is the element the menu
 * hangs on.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Avatar, Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import { withOpacity } from '../../../core/theme/app_colors';
import { entryLookOf } from './entry_look';
import { Hint } from '../../../app/screen_kit/hint';
import { PopupMenu } from '../../../app/screen_kit/popup_menu';

export interface EntryCardProps {
  readonly entry: LedgerEntry;
  /** The account's name, or null when the balances do not know the account. */
  readonly accountName: string | null;
  readonly formatter: CurrencyFormatter;
  /**
   * Runs from a tap on the card and from "Editar" in the menu.
   */
  readonly onEdit: () => void;
  /**
   * Runs straight from the menu without a question here, so any confirmation is the caller's job.
   */
  readonly onCancel: () => void;
}

/** One row of the entries list: tapping it edits the entry; its menu edits or cancels it, whatever its state. */
export function EntryCard({ entry, accountName, formatter, onEdit, onCancel }: EntryCardProps) {
  const look = entryLookOf(entry.transactionType);
  // The anchor is also the open flag: the menu is open exactly while this is not null.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Only a null description falls back to the look's title; an empty string is kept and leaves the
  // title blank.
  const title = entry.description ?? look.title;
  const subtitle = accountName === null ? dayMonthYear(entry.occurredAt) : `${dayMonthYear(entry.occurredAt)} • ${accountName}`;
  // Closes the menu before the action runs, so that it does not stay open over whatever the action
  // brings up.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // The menu button is a sibling of the action area, not a child: inside it, a click on the button
  // would bubble up and start an edit too, and one button would be nested in another.
  return (
    <Card data-testid="entry-card" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onEdit} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, pl: 2, pr: 1, minWidth: 0 }}>
        <Avatar sx={{ bgcolor: withOpacity(look.colour, 0.12), color: look.colour }}>{look.icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="entry-title" sx={{ fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {subtitle}
          </Typography>
        </Box>
        <Typography data-testid="entry-amount" sx={{ fontWeight: 700, color: look.colour, whiteSpace: 'nowrap' }}>
          {`${look.sign}${formatter.formatMinor(entry.amountMinor)}`}
        </Typography>
      </CardActionArea>
      <Hint title="Opções">
        <IconButton aria-label="Opções" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ mr: 0.5 }}>
          <MoreVertRounded />
        </IconButton>
      </Hint>
      <PopupMenu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        entries={[
          { key: 'edit', label: 'Editar', onSelect: () => choose(onEdit) },
          { key: 'cancel', label: 'Cancelar', onSelect: () => choose(onCancel) },
        ]}
      />
    </Card>
  );
}
