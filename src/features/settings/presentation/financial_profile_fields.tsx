/*
 * Provides two controlled dropdowns that hold no state of their own: each shows the value it is
 * given and reports a choice through onChange, so the caller must store the choice and pass it
 * back. The option lists are built once, when the module loads, and shared by later renders. Both
 * fields check the event's value before calling back and draw their leading icon through one
 * helper.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { InputAdornment, MenuItem, TextField } from '@mui/material';
import type { ReactElement } from 'react';
import { appCountries } from '../../../core/country/app_country';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';

/**
 * Every month has at least 28 days, so each day offered exists in February too. Index 0 gives day
 * 1 and index 27 gives day 28.
 */
const MONTH_DAYS = Array.from({ length: 28 }, (_, index) => index + 1);
const COUNTRIES = alphabeticallyBy(appCountries, (country) => country.label);

const withIcon = (icon: ReactElement) => ({ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } });

/** "Início do mês financeiro": day 1 to 28, as the first-run setup and the settings offer it. */
export function MonthStartDayField({ value, onChange }: { value: number; onChange: (day: number) => void }) {
  return (
    <TextField
      select
      label="Início do mês financeiro"
      value={value}
      onChange={(event) => {
        const day = Number(event.target.value);
        // Text that is not a number becomes NaN, fails this test and never reaches the caller.
        if (Number.isInteger(day)) onChange(day);
      }}
      slotProps={withIcon(<CalendarMonthOutlined />)}
    >
      {MONTH_DAYS.map((day) => (
        <MenuItem key={day} value={day}>{`Dia ${day} de cada mês`}</MenuItem>
      ))}
    </TextField>
  );
}

/** "País e moeda": the countries by name, each with its currency. */
export function CountryField({ value, onChange }: { value: string; onChange: (countryCode: string) => void }) {
  return (
    <TextField
      select
      label="País e moeda"
      value={value}
      onChange={(event) => {
        // An empty value is dropped, so the caller keeps its last country code.
        if (event.target.value !== '') onChange(event.target.value);
      }}
      slotProps={withIcon(<PublicRounded />)}
    >
      {COUNTRIES.map((country) => (
        <MenuItem key={country.code} value={country.code}>
          {country.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
