/*
 * Checks both ends of the range in which an exact bigint total may become a number, and what the
 * error carries beyond it.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_TOTAL_OVERFLOW_SENTENCE, MoneyTotalOverflowError } from './money_total_overflow_error';
import { safeTotalMinor } from './safe_total_minor';

const MAX = 9007199254740991n;

describe('safeTotalMinor', () => {
  it.each([
    ['the largest safe total', MAX, 9007199254740991],
    ['the most negative safe total', -MAX, -9007199254740991],
    ['zero', 0n, 0],
  ])('gives %s as a number', (_, exact, expected) => {
    expect(safeTotalMinor(exact, 'The total')).toBe(expected);
  });

  // MAX + 2n is 2^53 + 1, which Number() rounds to 2^53; the error must still hold the unrounded
  // bigint.
  it.each([
    ['one past the largest', MAX + 1n],
    ['one below the most negative', -MAX - 1n],
    ['a total no number holds, which would round', MAX + 2n],
  ])('refuses %s, naming the figure and its exact value', (_, exact) => {
    // Caught by hand so that one error can be checked for class, fields and message; if nothing
    // were thrown, this would stay undefined and the first expectation would fail.
    let refusal: unknown;
    try {
      safeTotalMinor(exact, "The dashboard's total balance");
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(MoneyTotalOverflowError);
    expect(refusal).toBeInstanceOf(RangeError);
    const error = refusal as MoneyTotalOverflowError;
    expect([error.figure, error.exactTotalMinor, error.userMessage]).toEqual(["The dashboard's total balance", exact, MONEY_TOTAL_OVERFLOW_SENTENCE]);
    expect(error.message).toContain(`The dashboard's total balance comes to ${exact} minor units`);
  });
});
