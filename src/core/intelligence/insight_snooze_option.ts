/** How long the user puts a finding aside, in declaration order. */
export const insightSnoozeOptions = Object.freeze(['tomorrow', 'sevenDays', 'nextPeriod', 'untilDataChanges'] as const);

export type InsightSnoozeOption = (typeof insightSnoozeOptions)[number];
