/*
 * Checks that the centre and group lookups return the matching row, and a fixed fallback row for a
 * code that is missing, unknown or of the wrong transaction type.
 */
import { describe, expect, it } from 'vitest';
import { financialCenterForCode } from './financial_center_definition';
import { financialGroupForCode } from './financial_group_definition';

describe('financial centre and group lookups', () => {
  // "food" exists only as an expense, so asking for it as income gives the income fallback.
  it.each([
    ['food', undefined, 'food'],
    ['work_income', 'income', 'work_income'],
    ['food', 'income', 'extraordinary_income'],
    ['work_income', undefined, 'other'],
    [undefined, undefined, 'other'],
    [null, 'income', 'extraordinary_income'],
    ['food', 'transfer', 'other'],
  ])('financialCenterForCode(%j, %j) gives %s', (code, type, expected) => {
    expect(financialCenterForCode(code, type).code).toBe(expected);
  });

  // "toString" must match no row, as codes are compared with row codes, not used as property
  // names.
  it.each([
    ['income', 'income'],
    ['savings', 'savings'],
    ['nope', 'other'],
    [undefined, 'other'],
    ['toString', 'other'],
  ])('financialGroupForCode(%j) gives %s', (code, expected) => {
    expect(financialGroupForCode(code).code).toBe(expected);
  });
});
