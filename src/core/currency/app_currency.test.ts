/*
 * Pins the currency lookup: a code matches after trimming and upper-casing, and an unknown or null
 * code gives the kwanza. The formatter's symbol is compared as well, because the formatter keeps
 * its own copy beside the currency's.
 */
import { describe, expect, it } from 'vitest';
import { currencyForCode } from './app_currency';

describe('currencies', () => {
  it.each([
    ['eur', 'EUR', '€'],
    [' brl ', 'BRL', 'R$'],
    ['ZAR', 'AOA', 'Kz'],
    [null, 'AOA', 'Kz'],
  ])('currencyForCode(%j) gives %s (%s)', (code, expected, symbol) => {
    const currency = currencyForCode(code);
    expect([currency.code, currency.symbol, currency.formatter.symbol]).toEqual([expected, symbol, symbol]);
  });

  it('gives the two CFA francs one symbol and different labels', () => {
    const [west, central] = [currencyForCode('XOF'), currencyForCode('XAF')];
    expect([west.symbol, central.symbol]).toEqual(['FCFA', 'FCFA']);
    expect([west.label, central.label]).toEqual(['Franco CFA (XOF)', 'Franco CFA central (XAF)']);
  });
});
