import { Avatar, Card, Divider, List, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { LedgerEntry } from '../../../core/database/app_database.g';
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
              <ListItem
                data-testid="recent-entry"
                secondaryAction={
                  <Typography sx={{ fontWeight: 700, color: look.colour }}>{`${look.sign}${formatter.formatMinor(entry.amountMinor)}`}</Typography>
                }
              >
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: withOpacity(look.colour, 0.12), color: look.colour }}>{look.icon}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={entry.description ?? look.title} secondary={dayMonthYear(entry.occurredAt)} slotProps={{ primary: { noWrap: true } }} />
              </ListItem>
            </Fragment>
          );
        })}
      </List>
    </Card>
  );
}
