/**
 * The themes the user can follow or switch off, in the preferences screen's order. The names are
 * what the stored presentation preferences hold.
 */
export const financialRuleThemes = Object.freeze(['data', 'cashFlow', 'budget', 'trend', 'goal', 'liquidity'] as const);

export type FinancialRuleTheme = (typeof financialRuleThemes)[number];
