/** One figure the advisor relied on, with its value already formatted for the user. */
export class FinancialInsightExplanationEvidence {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}
