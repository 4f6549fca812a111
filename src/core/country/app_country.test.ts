/*
 * Checks both lookups of the country list and the list's pairing with the currencies. The lookup
 * by country code falls back to Angola, while the one by currency gives null.
 */
import { describe, expect, it } from 'vitest';
import { appCurrencies } from '../currency/app_currency';
import { appCountries, countryForCode, countryForCurrencyCode } from './app_country';

describe('countries', () => {
  it.each([
    [' pt ', 'PT'],
    ['gq', 'GQ'],
    [undefined, 'AO'],
    [null, 'AO'],
    ['', 'AO'],
    ['ES', 'AO'],
  ])('countryForCode(%j) gives %s', (code, expected) => {
    expect(countryForCode(code).code).toBe(expected);
  });

  it.each([
    ['xaf', 'Guiné Equatorial'],
    [' XOF ', 'Guiné-Bissau'],
    ['GBP', null],
    [undefined, null],
  ])('countryForCurrencyCode(%j) gives %s, with no fallback', (code, expected) => {
    expect(countryForCurrencyCode(code)?.name ?? null).toBe(expected);
  });

  it('labels a country with its currency', () => {
    expect(countryForCode('PT').label).toBe('Portugal • Euro (EUR)');
    expect(countryForCode(undefined).label).toBe('Angola • Kwanza angolano (AOA)');
  });

  it('pairs every country with a listed currency and every currency with exactly one country', () => {
    // A currency code that resolved to some other currency would show up here as a differing code.
    expect(appCountries.map((country) => country.currency.code)).toEqual(appCountries.map((country) => country.currencyCode));
    // Counts the countries of each currency; a 0 or a 2 fails at that currency's position.
    expect(appCurrencies.map((currency) => appCountries.filter((country) => country.currencyCode === currency.code).length)).toEqual(
      appCurrencies.map(() => 1),
    );
  });
});
