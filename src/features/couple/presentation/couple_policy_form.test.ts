import { describe, expect, it } from 'vitest';
import { readEditWindowMinutes, readThresholdMinor, thresholdText } from './couple_policy_form';

describe('couple policy form', () => {
  it.each([
    ['5', 5], [' +7 ', 7], ['0', 0], ['', null], ['-1', null], ['5.5', null], ['abc', null], ['99999999999999999999', null],
  ])('reads the edit window %j as %j', (text, minutes) => {
    expect(readEditWindowMinutes(text)).toBe(minutes);
  });

  it.each([
    ['2,5', 250], ['2.50', 250], ['0,5', 50], [' 0,005 ', 1], ['1.000', 100], ['1.000,50', 0], ['abc', 0], ['', 0], ['1e400', null],
  ])('reads the threshold %j as %j minor units', (text, minor) => {
    expect(readThresholdMinor(text)).toBe(minor);
  });

  it.each([
    [null, ''], [250, '2.50'], [5, '0.05'], [100000, '1000.00'],
  ])('shows the threshold %j as %j', (minor, text) => {
    expect(thresholdText(minor)).toBe(text);
  });
});
