/** What a rule judges: the whole financial month, one budget, one goal or the account balances. */
export type FinancialRuleScope = 'period' | 'budget' | 'goal' | 'accounts';
