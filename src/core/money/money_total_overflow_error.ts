/** What the user is told when a figure cannot be shown exactly. */
export const MONEY_TOTAL_OVERFLOW_SENTENCE = 'Os totais ultrapassam o limite que a aplicação consegue somar com exatidão.';

/**
 * A money figure whose exact total lies beyond the integers a JavaScript number holds exactly.
 * The message names the figure for the developer; `userMessage` is the sentence for the user.
 */
export class MoneyTotalOverflowError extends RangeError {
  override readonly name = 'MoneyTotalOverflowError';
  readonly userMessage = MONEY_TOTAL_OVERFLOW_SENTENCE;

  constructor(
    /** What was being summed, as "the dashboard's total balance". */
    readonly figure: string,
    readonly exactTotalMinor: bigint,
  ) {
    super(`${figure} comes to ${exactTotalMinor} minor units, beyond the ±${Number.MAX_SAFE_INTEGER} a number holds exactly.`);
  }
}
