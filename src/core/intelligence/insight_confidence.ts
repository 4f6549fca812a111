/** How firm a finding is, weakest first. The rules write only medium and high. */
export const insightConfidences = Object.freeze(['low', 'medium', 'high'] as const);

export type InsightConfidence = (typeof insightConfidences)[number];
