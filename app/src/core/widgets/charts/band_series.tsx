import type React from 'react';
import { area } from 'd3-shape';
import { Path } from 'react-native-svg';

export interface BandPoint {
  x: number;
  low: number;
  high: number;
}

interface BandSeriesProps {
  points: readonly BandPoint[];
  x: (value: number) => number;
  y: (value: number) => number;
  colour: string;
  /** How opaque the band is, 0 to 1: it lies behind the line it goes with. */
  opacity?: number;
}

/** A shaded band between a low and a high value along x, such as a mean ± its spread. */
export function BandSeries({
  points,
  x,
  y,
  colour,
  opacity = 0.2,
}: BandSeriesProps): React.JSX.Element | null {
  if (points.length < 2) return null;
  const path = area<BandPoint>()
    .x((point) => x(point.x))
    .y0((point) => y(point.low))
    .y1((point) => y(point.high))(points as BandPoint[]);
  return path === null ? null : <Path d={path} fill={colour} fillOpacity={opacity} stroke="none" />;
}
