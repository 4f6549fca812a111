/*
 * Lets the user pick a goal's deadline and reports one answer per opening: a local midnight, or
 * null when cancelled. Accepting, cancelling, closing the dialog and going back all run through
 * `answer`, whose guard is reset when the dialog enters again.
 */
import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useRef, useState } from 'react';
import { useBackLayer } from '../../../app/screen_kit/back_layer';
import { localDate } from '../../../core/time/local_date';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A goal's deadline lies between today and ten years on. */
export function deadlineRange(now: Date): { readonly first: Date; readonly last: Date } {
  // Starting at midnight keeps today selectable at any hour. The end is a count of days, not of
  // calendar years: from 15 June 2025 it falls on 13 June 2035, as two leap days lie between.
  return { first: localDate(now.getFullYear(), now.getMonth(), now.getDate()), last: new Date(now.getTime() + 3650 * DAY_MS) };
}

/** The toolkit's date picker for a deadline; a picked day counts from its local midnight. */
export function GoalDeadlineDialog({
  open,
  initialDate,
  openedAt,
  onAnswer,
}: {
  open: boolean;
  initialDate: Date;
  openedAt: Date;
  onAnswer: (picked: Date | null) => void;
}) {
  // `initialDate` seeds only the first mount; `onEnter` below sets it again for each opening.
  const [value, setValue] = useState<Date | null>(initialDate);
  // The picker may report a close right after its acceptance: only the first answer counts.
  const answered = useRef(false);
  const answer = (picked: Date | null) => {
    // A ref changes at once, whereas state would still hold its old value if a second callback
    // came before the next render.
    if (answered.current) return;
    answered.current = true;
    onAnswer(picked === null ? null : localDate(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };
  useBackLayer(open, () => answer(null));
  const range = deadlineRange(openedAt);
  return (
    <Dialog
      open={open}
      onClose={() => answer(null)}
      slotProps={{
        transition: {
          onEnter: () => {
            answered.current = false;
            setValue(initialDate);
          },
        },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={setValue}
          minDate={range.first}
          maxDate={range.last}
          onAccept={(picked) => answer(picked)}
          onClose={() => answer(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
