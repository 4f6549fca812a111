import type { GeneratedLedger } from './ledger_generator';
import { BENCH_LEDGER } from './ledger_generator';
import type { BenchFocus } from './ledger_measurements';

/** The month the measurements watch and write into: the last full month of the generated ledger. */
export function benchFocus(ledger: GeneratedLedger): BenchFocus {
  const until = BENCH_LEDGER.until;
  return {
    month: new Date(until.getFullYear(), until.getMonth() - 1, 1),
    monthStartDay: 25,
    accountIds: ledger.accountIds,
    expenseCategoryIds: ledger.expenseCategoryIds,
  };
}
