/*
 * Checks when two provider keys count as the same one, which decides whether watchers share a
 * query. Each case compares a pair of keys in both directions, and equal keys must also agree on
 * their hash.
 */
import { describe, expect, it } from 'vitest';
import { FinancialPeriodFilter } from './financial_period_filter';
import { ReportFilter } from './report_filter';

describe('provider keys', () => {
  const march2 = new Date(2025, 2, 2, 8);
  const march31 = new Date(2025, 2, 31, 23, 59);

  it.each([
    ['two days of one month, same start day', new FinancialPeriodFilter(march2, 5), new FinancialPeriodFilter(march31, 5), true],
    ['a different start day', new FinancialPeriodFilter(march2, 5), new FinancialPeriodFilter(march2, 6), false],
    ['the same month of another year', new FinancialPeriodFilter(march2, 5), new FinancialPeriodFilter(new Date(2024, 2, 2), 5), false],
    ['reports of two days of one month', new ReportFilter(march2, false, 1), new ReportFilter(march31, false, 1), true],
    ['reports differing only in annual', new ReportFilter(march2, false, 1), new ReportFilter(march2, true, 1), false],
    ['annual reports of two months of one year', new ReportFilter(march2, true, 1), new ReportFilter(new Date(2025, 6, 1), true, 1), false],
    ['a report key and a period key of the same month', new ReportFilter(march2, false, 1), new FinancialPeriodFilter(march2, 1), false],
  ])('%s: equal is %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Unequal keys may share a hash, so only equal ones are compared.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is not equal to a subtype with the same values', () => {
    class ShiftedFilter extends FinancialPeriodFilter {}
    // The subclass instance passes `instanceof` and has the same values; the prototype comparison
    // in `equals` is what makes this false.
    expect(new FinancialPeriodFilter(march2, 1).equals(new ShiftedFilter(march2, 1))).toBe(false);
  });
});
