/**
 * How grave a finding is, in declaration order: the position gives the sort weight and the default
 * cooldown of an unknown rule, and the member's name enters the evidence fingerprint.
 */
export const insightSeverities = Object.freeze(['positive', 'information', 'attention', 'critical'] as const);

export type InsightSeverity = (typeof insightSeverities)[number];

/** 0 for positive up to 3 for critical. */
export function insightSeverityPosition(severity: InsightSeverity): number {
  return insightSeverities.indexOf(severity);
}
