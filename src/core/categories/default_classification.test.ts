/*
 * Checks the group and centre that defaultClassification gives to official ids, ids made by users,
 * and income ids. Each table row is one call with its two expected codes. The rows cover keyword
 * hits, the fallback to the expense kind, and the last resort "other".
 */
import { describe, expect, it } from 'vitest';
import { defaultClassification } from './default_classification';

/**
 * Holds only hex digits and dashes, so no keyword can match inside it; the results of its rows
 * come from the parent, the kind or the type alone.
 */
const USER_ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';

describe('defaultClassification', () => {
  // Several rows pin the order of the keyword tables. For
  // "expense-viagens/expense-viagens-combustivel", "viagens" gives lifestyle before the kind
  // "variable" is looked at, while "combustivel" gives transport because its row stands before the
  // leisure row. The "constructor" row shows that an inherited object property is not taken for a
  // kind.
  it.each([
    // id, expense kind, parent id, type, group, centre
    ['expense-despesas-variaveis', null, null, 'expense', 'variable_expenses', 'other'],
    ['expense-variaveis-saude', 'eventual', 'expense-despesas-variaveis', 'expense', 'occasional_expenses', 'health'],
    ['expense-variaveis-lazer', 'variable', 'expense-despesas-variaveis', 'expense', 'variable_expenses', 'leisure'],
    ['expense-familia-pais', 'fixed', 'expense-familia', 'expense', 'fixed_expenses', 'family'],
    ['expense-casa-seguranca', 'fixed', 'expense-casa', 'expense', 'fixed_expenses', 'housing'],
    ['expense-casa-supermercado', 'variable', 'expense-casa', 'expense', 'variable_expenses', 'food'],
    ['expense-viagens-combustivel', 'variable', 'expense-viagens', 'expense', 'lifestyle', 'transport'],
    ['expense-filhos-consultas', 'eventual', 'expense-filhos', 'expense', 'occasional_expenses', 'health'],
    ['expense-transporte-seguro', 'fixed', 'expense-transporte', 'expense', 'fixed_expenses', 'transport'],
    ['expense-obrigacoes-cartao', 'fixed', 'expense-obrigacoes-financeiras', 'expense', 'debt', 'debt'],
    ['expense-outros-imprevistos', 'eventual', 'expense-outros', 'expense', 'unexpected', 'unexpected'],
    ['expense-despesas-fixas', null, null, 'expense', 'fixed_expenses', 'other'],
    [USER_ID, 'variable', 'expense-casa', 'expense', 'variable_expenses', 'housing'],
    [USER_ID, 'variable', null, 'expense', 'variable_expenses', 'other'],
    [USER_ID, 'constructor', null, 'expense', 'other', 'other'],
    [USER_ID, null, undefined, 'expense', 'other', 'other'],
    ['SAUDE', 'eventual', null, 'expense', 'occasional_expenses', 'other'],
    ['gastos-saude', null, null, 'transfer', 'other', 'health'],
    ['income-0', null, null, 'income', 'income', 'work_income'],
    ['income-1', null, null, 'income', 'income', 'business_income'],
    ['income-2', null, null, 'income', 'income', 'business_income'],
    ['income-3', null, null, 'income', 'income', 'extraordinary_income'],
    [USER_ID, null, 'income-0', 'income', 'income', 'extraordinary_income'],
  ])('%s (kind %s, under %s, %s) gets %s and %s', (id, kind, parent, type, group, center) => {
    expect({ ...defaultClassification(id, kind, parent, type) }).toEqual({ financialGroupCode: group, centerCode: center });
  });
});
