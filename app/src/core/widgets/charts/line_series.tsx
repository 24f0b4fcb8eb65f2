import type React from 'react';
import { line } from 'd3-shape';
import { Circle, G, Path } from 'react-native-svg';

export interface SeriesPoint {
  x: number;
  y: number;
}

interface LineSeriesProps {
  points: readonly SeriesPoint[];
  /** The scales from data to pixels (d3 scales, or anything called the same way). */
  x: (value: number) => number;
  y: (value: number) => number;
  colour: string;
  dashed?: boolean;
  /** A dot on every point, for series of few measured points rather than means. */
  dots?: boolean;
  strokeWidth?: number;
}

/** One series drawn as a line through its points in the order given; one point is a dot. */
export function LineSeries({
  points,
  x,
  y,
  colour,
  dashed = false,
  dots = false,
  strokeWidth = 2,
}: LineSeriesProps): React.JSX.Element | null {
  if (points.length === 0) return null;
  const path = line<SeriesPoint>()
    .x((point) => x(point.x))
    .y((point) => y(point.y))(points as SeriesPoint[]);
  return (
    <G>
      {path !== null && points.length > 1 ? (
        <Path
          d={path}
          stroke={colour}
          strokeWidth={strokeWidth}
          strokeDasharray={dashed ? '6 4' : undefined}
          fill="none"
        />
      ) : null}
      {dots || points.length === 1
        ? points.map((point, index) => (
            <Circle key={index} cx={x(point.x)} cy={y(point.y)} r={3.5} fill={colour} />
          ))
        : null}
    </G>
  );
}
