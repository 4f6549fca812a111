/*
 * Pins the pure calculations behind the breakdown: row colours, share texts and the SVG paths of
 * the ring. Nothing is rendered, so a wrong figure shows up here apart from any screen. The
 * expected values are exact strings or tight tolerances, and a change of rounding or path format
 * therefore fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors';
import { shareText } from './category_breakdown';
import { categoryColor, categoryHsl, hexOf, hslOf } from './category_color';
import { ringWedges } from './ring_wedges';

describe('categoryColor', () => {
  // Each row turns the hue by 31 degrees from the base colour: expense row 5 is at 5 × 31 = 155,
  // and income row 2 at 157.7 + 62 = 219.7.
  it.each([
    ['expense', AppColors.expense, 0, 0, 0.48, 0.42],
    ['expense', AppColors.expense, 1, 31, 0.48, 0.5],
    ['expense', AppColors.expense, 5, 155, 0.48, 0.5],
    ['income', AppColors.income, 0, 157.7, 0.72, 0.42],
    ['income', AppColors.income, 2, 219.7, 0.67, 0.58],
  ])('turns the %s colour for row %i to hue %f, saturation %f, lightness %f', (_kind, base, index, hue, saturation, lightness) => {
    const hsl = categoryHsl(base, index);
    expect(hsl.hue).toBeCloseTo(hue, 1);
    expect(hsl.saturation).toBeCloseTo(saturation, 2);
    expect(hsl.lightness).toBeCloseTo(lightness, 10);
  });

  it('repeats the lightness every four rows while the hue keeps turning', () => {
    expect(categoryHsl(AppColors.expense, 4).lightness).toBe(categoryHsl(AppColors.expense, 0).lightness);
    // 4 × 31 = 124 from a base hue of 0. The lightness repeats at this row, so the hue alone keeps
    // it apart from row 0.
    expect(categoryHsl(AppColors.expense, 4).hue).toBe(124);
    expect(categoryColor(AppColors.expense, 4)).not.toBe(categoryColor(AppColors.expense, 0));
  });

  it('converts between hex and HSL both ways', () => {
    // Black and white have no hue or saturation of their own, so they cover the case where the
    // conversion could divide by zero.
    for (const hex of ['#B64A4A', '#16875D', '#0B5D4B', '#FFFFFF', '#000000']) expect(hexOf(hslOf(hex))).toBe(hex);
    expect(categoryColor(AppColors.expense, 0)).toBe(hexOf({ hue: 0, saturation: 0.48, lightness: 0.42 }));
  });
});

describe('shareText', () => {
  // 125 of 1000 is 12.5% and rounds up to 13%. A total of 0 gives 0% whatever the amount, never
  // NaN or Infinity.
  it.each([
    [125, 1000, '13%'],
    [1, 3, '33%'],
    [500, 0, '0%'],
    [0, 0, '0%'],
    [1000, 1000, '100%'],
  ])('gives %i of %i as %s', (amount, total, text) => {
    expect(shareText(amount, total)).toBe(text);
  });
});

describe('ringWedges', () => {
  const red = { value: 0, colour: '#f00' };
  it('paints nothing for a sum of 0', () => {
    expect(ringWedges([red, red], 95, 95, 91)).toEqual([]);
  });

  // With the centre at 95 and a radius of 91, the top is at y = 95 − 91 = 4 and the right edge at
  // x = 95 + 91 = 186. The wedge of 3 out of 4 sweeps 270 degrees, more than half a turn, hence
  // its large-arc flag of 1.
  it('starts at the top and goes clockwise, each wedge sweeping its share', () => {
    const [quarter, rest] = ringWedges([{ value: 1, colour: 'a' }, { value: 3, colour: 'b' }], 95, 95, 91);
    // A quarter from the top ends at the right (3 o'clock); the rest takes the large arc.
    expect(quarter!.path).toBe('M 95 95 L 95.000 4.000 A 91 91 0 0 1 186.000 95.000 Z');
    expect(rest!.path).toBe('M 95 95 L 186.000 95.000 A 91 91 0 1 1 95.000 4.000 Z');
  });

  // An SVG arc that ends where it starts draws nothing, so a full turn needs two half arcs, top to
  // bottom and back.
  it('draws a segment that is the whole sum as a full disc, skipping empty ones', () => {
    const wedges = ringWedges([red, { value: 5, colour: 'g' }], 95, 95, 91);
    expect(wedges).toHaveLength(1);
    expect(wedges[0]!.path).toBe('M 95.000 4.000 A 91 91 0 1 1 95.000 186.000 A 91 91 0 1 1 95.000 4.000 Z');
  });
});
