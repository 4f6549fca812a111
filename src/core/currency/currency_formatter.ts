import { ArgumentError } from '../errors/argument_error';

// The pt-PT currency pattern "#,##0.00 ¤": groups of three digits, "," before two decimals, the
// sign after a no-break space. Written out here because the runtimes' own pt-PT currency style
// differs between Node, Chromium and the Android WebView (symbols, grouping, decimals).
const GROUP_SEPARATOR = '\u00A0';
const DECIMAL_SEPARATOR = ',';
const SIGN_SEPARATOR = '\u00A0';
const MINUS = '-';

const SAFE_INTEGER_REMARK = 'deve ser um número inteiro entre -9007199254740991 e 9007199254740991';

/**
 * The whole number of minor units (hundredths) of an amount, rounded half away from zero on its
 * shortest decimal form, so that 0.285 gives 29 although 0.285 × 100 is 28.499… in binary.
 */
function minorUnitsOf(amount: number): number {
  if (!Number.isFinite(amount)) throw new ArgumentError('deve ser um número finito', { argumentName: 'amount', invalidValue: amount });
  const [mantissa = '0', exponent = '0'] = amount.toExponential().split('e');
  const digits = mantissa.replace('-', '').replace('.', '');
  // How many of the digits stand before the decimal point once the amount is counted in hundredths.
  const whole = Number(exponent) + 3;
  let magnitude: bigint;
  if (whole <= 0) {
    magnitude = whole === 0 && digits[0]! >= '5' ? 1n : 0n;
  } else if (whole >= digits.length) {
    magnitude = BigInt(digits + '0'.repeat(whole - digits.length));
  } else {
    magnitude = BigInt(digits.slice(0, whole)) + (digits[whole]! >= '5' ? 1n : 0n);
  }
  const minor = Number(amount < 0 ? -magnitude : magnitude);
  if (!Number.isSafeInteger(minor)) throw new ArgumentError(SAFE_INTEGER_REMARK, { argumentName: 'amount', invalidValue: amount });
  return minor === 0 ? 0 : minor;
}

function grouped(digits: string): string {
  let text = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    text = digits.slice(start, end) + (text === '' ? '' : GROUP_SEPARATOR + text);
  }
  return text;
}

/** A whole number with its digits grouped as the amounts group them: "100 000". */
export function formatInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new ArgumentError(SAFE_INTEGER_REMARK, { argumentName: 'value', invalidValue: value });
  return `${value < 0 ? MINUS : ''}${grouped(String(Math.abs(value)))}`;
}

/** Shows amounts of one currency: the pt-PT currency pattern with the currency's own sign. */
export class CurrencyFormatter {
  constructor(readonly symbol: string) {
    Object.freeze(this);
  }

  /** An amount in major units, as the screens pass it (minor units divided by 100). */
  format(amount: number): string {
    return this.formatMinor(minorUnitsOf(amount));
  }

  /** An amount in minor units, exactly. */
  formatMinor(amountMinor: number): string {
    if (!Number.isSafeInteger(amountMinor)) throw new ArgumentError(SAFE_INTEGER_REMARK, { argumentName: 'amountMinor', invalidValue: amountMinor });
    const magnitude = Math.abs(amountMinor);
    const units = String(Math.trunc(magnitude / 100));
    const cents = String(magnitude % 100).padStart(2, '0');
    const sign = amountMinor < 0 ? MINUS : '';
    return `${sign}${grouped(units)}${DECIMAL_SEPARATOR}${cents}${SIGN_SEPARATOR}${this.symbol}`;
  }
}
