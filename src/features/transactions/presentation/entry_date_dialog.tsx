import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useRef, useState } from 'react';
import { useBackLayer } from '../../../app/screen_kit/back_layer';
import { firstEntryDate, lastEntryDate } from './entry_date';

export interface EntryDateDialogProps {
  readonly open: boolean;
  readonly initialDate: Date;
  /** When the picker opened: its last day is 365 days later. */
  readonly openedAt: Date;
  /** The picked day, or null when the picker was dismissed. */
  readonly onAnswer: (picked: Date | null) => void;
}

/** The toolkit's date picker in a dialog; its own labels stay in the toolkit's default language. */
export function EntryDateDialog({ open, initialDate, openedAt, onAnswer }: EntryDateDialogProps) {
  const [value, setValue] = useState<Date | null>(initialDate);
  // The picker may report a close right after its acceptance: only the first answer counts.
  const answered = useRef(false);
  const answer = (picked: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(picked);
  };
  useBackLayer(open, () => answer(null));
  const entering = () => {
    answered.current = false;
    setValue(initialDate);
  };
  return (
    <Dialog open={open} onClose={() => answer(null)} slotProps={{ transition: { onEnter: entering } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={setValue}
          minDate={firstEntryDate()}
          maxDate={lastEntryDate(openedAt)}
          onAccept={(picked) => answer(picked)}
          onClose={() => answer(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
