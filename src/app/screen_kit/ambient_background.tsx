/*
 * Draws the decorative backgrounds as an SVG sized in pixels to the box it fills. The box is
 * measured first, and the gradient and the curves are then both computed from that one size, so
 * they stay aligned. The exported components differ only in their wave set and test id.
 */
import { Box } from '@mui/material';
import { useId } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { ambientWavePaths, GOLD_WAVES, ONBOARDING_WAVES, PIN_WAVES, type AmbientWaves } from '../../core/theme/ambient_waves';
import { useElementSize } from './use_element_size';

function Gradient({ id, waves, width, height }: { id: string; waves: AmbientWaves; width: number; height: number }) {
  const { gradient } = waves;
  // Spreads the colours evenly: three stops land at 0, 0.5 and 1. A single colour is put at 0,
  // since the division would otherwise be 0 / 0.
  const offsets = (stops: readonly string[]) =>
    stops.map((colour, index) => <stop key={index} offset={stops.length === 1 ? 0 : index / (stops.length - 1)} stopColor={colour} />);
  if (gradient.kind === 'linear') {
    return (
      <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        {offsets(gradient.stops)}
      </linearGradient>
    );
  }
  // Alignment units run from -1 to 1 across the box; the radius counts in shorter sides.
  const [ax, ay] = gradient.centre;
  // With userSpaceOnUse the centre and radius are pixels rather than fractions of the box. In a
  // box of 400 by 800, a centre of (0, -1) becomes (200, 0) and a radius of 0.5 becomes 200.
  return (
    <radialGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      cx={((ax + 1) / 2) * width}
      cy={((ay + 1) / 2) * height}
      r={gradient.radius * Math.min(width, height)}
    >
      {offsets(gradient.stops)}
    </radialGradient>
  );
}

/** Fills its parent with a dark gradient and thin gold curves; it takes no pointer events. */
function AmbientBackground({ waves, testId }: { waves: AmbientWaves; testId: string }) {
  // While either side is 0 only the ink colour shows, and no path or radius is computed.
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  // Only plain characters, so that the id reads back the same inside url(#…).
  const gradientId = `ambient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Box ref={ref} data-testid={testId} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', backgroundColor: AppColors.ink }}>
      {width > 0 && height > 0 && (
        <svg width={width} height={height} style={{ display: 'block' }}>
          <defs>
            <Gradient id={gradientId} waves={waves} width={width} height={height} />
          </defs>
          <rect width={width} height={height} fill={`url(#${gradientId})`} />
          <g fill="none" stroke={AppColors.gold} strokeOpacity={waves.opacity} strokeWidth={1}>
            {ambientWavePaths(waves, width, height).map((path, index) => (
              <path key={index} d={path} />
            ))}
          </g>
        </svg>
      )}
    </Box>
  );
}

export const GoldAmbientBackground = () => <AmbientBackground waves={GOLD_WAVES} testId="gold-ambient-background" />;
export const OnboardingAmbientBackground = () => <AmbientBackground waves={ONBOARDING_WAVES} testId="onboarding-ambient-background" />;
export const PinAmbientBackground = () => <AmbientBackground waves={PIN_WAVES} testId="pin-ambient-background" />;
