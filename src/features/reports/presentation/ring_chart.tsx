/*
 * Draws the share ring of a breakdown as SVG wedges with an HTML disc laid over their middle. The
 * square view box is centred in whatever width there is, and the disc is centred in the same box,
 * so the two stay aligned. Being memoised, it is drawn again only when the segments array or the
 * label changes identity or value.
 */
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { ringWedges, type PieSegment } from './ring_wedges';

/**
 * Also the side of the view box: the centre is at 95 and the radius is 95 − 4 = 91.
 */
const HEIGHT = 190;
/**
 * Room for the outline. Its 3 units are centred on the radius, so it reaches 92.5 and isn't cut
 * off at 95.
 */
const INSET = 4;
/**
 * A diameter, not a radius: the disc covers 46 from the centre and leaves a ring 45 wide.
 */
const DISC = 92;

/** The ring of a breakdown: a pie behind a disc in the card's colour that shows the number of centres. */
export const RingChart = memo(function RingChart({ segments, label }: { segments: readonly PieSegment[]; label: string }) {
  const centre = HEIGHT / 2;
  const radius = centre - INSET;
  const wedges = ringWedges(segments, centre, centre, radius);
  return (
    <Box sx={{ position: 'relative', height: HEIGHT }} role="img" aria-label={label}>
      <svg width="100%" height={HEIGHT} viewBox={`0 0 ${HEIGHT} ${HEIGHT}`} data-testid="ring-chart">
        {wedges.map((wedge, index) => (
          <path key={index} d={wedge.path} fill={wedge.colour} data-testid="ring-wedge" />
        ))}
        {wedges.length > 0 && <circle cx={centre} cy={centre} r={radius} fill="none" stroke="rgba(255, 255, 255, 0.82)" strokeWidth={3} />}
      </svg>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: DISC,
          height: DISC,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          bgcolor: 'background.paper',
          display: 'grid',
          placeItems: 'center',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 14, lineHeight: 1.2, whiteSpace: 'pre-line' }}>
          {segments.length}
          {'\n'}
          <b>cat.</b>
        </Typography>
      </Box>
    </Box>
  );
});
