/*
 * Checks code lookup against the real rule table: a code is resolved to a row, and the row found
 * is then asked for the entity id. A second test walks the whole table and ties two flags of each
 * row to its scope and severities.
 */
import { describe, expect, it } from 'vitest';
import { financialRuleCatalog } from './financial_rule_catalog';

describe('FinancialRuleCatalog.resolve and entityIdFrom', () => {
  it.each([
    ['budget.near', 'budget.near', null],
    ['budget.near.b-17', 'budget.near', 'b-17'],
    ['budget.near.', 'budget.near', ''],
    ['budget.near.with.points', 'budget.near', 'with.points'],
    ['goal.on_track.g1', 'goal.on_track', 'g1'],
    ['cashflow.tight_margin', 'cashflow.tight_margin', null],
    ['budget.nearby', null, null],
    ['cashflow.tight_margin.x', null, null],
    ['budget', null, null],
    ['unknown.rule', null, null],
    ['', null, null],
  ])('%j resolves to %j with entity id %j', (code, ruleCode, entityId) => {
    const row = financialRuleCatalog.resolve(code);
    expect(row?.code ?? null).toBe(ruleCode);
    // A null row has no entity id to ask for, so the third column goes unchecked where no rule is
    // expected.
    if (row !== null) expect(row.entityIdFrom(code)).toBe(entityId);
  });

  it('scopes exactly the budget and goal rules to an entity, and lets only information and positive rules be hidden', () => {
    for (const row of financialRuleCatalog.rules) {
      expect(row.entityScoped).toBe(row.scope === 'budget' || row.scope === 'goal');
      expect(row.hideable).toBe([...row.severities].every((severity) => severity === 'information' || severity === 'positive'));
    }
  });
});
