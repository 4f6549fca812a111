/*
 * Pins the path text drawn for the three backgrounds on a 400 by 1000 area. Comparing the curve
 * count with the first and last path covers both the base constants and what grows with the curve
 * index.
 */
import { describe, expect, it } from 'vitest';
import { ambientWavePaths, GOLD_WAVES, ONBOARDING_WAVES, PIN_WAVES } from './ambient_waves';

describe('ambientWavePaths', () => {
  it('draws each background\'s curves from its own constants, the first and the last shown here', () => {
    const drawn = [GOLD_WAVES, ONBOARDING_WAVES, PIN_WAVES].map((waves) => {
      const paths = ambientWavePaths(waves, 400, 1000);
      return [paths.length, paths[0], paths[paths.length - 1]];
    });
    // In the last PIN curve i is 13, so y = 902 and its first control point is 902 − 52 − 13 =
    // 837.
    expect(drawn).toEqual([
      // y_0 = 680; curve 17: y = 1000 × (0.68 + 17 × 0.012) = 884.
      [18, 'M -20 680 C 100 610, 264 722, 420 652', 'M -20 884 C 100 780, 264 926, 420 839'],
      [16, 'M -20 700 C 88 642, 272 738, 420 674', 'M -20 895 C 88 822, 272 933, 420 869'],
      [14, 'M -10 720 C 96 668, 280 756, 410 696', 'M -10 902 C 96 837, 280 938, 410 878'],
    ]);
  });
});
