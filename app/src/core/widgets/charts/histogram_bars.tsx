import type React from 'react';
import { G, Rect } from 'react-native-svg';

interface HistogramBarsProps {
  /** Bin edges, one more than the counts, ascending. */
  edges: readonly number[];
  counts: readonly number[];
  /** The scales from data to pixels (d3 scales, or anything called the same way). */
  x: (value: number) => number;
  y: (value: number) => number;
  colour: string;
}

/** Gap left between neighbouring bars, in pixels, so each bin reads on its own. */
const GAP = 1;

/** A histogram: one bar per bin, spanning its edges, as high as its count. */
export function HistogramBars({
  edges,
  counts,
  x,
  y,
  colour,
}: HistogramBarsProps): React.JSX.Element {
  const base = y(0);
  return (
    <G>
      {counts.map((count, index) => {
        const left = x(edges[index] ?? 0);
        const right = x(edges[index + 1] ?? 0);
        const top = y(count);
        return (
          <Rect
            key={index}
            x={left + GAP / 2}
            y={top}
            width={Math.max(0, right - left - GAP)}
            height={Math.max(0, base - top)}
            fill={colour}
          />
        );
      })}
    </G>
  );
}
