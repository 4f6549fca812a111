import { MoneyTotalOverflowError } from './money_total_overflow_error';

/**
 * Totals are added up exactly as bigint and only then turned into the number a figure holds, so
 * an intermediate beyond 2^53 (a large income before a large expense) cannot round the result.
 * A total that no number holds exactly is refused, naming the figure.
 */
export function safeTotalMinor(exactTotalMinor: bigint, figure: string): number {
  const total = Number(exactTotalMinor);
  if (!Number.isSafeInteger(total)) throw new MoneyTotalOverflowError(figure, exactTotalMinor);
  return total;
}
