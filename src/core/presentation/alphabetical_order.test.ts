/*
 * Checks the sorting of labels and the search key behind it. The table runs each case through
 * `sorted`, where a label is its own item; the later tests cover real country names, the key alone
 * and the returned list.
 */
import { describe, expect, it } from 'vitest';
import { appCountries } from '../country/app_country';
import { alphabeticalSearchKey, alphabeticallyBy } from './alphabetical_order';

const sorted = (labels: string[]) => alphabeticallyBy(labels, (label) => label);

describe('alphabeticallyBy', () => {
  // Order is by code unit: a blank (0x20) comes before a hyphen (0x2D), and the emoji's first
  // surrogate (0xD83D) after "z".
  it.each([
    ['folds accents and case', ['Água', 'agenda', 'Angola'], ['agenda', 'Água', 'Angola']],
    ['puts a blank before a hyphen', ['Guiné-Bissau', 'Guiné Equatorial'], ['Guiné Equatorial', 'Guiné-Bissau']],
    ['folds upper-case accented letters', ['cb', 'ÇA'], ['ÇA', 'cb']],
    ['leaves ñ unfolded, after every plain letter', ['ñu', 'oa', 'nz'], ['nz', 'oa', 'ñu']],
    ['breaks ties on the lower-cased label, then on input order', ['Éclair', 'eclair', 'Eclair'], ['eclair', 'Eclair', 'Éclair']],
    ['sorts by the trimmed key, with the blanks seen by the tie-break', ['  b', 'a', ' a'], [' a', 'a', '  b']],
    ['puts a prefix before its longer texts', ['casas', 'Casa'], ['Casa', 'casas']],
    ['keeps a surrogate pair as it is', ['😀', 'z'], ['z', '😀']],
  ])('%s', (_, input, expected) => {
    expect(sorted(input)).toEqual(expected);
  });

  it('orders the countries by name', () => {
    expect(alphabeticallyBy(appCountries, (country) => country.name).map((country) => country.code)).toEqual([
      'AO', 'BR', 'CV', 'GQ', 'GW', 'MZ', 'PT', 'ST', 'TL',
    ]);
  });

  it('folds exactly the listed accented letters', () => {
    expect(alphabeticalSearchKey(' ÁÀÂÃÄ éèêë ÍÌÎÏ óòôõö ÚÙÛÜ Ç ñ ý ')).toBe('aaaaa eeee iiii ooooo uuuu c ñ ý');
  });

  it('returns a new list of fixed length and leaves the input alone', () => {
    const input = ['b', 'a'];
    const output = sorted(input);
    expect(input).toEqual(['b', 'a']);
    // The list is sealed, so `push` cannot add an index and throws.
    expect(() => output.push('c')).toThrow(TypeError);
  });
});
