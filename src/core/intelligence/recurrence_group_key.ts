import type { FinancialRuleDefinition } from './financial_rule_definition';

/**
 * The recurrence group of an insight code: the rule's code, and for a budget or goal rule also
 * "|" and the entity id, so each budget or goal recurs on its own. A code of no known rule is its
 * own group.
 */
export function recurrenceGroupKey(insightCode: string, row: FinancialRuleDefinition | null): string {
  if (row === null) return insightCode;
  const entityId = row.entityIdFrom(insightCode);
  return entityId === null ? row.code : `${row.code}|${entityId}`;
}
