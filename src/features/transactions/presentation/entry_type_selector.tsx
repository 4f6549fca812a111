/*
 * Draws the choice of entry type as a row of exclusive toggle buttons, one for each value of
 * ENTRY_TYPES. The parent owns the selected value: it passes it in and hears of a change through
 * onChange.
 */
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ReactElement } from 'react';
import { ENTRY_TYPES } from './entry_form';

/**
 * Keyed by the members of ENTRY_TYPES, so a type added there without a label and icon here does
 * not compile.
 */
const SEGMENTS: Readonly<Record<(typeof ENTRY_TYPES)[number], { readonly label: string; readonly icon: ReactElement }>> = {
  expense: { label: 'Despesa', icon: <CallMadeRounded fontSize="small" /> },
  income: { label: 'Receita', icon: <CallReceivedRounded fontSize="small" /> },
  transfer: { label: 'Transferir', icon: <SwapHorizRounded fontSize="small" /> },
};

/** The editor's type segments; exactly one stays selected (tapping the selected one changes nothing). */
export function EntryTypeSelector({ value, disabled, onChange }: { value: string; disabled: boolean; onChange: (type: string) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      disabled={disabled}
      aria-label="Tipo de movimento"
      onChange={(_, type: string | null) => {
        // An exclusive group reports null when its selected button is tapped. With "income"
        // selected, tapping it again gives null and the parent is not called, so no entry is left
        // without a type.
        if (type !== null && type !== value) onChange(type);
      }}
    >
      {ENTRY_TYPES.map((type) => (
        <ToggleButton key={type} value={type} sx={{ gap: 1, textTransform: 'none', fontWeight: 600, borderRadius: '14px' }}>
          {SEGMENTS[type].icon}
          {SEGMENTS[type].label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
