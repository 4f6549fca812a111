/**
 * How a finding has come back over the window, in declaration order: `isolated` (one month),
 * `repeated` (two months in a row), `recurring` (three or more, not three in a row up to the
 * latest), `persistent` (the latest month and the two before it), `resolved` (the latest stored
 * state says so) and `recurrentAfterGap` (two months with a pause between them).
 */
export const financialRecurrenceKinds = Object.freeze([
  'isolated',
  'repeated',
  'recurring',
  'persistent',
  'resolved',
  'recurrentAfterGap',
] as const);

export type FinancialRecurrenceKind = (typeof financialRecurrenceKinds)[number];
