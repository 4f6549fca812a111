/*
 * Pins how typed amounts become whole hundredths, and that the text a money field shows reads back
 * as the same amount. Three outcomes are kept apart: a number, 0 for text that is no number, and
 * null when the hundredths are no safe integer.
 */
import { describe, expect, it } from 'vitest';
import { moneyFieldPrefix, moneyFieldText } from '../../app/screen_kit/money_field';
import { _parseAmountMinor } from './parse_amount_minor';

describe('_parseAmountMinor', () => {
  // '12.34' gives 123400 because the dot is dropped as a grouping mark. toBe tells -0 from 0, so
  // '-0,001' must come out as plain 0. Only ordinary spaces are removed inside the text, so the
  // no-break space makes the last row no number.
  it.each([
    ['1.234,56', 123456],
    ['12,5', 1250],
    ['12.34', 123400],
    ['1 000', 100000],
    ['-3', -300],
    ['abc', 0],
    ['', 0],
    ['12.345,67', 1234567],
    ['0', 0],
    ['-0,001', 0],
    [' \t12,5\n', 1250],
    ['+7', 700],
    [',5', 50],
    ['3,', 300],
    ['1e3', 100000],
    ['2,5E-1', 25],
    ['1e-400', 0],
    ['0e99999999999', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['12,3,4', 0],
    ['12\u00A0000', 0],
  ])('reads %j as %d minor units', (text, minor) => {
    expect(_parseAmountMinor(text)).toBe(minor);
  });

  // Only the first digit past the hundredths decides: in the last row it is a 4, so the nines
  // behind it cannot lift 100 to 101.
  it.each([
    ['1,005', 101],
    ['0,125', 13],
    ['-0,125', -13],
    ['0,004', 0],
    ['0,00500', 1],
    ['1,0049999999999999999', 100],
  ])('rounds %j half away from zero on its typed digits, to %d', (text, minor) => {
    expect(_parseAmountMinor(text)).toBe(minor);
  });

  it.each([
    ['90071992547409,91', 9007199254740991],
    ['-90071992547409,91', -9007199254740991],
  ])('keeps %j, the largest safe amount, exactly', (text, minor) => {
    expect(_parseAmountMinor(text)).toBe(minor);
  });

  it.each(['90071992547409,92', '-90071992547409,92', '1e400', '9'.repeat(400), '1e99999999999999999999'])(
    'answers %j, whose minor units are no safe integer, with null',
    (text) => {
      expect(_parseAmountMinor(text)).toBeNull();
    },
  );
});

describe('money fields', () => {
  it.each([
    [1234, '12,34'],
    [1200, '12,00'],
    [100000, '1000,00'],
    [5, '0,05'],
    [123456, '1234,56'],
    [-1234, '-12,34'],
    [9007199254740991, '90071992547409,91'],
  ])('show %d minor units as %j, which reads back unchanged', (minor, text) => {
    expect(moneyFieldText(minor)).toBe(text);
    expect(_parseAmountMinor(text)).toBe(minor);
  });

  it.each([
    ['AOA', 'Kz '],
    ['eur', '€ '],
    [null, 'Kz '],
    ['XYZ', 'Kz '],
  ])('put the symbol of currency %s and a blank in front', (code, prefix) => {
    expect(moneyFieldPrefix(code)).toBe(prefix);
  });
});
