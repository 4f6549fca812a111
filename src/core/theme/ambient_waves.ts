import { AppColors } from './app_colors';

/** A colour stop of a background gradient, as CSS colour text. */
export type GradientStops = readonly string[];

export type AmbientGradient =
  /** Centre in alignment units (-1..1 on each axis); radius as a fraction of the shorter side. */
  | { readonly kind: 'radial'; readonly centre: readonly [number, number]; readonly radius: number; readonly stops: GradientStops }
  | { readonly kind: 'linear'; readonly stops: GradientStops };

/**
 * One dark ambient background: a gradient and, over it, thin open gold curves. Curve i runs from
 * (startX, y_i) to (width + margin, y_i − d − e·i) with control points (width·c1, y_i − a − k·i)
 * and (width·c2, y_i + b), where y_i = height·(y0 + i·step).
 */
export interface AmbientWaves {
  readonly gradient: AmbientGradient;
  readonly curves: number;
  readonly opacity: number;
  readonly y0: number;
  readonly step: number;
  readonly startX: number;
  readonly margin: number;
  readonly c1: number;
  readonly a: number;
  readonly k: number;
  readonly c2: number;
  readonly b: number;
  readonly d: number;
  readonly e: number;
}

// 0x553B2A05: a dark amber at a third of full opacity, fading into the ink.
const AMBER_GLOW = 'rgba(59, 42, 5, 0.333)';

const frozen = (waves: AmbientWaves): AmbientWaves => Object.freeze(waves);

/** The splash screen's background. */
export const GOLD_WAVES: AmbientWaves = frozen({
  gradient: { kind: 'radial', centre: [0.75, 0.2], radius: 1.1, stops: [AMBER_GLOW, AppColors.ink] },
  curves: 18, opacity: 0.16, y0: 0.68, step: 0.012, startX: -20, margin: 20, c1: 0.25, a: 70, k: 2, c2: 0.66, b: 42, d: 28, e: 1,
});

/** The first-run setup's background. */
export const ONBOARDING_WAVES: AmbientWaves = frozen({
  gradient: { kind: 'radial', centre: [0.78, 0.18], radius: 1.08, stops: [AMBER_GLOW, AppColors.ink] },
  curves: 16, opacity: 0.14, y0: 0.7, step: 0.013, startX: -20, margin: 20, c1: 0.22, a: 58, k: 1, c2: 0.68, b: 38, d: 26, e: 0,
});

/** The PIN screens' background. */
export const PIN_WAVES: AmbientWaves = frozen({
  gradient: { kind: 'linear', stops: ['#070807', '#11130F', '#070807'] },
  curves: 14, opacity: 0.13, y0: 0.72, step: 0.014, startX: -10, margin: 10, c1: 0.24, a: 52, k: 1, c2: 0.7, b: 36, d: 24, e: 0,
});

const rounded = (value: number) => Math.round(value * 100) / 100;

/** The curves of a background of the given size, as SVG path data, curve 0 first. */
export function ambientWavePaths(waves: AmbientWaves, width: number, height: number): string[] {
  const paths: string[] = [];
  for (let i = 0; i < waves.curves; i++) {
    const y = height * (waves.y0 + i * waves.step);
    const points = [
      [waves.startX, y],
      [width * waves.c1, y - waves.a - waves.k * i],
      [width * waves.c2, y + waves.b],
      [width + waves.margin, y - waves.d - waves.e * i],
    ].map(([x, py]) => `${rounded(x!)} ${rounded(py!)}`);
    paths.push(`M ${points[0]} C ${points[1]}, ${points[2]}, ${points[3]}`);
  }
  return paths;
}
