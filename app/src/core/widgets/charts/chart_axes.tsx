import type React from 'react';
import { G, Line, Text as SvgText } from 'react-native-svg';
import { AppTheme } from '../../theme/app_theme';

/** A scale of d3 with the two calls the axes need. */
export interface AxisScale {
  (value: number): number;
  ticks(count?: number): number[];
  range(): number[];
}

interface AxisProps {
  scale: AxisScale;
  /** Where the other axis crosses: the y of the bottom axis, the x of the left axis. */
  at: number;
  tickCount?: number;
  format: (value: number) => string;
  /** A short title of what the axis measures, with its unit. */
  title?: string;
}

const TICK = 4;
const FONT_SIZE = 10;
const AXIS_COLOUR = AppTheme.greyText;
// Without a family of its own, SVG text falls back to a serif face on the web.
const FONT_FAMILY = 'sans-serif';

/** The horizontal axis under the plot: a line, ticks with their labels, and a title below. */
export function BottomAxis({
  scale,
  at,
  tickCount = 5,
  format,
  title,
}: AxisProps): React.JSX.Element {
  const [start = 0, end = 0] = scale.range();
  return (
    <G>
      <Line x1={start} x2={end} y1={at} y2={at} stroke={AXIS_COLOUR} strokeWidth={1} />
      {scale.ticks(tickCount).map((tick) => (
        <G key={tick}>
          <Line x1={scale(tick)} x2={scale(tick)} y1={at} y2={at + TICK} stroke={AXIS_COLOUR} />
          <SvgText
            x={scale(tick)}
            y={at + TICK + FONT_SIZE}
            fontSize={FONT_SIZE}
            fontFamily={FONT_FAMILY}
            fill={AXIS_COLOUR}
            textAnchor="middle"
          >
            {format(tick)}
          </SvgText>
        </G>
      ))}
      {title !== undefined ? (
        <SvgText
          x={(start + end) / 2}
          y={at + TICK + FONT_SIZE * 2 + 4}
          fontSize={FONT_SIZE}
          fontFamily={FONT_FAMILY}
          fill={AXIS_COLOUR}
          textAnchor="middle"
        >
          {title}
        </SvgText>
      ) : null}
    </G>
  );
}

/** The vertical axis left of the plot, with light grid lines across at each tick. */
export function LeftAxis({
  scale,
  at,
  tickCount = 5,
  format,
  title,
  gridTo,
}: AxisProps & { gridTo?: number }): React.JSX.Element {
  const [bottom = 0, top = 0] = scale.range();
  return (
    <G>
      <Line x1={at} x2={at} y1={bottom} y2={top} stroke={AXIS_COLOUR} strokeWidth={1} />
      {scale.ticks(tickCount).map((tick) => (
        <G key={tick}>
          {gridTo !== undefined ? (
            <Line
              x1={at}
              x2={gridTo}
              y1={scale(tick)}
              y2={scale(tick)}
              stroke={AppTheme.greyBlock}
              strokeWidth={1}
            />
          ) : null}
          <Line x1={at - TICK} x2={at} y1={scale(tick)} y2={scale(tick)} stroke={AXIS_COLOUR} />
          <SvgText
            x={at - TICK - 2}
            y={scale(tick) + FONT_SIZE / 3}
            fontSize={FONT_SIZE}
            fontFamily={FONT_FAMILY}
            fill={AXIS_COLOUR}
            textAnchor="end"
          >
            {format(tick)}
          </SvgText>
        </G>
      ))}
      {title !== undefined ? (
        <SvgText
          x={at - TICK}
          y={top - 2}
          fontSize={FONT_SIZE}
          fontFamily={FONT_FAMILY}
          fill={AXIS_COLOUR}
          textAnchor="start"
        >
          {title}
        </SvgText>
      ) : null}
    </G>
  );
}
