/*
 * Checks that a stored state word is read by exact match, and that another case, an inherited
 * property name, an empty string or null falls back to presented.
 */
import { describe, expect, it } from 'vitest';
import { InsightLifecycleStateStorage } from './insight_lifecycle_state';

describe('InsightLifecycleStateStorage.parse', () => {
  it.each([
    ['presented', 'presented'],
    ['notApplicable', 'notApplicable'],
    ['superseded', 'superseded'],
    ['resolved', 'resolved'],
    ['Snoozed', 'presented'],
    ['notapplicable', 'presented'],
    ['', 'presented'],
    ['constructor', 'presented'],
    [null, 'presented'],
  ])('state %j reads as %s', (word, state) => {
    expect(InsightLifecycleStateStorage.parse(word)).toBe(state);
  });
});
