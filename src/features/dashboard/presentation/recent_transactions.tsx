import { Avatar, Card, Divider, List, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import { withOpacity } from '../../../core/theme/app_colors';
import { entryLookOf } from '../../transactions/presentation/entry_look';

/** The latest entries, newest first, each with its type's badge, colour and sign; rows are not tappable. */
export function RecentTransactions({ entries, formatter }: { entries: readonly LedgerEntry[]; formatter: CurrencyFormatter }) {
  return (
    <Card data-testid="recent-transactions">
      <List disablePadding>
        {entries.map((entry, index) => {
          const look = entryLookOf(entry.transactionType);
          return (
            <Fragment key={entry.id}>
              {index > 0 && <Divider component="li" />}
              {/* The amount is a flex item, not a secondary action laid over the row, so a long title
                  ends with an ellipsis before it instead of running under it. */}
              <ListItem data-testid="recent-entry" sx={{ gap: 1 }}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: withOpacity(look.colour, 0.12), color: look.colour }}>{look.icon}</Avatar>
                </ListItemAvatar>
                <ListItemText
                  sx={{ minWidth: 0 }}
                  primary={entry.description ?? look.title}
                  secondary={dayMonthYear(entry.occurredAt)}
                  slotProps={{ primary: { noWrap: true } }}
                />
                <Typography data-testid="recent-entry-amount" sx={{ flexShrink: 0, fontWeight: 700, color: look.colour, whiteSpace: 'nowrap' }}>
                  {`${look.sign}${formatter.formatMinor(entry.amountMinor)}`}
                </Typography>
              </ListItem>
            </Fragment>
          );
        })}
      </List>
    </Card>
  );
}
