/** What the user said about a finding, in declaration order; the stored word is the member's name. */
export const insightFeedbackCodes = Object.freeze(['useful', 'notUseful', 'notApplicable', 'resolved'] as const);

export type InsightFeedbackCode = (typeof insightFeedbackCodes)[number];

export const InsightFeedbackCodeStorage = Object.freeze({
  /** The member named exactly by a stored word; no word or an unknown one reads as no feedback. */
  parseNullable(word: string | null | undefined): InsightFeedbackCode | null {
    return insightFeedbackCodes.find((code) => code === word) ?? null;
  },
});
