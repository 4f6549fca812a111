import { CurrencyFormatter } from './currency_formatter';

/** A currency amounts are shown in: its ISO 4217 code, the sign shown beside amounts, its Portuguese name. */
export class AppCurrency {
  /** The formatter every screen and export shows this currency's amounts with. */
  readonly formatter: CurrencyFormatter;

  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly name: string,
  ) {
    this.formatter = new CurrencyFormatter(symbol);
    Object.freeze(this);
  }

  /** For example "Kwanza angolano (AOA)". */
  get label(): string {
    return `${this.name} (${this.code})`;
  }
}

export const appCurrencies: readonly AppCurrency[] = Object.freeze([
  new AppCurrency('AOA', 'Kz', 'Kwanza angolano'),
  new AppCurrency('MZN', 'MT', 'Metical moçambicano'),
  new AppCurrency('CVE', 'Esc', 'Escudo cabo-verdiano'),
  new AppCurrency('XOF', 'FCFA', 'Franco CFA'),
  new AppCurrency('XAF', 'FCFA', 'Franco CFA central'),
  new AppCurrency('STN', 'Db', 'Dobra são-tomense'),
  new AppCurrency('USD', '$', 'Dólar dos Estados Unidos'),
  new AppCurrency('BRL', 'R$', 'Real brasileiro'),
  new AppCurrency('EUR', '€', 'Euro'),
]);

const KWANZA = appCurrencies[0]!;

/** The currency of a code (trimmed, upper-cased); an absent or unknown code gives the kwanza. */
export function currencyForCode(code?: string | null): AppCurrency {
  const wanted = (code ?? '').trim().toUpperCase();
  return appCurrencies.find((currency) => currency.code === wanted) ?? KWANZA;
}

/** The formatter of `currencyForCode(code)`; callers pass minor units divided by 100, or use `formatMinor`. */
export function currencyFormatterForCode(code?: string | null): CurrencyFormatter {
  return currencyForCode(code).formatter;
}
