/*
 * Checks that a stored feedback word is read by exact match, so another case, an inherited
 * property name, an empty string or null gives null.
 */
import { describe, expect, it } from 'vitest';
import { InsightFeedbackCodeStorage } from './insight_feedback_code';

describe('InsightFeedbackCodeStorage.parseNullable', () => {
  it.each([
    ['useful', 'useful'],
    ['notUseful', 'notUseful'],
    ['notApplicable', 'notApplicable'],
    ['resolved', 'resolved'],
    ['Useful', null],
    ['toString', null],
    ['', null],
    [null, null],
  ])('feedback %j reads as %j', (word, code) => {
    expect(InsightFeedbackCodeStorage.parseNullable(word)).toBe(code);
  });
});
