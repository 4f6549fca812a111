import { currencyForCode, type AppCurrency } from '../currency/app_currency';

/** A country the user can choose; it fixes the currency amounts are shown in. */
export class AppCountry {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }

  get currency(): AppCurrency {
    return currencyForCode(this.currencyCode);
  }

  /** For example "Angola • Kwanza angolano (AOA)". */
  get label(): string {
    return `${this.name} • ${this.currency.label}`;
  }
}

/** In lookup order; screens sort their lists by name. */
export const appCountries: readonly AppCountry[] = Object.freeze([
  new AppCountry('AO', 'Angola', 'AOA'),
  new AppCountry('BR', 'Brasil', 'BRL'),
  new AppCountry('CV', 'Cabo Verde', 'CVE'),
  new AppCountry('GW', 'Guiné-Bissau', 'XOF'),
  new AppCountry('GQ', 'Guiné Equatorial', 'XAF'),
  new AppCountry('MZ', 'Moçambique', 'MZN'),
  new AppCountry('PT', 'Portugal', 'EUR'),
  new AppCountry('ST', 'São Tomé e Príncipe', 'STN'),
  new AppCountry('TL', 'Timor-Leste', 'USD'),
]);

const ANGOLA = appCountries[0]!;

function normalised(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

/** The country of a code (trimmed, upper-cased); an absent or unknown code gives Angola. */
export function countryForCode(code?: string | null): AppCountry {
  const wanted = normalised(code);
  return appCountries.find((country) => country.code === wanted) ?? ANGOLA;
}

/** The first country that uses a currency, or null: callers choose their own fallback. */
export function countryForCurrencyCode(currencyCode?: string | null): AppCountry | null {
  const wanted = normalised(currencyCode);
  return appCountries.find((country) => country.currencyCode === wanted) ?? null;
}
