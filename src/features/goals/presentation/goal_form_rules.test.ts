/*
 * Pins down the rules shared by the goal forms: which typed amounts are accepted, and which
 * account a goal starts with or moves to. The rules are plain functions, so the cases run on small
 * account lists without a database or a rendered sheet.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../core/database/store/app_database.g';
import { accountForPurpose, defaultGoalAccountId, movementAmountError } from './goal_form_rules';

const at = new Date(2025, 2, 1);
/**
 * The id doubles as the name, so an expected id reads as the account it stands for.
 */
const account = (id: string, type: string) =>
  new Account({ id, name: id, type, institutionName: null, initialBalanceMinor: 0, archived: false, createdAt: at, updatedAt: at, deletedAt: null });

describe('goal form rules', () => {
  // The saved total is 5000 minor units. "50" equals it and may be withdrawn in full; "50,01" is
  // 5001, too much to withdraw but fine to contribute.
  it.each([
    { typed: '', withdrawal: false, error: 'Introduza um valor válido.' },
    { typed: '0,004', withdrawal: false, error: 'Introduza um valor válido.' },
    { typed: '-5', withdrawal: false, error: 'Introduza um valor válido.' },
    { typed: '99999999999999999', withdrawal: false, error: 'Introduza um valor válido.' },
    { typed: '0,01', withdrawal: false, error: null },
    { typed: '50', withdrawal: true, error: null },
    { typed: '50,01', withdrawal: true, error: 'O valor excede o total acumulado.' },
    { typed: '50,01', withdrawal: false, error: null },
  ])('answers "$typed" ($withdrawal as withdrawal, 50 saved) with $error', ({ typed, withdrawal, error }) => {
    expect(movementAmountError(typed, withdrawal, 5_000)).toBe(error);
  });

  // The lists are written in name order because the function takes the first match and does not
  // sort.
  it.each([
    { name: 'the first savings account by name', accounts: [account('Aforro', 'savings'), account('Banco', 'savings'), account('Bolsa', 'investment')], chosen: 'Aforro' },
    { name: 'the first investment account without a savings one', accounts: [account('Ações', 'investment'), account('Fundos', 'investment')], chosen: 'Ações' },
    { name: 'manual tracking without either', accounts: [account('Dinheiro', 'cash')], chosen: null },
  ])('starts a new goal on $name', ({ accounts, chosen }) => {
    expect(defaultGoalAccountId(accounts)).toBe(chosen);
  });

  it('switches the account with the purpose only when an account of that type exists', () => {
    const accounts = [account('Aforro', 'savings'), account('Dinheiro', 'cash')];
    // There is no investment account here, so the current one is kept.
    expect(accountForPurpose(accounts, 'investment', 'Aforro')).toBe('Aforro');
    expect(accountForPurpose(accounts, 'savings', null)).toBe('Aforro');
  });
});
