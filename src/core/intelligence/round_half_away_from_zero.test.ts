/*
 * Checks the rounding helper directly, then the percentages and halved durations that must treat
 * halves in the same way.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { percentageFigure } from './percentage_figure';
import { roundHalfAwayFromZero } from './round_half_away_from_zero';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999999999999996, 2],
    // Adding 0.5 and flooring would give 1 here.
    [0.49999999999999994, 0],
    [-0.4, 0],
    [28.499999999999996, 28],
    [7, 7],
  ])('%d gives %d', (value, rounded) => {
    // Object.is tells 0 from -0, so -0.4 has to give a plain 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe('advisor rounding', () => {
  it('takes the ratio before the times 100: 57 / 200 is 28, not 29', () => {
    expect(percentageFigure(57 / 200)).toBe(28);
    expect(percentageFigure(1 / 8)).toBe(13);
  });

  it('halves a duration to the nearest microsecond, halves away from zero', () => {
    // Half of 3 is 1.5, which goes to 2, and -1.5 goes to -2. Three days are 259,200 seconds, so
    // their half needs no rounding.
    expect(Duration.ofMicroseconds(3).halved()).toEqual(Duration.ofMicroseconds(2));
    expect(Duration.ofMicroseconds(-3).halved()).toEqual(Duration.ofMicroseconds(-2));
    expect(Duration.days(3).halved()).toEqual(Duration.seconds(129_600));
  });
});
