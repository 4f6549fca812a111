/*
 * Checks how the policy form turns typed text into numbers and back, with null standing for a
 * refused text.
 */
import { describe, expect, it } from 'vitest';
import { readEditWindowMinutes, readThresholdMinor, thresholdText } from './couple_policy_form';

describe('couple policy form', () => {
  it.each([
    ['5', 5], [' +7 ', 7], ['0', 0], ['', null], ['-1', null], ['5.5', null], ['abc', null], ['99999999999999999999', null],
  ])('reads the edit window %j as %j', (text, minutes) => {
    expect(readEditWindowMinutes(text)).toBe(minutes);
  });

  // A third decimal is rounded: "0,005" is half a minor unit and reads as 1. toBe tells 0 from -0,
  // so "-0" has to come back as plain 0.
  it.each([
    ['2,5', 250], ['2,50', 250], ['0,5', 50], [' 0,005 ', 1], ['1.000', 100000], ['1.000,00', 100000], ['1.000,50', 100050], ['1 000', 100000],
    ['0', 0], ['-0', 0],
  ])('reads the threshold %j as %j minor units, with the grouping of typed amounts', (text, minor) => {
    expect(readThresholdMinor(text)).toBe(minor);
  });

  it.each(['', '   ', 'abc', '12a', '--5', '+-5', '1,2,3', '12\u00A0000', '-5', '1e400'])('refuses the threshold %j', (text) => {
    expect(readThresholdMinor(text)).toBeNull();
  });

  it.each([
    [null, ''], [250, '2,50'], [5, '0,05'], [100000, '1000,00'],
  ])('shows the threshold %j as %j, which reads back as itself', (minor, text) => {
    // Null is shown as a blank field, which readThresholdMinor refuses, so only real amounts make
    // the round trip.
    if (minor !== null) expect(readThresholdMinor(text)).toBe(minor);
    expect(thresholdText(minor)).toBe(text);
  });
});
