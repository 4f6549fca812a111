import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { InputAdornment, TextField } from '@mui/material';

export const PIN_LENGTH = 4;

export interface PinFieldProps {
  readonly value: string;
  onChange(value: string): void;
  readonly label: string;
  readonly autoFocus?: boolean;
  readonly error?: string | null;
  /** The keyboard's done action; without it the action only closes the keyboard. */
  readonly onSubmit?: () => void;
}

/** Digits only, at most four, typed or pasted: everything else is dropped. */
export const pinDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);

/** One PIN field: obscured digits on a numeric keyboard, at most four. */
export function PinField({ value, onChange, label, autoFocus = false, error = null, onSubmit }: PinFieldProps) {
  return (
    <TextField
      type="password"
      label={label}
      value={value}
      autoFocus={autoFocus}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(pinDigits(event.target.value))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onSubmit?.();
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off', maxLength: PIN_LENGTH, pattern: '[0-9]*' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PasswordRounded />
            </InputAdornment>
          ),
        },
      }}
      fullWidth
    />
  );
}
