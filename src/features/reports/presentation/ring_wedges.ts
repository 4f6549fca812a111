/** One wedge of the ring: its value in minor units and its colour. */
export interface PieSegment {
  readonly value: number;
  readonly colour: string;
}

export interface RingWedge {
  readonly colour: string;
  /** SVG path data of the wedge, from the centre. */
  readonly path: string;
}

const point = (cx: number, cy: number, radius: number, angle: number) => `${(cx + radius * Math.cos(angle)).toFixed(3)} ${(cy + radius * Math.sin(angle)).toFixed(3)}`;

/**
 * The wedges of a full pie of the given radius: from the top, clockwise, each sweeping its share
 * of the sum. A sum of 0 paints nothing; a segment that is the whole sum is a full disc.
 */
export function ringWedges(segments: readonly PieSegment[], cx: number, cy: number, radius: number): RingWedge[] {
  const sum = segments.reduce((total, segment) => total + segment.value, 0);
  if (sum <= 0) return [];
  const wedges: RingWedge[] = [];
  let start = -Math.PI / 2;
  for (const segment of segments) {
    const sweep = (segment.value / sum) * 2 * Math.PI;
    if (sweep <= 0) continue;
    if (sweep >= 2 * Math.PI - 1e-9) {
      // An arc cannot end where it starts: a full disc is two half arcs.
      wedges.push({ colour: segment.colour, path: `M ${point(cx, cy, radius, start)} A ${radius} ${radius} 0 1 1 ${point(cx, cy, radius, start + Math.PI)} A ${radius} ${radius} 0 1 1 ${point(cx, cy, radius, start)} Z` });
    } else {
      const end = start + sweep;
      wedges.push({ colour: segment.colour, path: `M ${cx} ${cy} L ${point(cx, cy, radius, start)} A ${radius} ${radius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(cx, cy, radius, end)} Z` });
    }
    start += sweep;
  }
  return wedges;
}
