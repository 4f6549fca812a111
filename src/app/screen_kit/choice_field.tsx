import { MenuItem, TextField } from '@mui/material';
import type { ReactNode } from 'react';

export interface Choice {
  /** '' stands for "none". */
  readonly value: string;
  readonly label: string;
}

export interface ChoiceFieldProps {
  readonly label: string;
  /** The selection; shown only while it is one of the choices, else the field shows nothing. */
  readonly value: string | null;
  readonly choices: readonly Choice[];
  readonly onChoose: (value: string) => void;
  readonly error?: string | undefined;
  readonly helperText?: string | undefined;
  readonly startAdornment?: ReactNode;
  readonly disabled?: boolean;
}

/** A drop-down field of the forms, with its labels on one line cut with an ellipsis. */
export function ChoiceField({ label, value, choices, onChoose, error, helperText, startAdornment, disabled = false }: ChoiceFieldProps) {
  // An id outside the choices (an archived account of an old entry) would make the toolkit warn.
  const shown = value !== null && choices.some((choice) => choice.value === value) ? value : '';
  // The toolkit shows '' as an empty field unless told that '' is a choice of its own ("Nenhum").
  const emptyIsChoice = choices.some((choice) => choice.value === '');
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={shown}
      disabled={disabled}
      onChange={(event) => onChoose(event.target.value)}
      error={error !== undefined}
      helperText={error ?? helperText}
      slotProps={{
        input: startAdornment === undefined ? {} : { startAdornment },
        inputLabel: emptyIsChoice || startAdornment !== undefined ? { shrink: true } : {},
        select: { displayEmpty: emptyIsChoice, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
