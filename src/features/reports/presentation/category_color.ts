// The colours of a breakdown's centres: the hue turns 31 degrees per row from the kind's own
// colour, the saturation fades a little per row, and the lightness repeats every four rows.

interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function hslOf(hex: string): Hsl {
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / chroma) % 6);
  else if (max === g) hue = 60 * ((b - r) / chroma + 2);
  else hue = 60 * ((r - g) / chroma + 4);
  return { hue: (hue + 360) % 360, saturation, lightness };
}

export function hexOf({ hue, saturation, lightness }: Hsl): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1 ? [chroma, second, 0] : sector < 2 ? [second, chroma, 0] : sector < 3 ? [0, chroma, second] : sector < 4 ? [0, second, chroma] : sector < 5 ? [second, 0, chroma] : [chroma, 0, second];
  const match = lightness - chroma / 2;
  return `#${[r, g, b].map((channel) => Math.round((channel + match) * 255).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** The HSL of row `index` of a breakdown in the base colour. */
export function categoryHsl(baseColour: string, index: number): Hsl {
  const base = hslOf(baseColour);
  return {
    hue: (base.hue + 31 * index) % 360,
    saturation: clamp(base.saturation - 0.025 * index, 0.48, 0.86),
    lightness: clamp(0.42 + 0.08 * (index % 4), 0.34, 0.72),
  };
}

/** The opaque colour of row `index`, as "#RRGGBB". */
export function categoryColor(baseColour: string, index: number): string {
  return hexOf(categoryHsl(baseColour, index));
}
