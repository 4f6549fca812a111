/*
 * Checks how stored account words resolve to rows of the type table, including case, surrounding
 * spaces, older words and the fall back to cash. 'wallet' gives cash because it is a grouping
 * word, not an id.
 */
import { describe, expect, it } from 'vitest';
import { accountTypeForId, accountTypes, canonicalAccountTypeId } from './account_type_definition';

describe('account types', () => {
  it.each([
    ['MOBILE', 'mobile_money'],
    ['digital', 'digital_wallet'],
    [' BANK ', 'bank'],
    ['mobile_money', 'mobile_money'],
    ['wallet', 'cash'],
    ['', 'cash'],
    [null, 'cash'],
    [undefined, 'cash'],
  ])('canonicalAccountTypeId(%j) is %s', (id, expected) => {
    expect(canonicalAccountTypeId(id)).toBe(expected);
  });

  it('maps every id and legacy id to its own row', () => {
    for (const type of accountTypes) {
      expect([type.id, ...type.legacyIds].map((id) => accountTypeForId(id))).toEqual([type.id, ...type.legacyIds].map(() => type));
    }
  });
});
