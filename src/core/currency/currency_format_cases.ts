// Amounts and the exact text the currency formatter gives for them, shared by the Node tests and
// the browser tests so that both runtimes are held to the same strings.
const SPACE = '\u00A0';
const text = (parts: TemplateStringsArray, ...values: string[]) =>
  String.raw({ raw: parts }, ...values).replace(/ /g, SPACE);

export interface MinorAmountCase {
  /** As the settings row holds it; null for no row yet. */
  readonly currencyCode: string | null;
  readonly amountMinor: number;
  readonly expected: string;
}

export interface MajorAmountCase {
  readonly currencyCode: string;
  /** Major units, as the screens pass them. */
  readonly amount: number;
  readonly expected: string;
}

/** Major units (minor / 100) hold every cent only while the amount has at most 15 significant digits. */
export function exactInMajorUnits(amountMinor: number): boolean {
  return Math.abs(amountMinor) < 1e15;
}

/** Every currency, with grouping, signs and the lookups' fallbacks; `text` writes blanks as no-break spaces. */
export const minorAmountCases: readonly MinorAmountCase[] = [
  { currencyCode: 'AOA', amountMinor: 123456, expected: text`1 234,56 Kz` },
  { currencyCode: 'MZN', amountMinor: -500, expected: text`-5,00 MT` },
  { currencyCode: 'CVE', amountMinor: 0, expected: text`0,00 Esc` },
  { currencyCode: 'XOF', amountMinor: 500000, expected: text`5 000,00 FCFA` },
  { currencyCode: 'XAF', amountMinor: 99, expected: text`0,99 FCFA` },
  { currencyCode: 'STN', amountMinor: 100000000, expected: text`1 000 000,00 Db` },
  { currencyCode: 'USD', amountMinor: 1, expected: text`0,01 $` },
  { currencyCode: 'BRL', amountMinor: 99999, expected: text`999,99 R$` },
  { currencyCode: 'EUR', amountMinor: -123456789, expected: text`-1 234 567,89 €` },
  { currencyCode: ' eur ', amountMinor: 100000, expected: text`1 000,00 €` },
  { currencyCode: null, amountMinor: 5, expected: text`0,05 Kz` },
  { currencyCode: 'GBP', amountMinor: 100, expected: text`1,00 Kz` },
  { currencyCode: 'AOA', amountMinor: 9007199254740991, expected: text`90 071 992 547 409,91 Kz` },
  { currencyCode: 'AOA', amountMinor: -9007199254740991, expected: text`-90 071 992 547 409,91 Kz` },
];

/** Rounding of major amounts to cents: half away from zero on the amount's shortest decimal form. */
export const majorAmountCases: readonly MajorAmountCase[] = [
  { currencyCode: 'EUR', amount: 0.285, expected: text`0,29 €` },
  { currencyCode: 'EUR', amount: -0.285, expected: text`-0,29 €` },
  { currencyCode: 'EUR', amount: 1.005, expected: text`1,01 €` },
  { currencyCode: 'EUR', amount: 2.675, expected: text`2,68 €` },
  { currencyCode: 'EUR', amount: 0.004, expected: text`0,00 €` },
  { currencyCode: 'EUR', amount: -0.004, expected: text`0,00 €` },
  { currencyCode: 'EUR', amount: -0, expected: text`0,00 €` },
  { currencyCode: 'EUR', amount: 1e-7, expected: text`0,00 €` },
  { currencyCode: 'EUR', amount: 12.5, expected: text`12,50 €` },
  { currencyCode: 'EUR', amount: 1e12, expected: text`1 000 000 000 000,00 €` },
];
