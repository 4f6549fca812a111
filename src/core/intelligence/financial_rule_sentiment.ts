/** Whether a rule brings neutral, bad or good news; `positive` ones go when favourable insights are off. */
export type FinancialRuleSentiment = 'neutral' | 'attention' | 'positive';
