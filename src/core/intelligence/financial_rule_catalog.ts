/*
 * Builds the table of rules once, when the module loads, and looks codes up in it. Each row is
 * made by one helper that derives two of its flags, and the frozen list is then shared through the
 * catalogue's field. A lookup walks the rows in table order and leaves the comparison to the row
 * itself, so a caller that also needs the entity id asks the returned row for it.
 */
import { Duration } from './duration';
import { FinancialRuleDefinition } from './financial_rule_definition';
import type { FinancialRuleScope } from './financial_rule_scope';
import type { FinancialRuleSentiment } from './financial_rule_sentiment';
import type { FinancialRuleTheme } from './financial_rule_theme';
import type { InsightSeverity } from './insight_severity';

/**
 * Derives hideable and entityScoped from severity and scope, so a row cannot contradict itself:
 * goal.behind, with scope goal and severity attention, is entity-scoped and not hideable.
 */
function rule(
  code: string,
  theme: FinancialRuleTheme,
  scope: FinancialRuleScope,
  sentiment: FinancialRuleSentiment,
  cooldownDays: number,
  severity: InsightSeverity,
): FinancialRuleDefinition {
  return new FinancialRuleDefinition({
    code,
    ruleVersion: 1,
    ruleRevision: 1,
    theme,
    scope,
    sentiment,
    cooldown: Duration.days(cooldownDays),
    severities: new Set([severity]),
    hideable: severity === 'information' || severity === 'positive',
    entityScoped: scope === 'budget' || scope === 'goal',
  });
}

// Order matters: resolve returns the first row that matches.
const RULES: readonly FinancialRuleDefinition[] = Object.freeze([
  rule('data.no_movements', 'data', 'period', 'neutral', 7, 'information'),
  rule('data.expenses_without_income', 'data', 'period', 'attention', 3, 'attention'),
  rule('cashflow.negative_margin', 'cashFlow', 'period', 'attention', 1, 'critical'),
  rule('cashflow.tight_margin', 'cashFlow', 'period', 'attention', 3, 'attention'),
  rule('cashflow.healthy_margin', 'cashFlow', 'period', 'positive', 31, 'positive'),
  rule('budget.exceeded', 'budget', 'budget', 'attention', 1, 'critical'),
  rule('budget.near', 'budget', 'budget', 'attention', 3, 'attention'),
  rule('budget.on_track', 'budget', 'budget', 'positive', 31, 'positive'),
  rule('trend.expenses_reduced', 'trend', 'period', 'positive', 31, 'positive'),
  rule('goal.reached', 'goal', 'goal', 'positive', 31, 'positive'),
  rule('goal.behind', 'goal', 'goal', 'attention', 3, 'attention'),
  rule('goal.on_track', 'goal', 'goal', 'positive', 31, 'positive'),
  rule('liquidity.negative_accounts', 'liquidity', 'accounts', 'attention', 3, 'attention'),
]);

/** The fixed table of the engine's rules, which the recurrence detector and personalisation look codes up in. */
export class FinancialRuleCatalog {
  readonly rules: readonly FinancialRuleDefinition[] = RULES;

  constructor() {
    Object.freeze(this);
  }

  /** The row an insight code (or stored rule id) belongs to, or null when none does. */
  resolve(insightCode: string): FinancialRuleDefinition | null {
    // For budget.near.b-17 the search passes budget.exceeded and stops at budget.near, since the
    // code begins with "budget.near.". budget.nearby lacks that dot, so no row matches and the
    // undefined from find becomes null.
    return this.rules.find((row) => row.matches(insightCode)) ?? null;
  }
}

/** The one catalogue of the program. */
export const financialRuleCatalog = new FinancialRuleCatalog();
