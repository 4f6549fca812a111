/** Where a stored finding stands, in declaration order; the stored word is the member's name. */
export const insightLifecycleStates = Object.freeze([
  'presented',
  'acknowledged',
  'snoozed',
  'hidden',
  'notApplicable',
  'superseded',
  'expired',
  'resolved',
] as const);

export type InsightLifecycleState = (typeof insightLifecycleStates)[number];

export const InsightLifecycleStateStorage = Object.freeze({
  /** The member named exactly (case included) by a stored word; any other word, blank included, reads as presented. */
  parse(word: string | null | undefined): InsightLifecycleState {
    return insightLifecycleStates.find((state) => state === word) ?? 'presented';
  },
});
