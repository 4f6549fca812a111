import type { Duration } from './duration';
import type { FinancialRuleScope } from './financial_rule_scope';
import type { FinancialRuleSentiment } from './financial_rule_sentiment';
import type { FinancialRuleTheme } from './financial_rule_theme';
import type { InsightSeverity } from './insight_severity';

export interface FinancialRuleDefinitionFields {
  /** As the engine writes it, without an entity id. */
  readonly code: string;
  readonly ruleVersion: number;
  readonly ruleRevision: number;
  readonly theme: FinancialRuleTheme;
  readonly scope: FinancialRuleScope;
  readonly sentiment: FinancialRuleSentiment;
  /** Least time between two presentations of an unchanged insight of the rule. */
  readonly cooldown: Duration;
  readonly severities: ReadonlySet<InsightSeverity>;
  /** The user may hide its insights for good (information and positive rules). */
  readonly hideable: boolean;
  /** About one budget or goal: its insight codes are the code, "." and the entity's id. */
  readonly entityScoped: boolean;
}

/** One row of the rule catalogue. */
export class FinancialRuleDefinition implements FinancialRuleDefinitionFields {
  readonly code: string;
  readonly ruleVersion: number;
  readonly ruleRevision: number;
  readonly theme: FinancialRuleTheme;
  readonly scope: FinancialRuleScope;
  readonly sentiment: FinancialRuleSentiment;
  readonly cooldown: Duration;
  readonly severities: ReadonlySet<InsightSeverity>;
  readonly hideable: boolean;
  readonly entityScoped: boolean;

  constructor(fields: FinancialRuleDefinitionFields) {
    this.code = fields.code;
    this.ruleVersion = fields.ruleVersion;
    this.ruleRevision = fields.ruleRevision;
    this.theme = fields.theme;
    this.scope = fields.scope;
    this.sentiment = fields.sentiment;
    this.cooldown = fields.cooldown;
    this.severities = new Set(fields.severities);
    this.hideable = fields.hideable;
    this.entityScoped = fields.entityScoped;
    Object.freeze(this);
  }

  /** Whether an insight code is this rule's: the code itself or, when entity-scoped, the code and "." and more. */
  matches(insightCode: string): boolean {
    return insightCode === this.code || (this.entityScoped && insightCode.startsWith(`${this.code}.`));
  }

  /** The entity id an insight code of this rule carries; null for the bare code or a rule about no entity. */
  entityIdFrom(insightCode: string): string | null {
    if (!this.entityScoped || insightCode === this.code) return null;
    return insightCode.slice(this.code.length + 1);
  }
}
