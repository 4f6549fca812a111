/*
 * Checks the record merge on plain in-memory records, from the smallest rule to the whole plan.
 * The first suite decides whether a local record is still untouched initial data, the second which
 * of two copies wins, and the third how two lists become uploads and local changes. One helper
 * builds the records with the same instant as creation and update time, so a record with a seed id
 * counts as untouched until a test overrides a field.
 */
import { describe, expect, it } from 'vitest';
import type { SyncRecord } from '../database/sync/records/sync_record';
import { _isUnchangedSeedRecord, _pickWinner, planMerge, seedingTimes } from './sync_record_merge';

/**
 * The helper's created_at spells out this same instant as text. The two must stay equal, or the
 * seeds expected as unchanged would read as edited.
 */
const T1 = new Date('2025-03-01T10:00:00.000Z');
const T2 = new Date('2025-03-02T10:00:00.000Z');

/**
 * The overrides are spread last and replace data as a whole, without merging. A case that passes
 * only center_code therefore has no created_at, which leaves the category's seeding time as the
 * only one a classification can match.
 */
function record(recordId: string, fields: Partial<SyncRecord> & { data?: SyncRecord['data'] } = {}): SyncRecord {
  return { entityType: 'account', recordId, data: { name: 'Dinheiro', archived: false, created_at: '2025-03-01T10:00:00.000Z' }, updatedAt: T1, deletedAt: null, ...fields };
}

describe('_isUnchangedSeedRecord', () => {
  // The offset case holds because 11:00 at +01:00 is 10:00 UTC, the same instant as T1: times are
  // compared as milliseconds, not as text.
  it.each<{ name: string; record: SyncRecord; unchanged: boolean }>([
    { name: 'the seeded account as written', record: record('default-cash-account'), unchanged: true },
    { name: 'a seeded category, created_at with an offset', record: record('expense-casa', { data: { created_at: '2025-03-01T11:00:00+01:00' } }), unchanged: true },
    { name: 'a renamed seed', record: record('income-salario', { updatedAt: T2 }), unchanged: false },
    { name: 'an archived seed', record: record('default-cash-account', { data: { archived: true, created_at: '2025-03-01T10:00:00.000Z' } }), unchanged: false },
    { name: 'a deleted seed', record: record('default-cash-account', { deletedAt: T1 }), unchanged: false },
    { name: 'a seeded establishment type', record: record('est-type-casa-supermercado', { entityType: 'establishment_type' }), unchanged: true },
    { name: 'a seeded establishment', record: record('est-barbearia', { entityType: 'establishment' }), unchanged: true },
    { name: 'a renamed seeded establishment', record: record('est-barbearia', { entityType: 'establishment', updatedAt: T2 }), unchanged: false },
    { name: 'an establishment of the user', record: record('est-do-bairro', { entityType: 'establishment' }), unchanged: false },
    { name: 'a classification seeded with its category', record: record('expense-casa', { entityType: 'category_classification', data: { center_code: 'x' } }), unchanged: true },
    { name: 'a classification changed after its category', record: record('expense-casa', { entityType: 'category_classification', data: { center_code: 'x' }, updatedAt: T2 }), unchanged: false },
    { name: 'a classification of an unknown category', record: record('expense-outra', { entityType: 'category_classification', data: { center_code: 'x' } }), unchanged: false },
    { name: 'the settings row before the first-run setup saved it', record: record('local', { entityType: 'user_settings', data: { onboarding_completed: false } }), unchanged: true },
    { name: 'the settings row once saved', record: record('local', { entityType: 'user_settings', data: { onboarding_completed: true } }), unchanged: false },
    { name: 'a user record', record: record('bai'), unchanged: false },
  ])('$name: $unchanged', ({ record: given, unchanged }) => {
    // The map holds one entry, expense-casa at T1. A classification with that id passes at T1 and
    // fails at T2, while expense-outra finds no entry and so never counts as untouched.
    expect(_isUnchangedSeedRecord(given, seedingTimes([record('expense-casa', { entityType: 'category' })]))).toBe(unchanged);
  });
});

describe('_pickWinner', () => {
  it('lets the remote copy replace an untouched seed even when the seed is newer, but decides a changed seed by time', () => {
    // This copy dates from February and the local seed from March, so time alone would keep the
    // seed. It wins only because the seed's update time still equals its created_at.
    const remote = record('default-cash-account', { data: { name: 'Carteira', archived: false, created_at: '2025-02-01T10:00:00.000Z' }, updatedAt: new Date('2025-02-05T10:00:00Z') });
    expect(_pickWinner(record('default-cash-account'), remote)).toBe(remote);
    // Updated at T2 but created at T1, so it no longer counts as untouched and the later time
    // decides.
    const renamed = record('default-cash-account', { data: { name: 'Meu', archived: false, created_at: '2025-03-01T10:00:00.000Z' }, updatedAt: T2 });
    expect(_pickWinner(renamed, remote)).toBe(renamed);
  });

  it('takes a remote copy equal to the local one as no change, whatever the order of its keys', () => {
    const local = record('default-cash-account');
    // Without the equality check ahead of the seed rule, this copy would replace the untouched
    // seed and count as received on every run.
    const remote = record('default-cash-account', { data: { created_at: '2025-03-01T10:00:00.000Z', archived: false, name: 'Dinheiro' } });
    expect(_pickWinner(local, remote)).toBe(local);
    expect(planMerge([local], [remote]).apply).toEqual([]);
  });
});

describe('planMerge', () => {
  it('decides the local keys in their order, then the remote-only ones; a repeated key keeps its later copy', () => {
    // The second local a overwrites the first in the map but keeps its place, so the keys run a,
    // d, b, c. Only the local side has a; d wins locally with T2 over T1; b loses with T1 against
    // T2; c exists only remotely.
    const plan = planMerge(
      [record('a', { updatedAt: T2 }), record('d', { updatedAt: T2 }), record('b'), record('a', { updatedAt: T1 })],
      [record('c'), record('d'), record('b', { updatedAt: T2 }), record('c', { updatedAt: T2 })],
    );
    expect(plan.apply.map((r) => r.recordId)).toEqual(['b', 'c']);
    // The remote winners are the remote rows already: only the local winners travel.
    expect(plan.upload.map((r) => [r.recordId, r.updatedAt])).toEqual([['a', T1], ['d', T2]]);
  });

  it('uploads nothing when both copies agree, and only the one record changed since', () => {
    const both = [record('default-cash-account'), record('bai', { data: { name: 'BAI' } }), record('bfa', { deletedAt: T2, updatedAt: T2 })];
    // The copied data objects show that agreement is judged by value, not by reference, for a
    // seed, an ordinary record and a deletion alike.
    expect(planMerge(both, both.map((r) => ({ ...r, data: { ...r.data } })))).toEqual({ upload: [], apply: [] });
    const renamed = record('bai', { data: { name: 'BAI Poupança' }, updatedAt: T2 });
    expect(planMerge([both[0]!, renamed, both[2]!], both)).toEqual({ upload: [renamed], apply: [] });
  });
});
