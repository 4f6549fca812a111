/*
 * Holds the amount formatter to the shared case tables, reaching it through the currency lookup so
 * that the code fallbacks are exercised too. Input that has no exact figure must raise an
 * ArgumentError.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { currencyFormatterForCode } from './app_currency';
import { formatInteger } from './currency_formatter';
import { exactInMajorUnits, majorAmountCases, minorAmountCases } from './currency_format_cases';

describe('currencyFormatterForCode', () => {
  it.each(minorAmountCases)('shows $amountMinor minor units of $currencyCode as $expected', ({ currencyCode, amountMinor, expected }) => {
    const formatter = currencyFormatterForCode(currencyCode);
    expect(formatter.formatMinor(amountMinor)).toBe(expected);
    // Near 9e13 major units, neighbouring doubles lie 1/64 apart, wider than a cent, so the
    // largest cases are checked through minor units alone.
    if (exactInMajorUnits(amountMinor)) expect(formatter.format(amountMinor / 100)).toBe(expected);
  });

  it.each(majorAmountCases)('rounds $amount $currencyCode to $expected', ({ currencyCode, amount, expected }) => {
    expect(currencyFormatterForCode(currencyCode).format(amount)).toBe(expected);
  });

  it.each([
    ['a fraction of a minor unit', (f: Fmt) => f.formatMinor(1.5), 'amountMinor'],
    ['minor units beyond 2^53', (f: Fmt) => f.formatMinor(2 ** 53), 'amountMinor'],
    ['a major amount beyond 2^53 minor units', (f: Fmt) => f.format(2 ** 53 / 100 + 1), 'amount'],
    ['an infinite amount', (f: Fmt) => f.format(Number.POSITIVE_INFINITY), 'amount'],
    ['NaN', (f: Fmt) => f.format(Number.NaN), 'amount'],
  ])('refuses %s instead of printing a rounded figure', (_, call, argumentName) => {
    // The argument name shows which entry point refused: `format` rejects its amount before
    // `formatMinor` sees it, so the caller reads "amount" and not "amountMinor".
    const error = catchError(() => call(currencyFormatterForCode('EUR')));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe(argumentName);
  });
});

describe('formatInteger', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u00A0000'],
    [100_000, '100\u00A0000'],
    [-40_000, '-40\u00A0000'],
    [Number.MAX_SAFE_INTEGER, '9\u00A0007\u00A0199\u00A0254\u00A0740\u00A0991'],
  ])('groups %d as %s, with the no-break space of the amounts', (value, expected) => {
    expect(formatInteger(value)).toBe(expected);
  });

  it.each([1.5, 2 ** 53, Number.NaN])('refuses %d rather than print a rounded figure', (value) => {
    expect(catchError(() => formatInteger(value))).toBeInstanceOf(ArgumentError);
  });
});

type Fmt = ReturnType<typeof currencyFormatterForCode>;

/**
 * Returns the thrown value so that its class and its argument name can both be checked. The final
 * throw stands outside the try; inside, it would be caught and returned as if the call had failed.
 */
function catchError(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
