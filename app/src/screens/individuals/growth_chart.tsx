/*
 * Draws up to three series on one pair of linear scales, so the animal and its group means can be
 * compared at the same day and weight. ChartFrame hands its child function a width, from which the
 * plot area, then the scales, then the axes and lines are derived. The summary and the legend are
 * computed from the series alone and do not depend on that width.
 */
import type React from 'react';
import { scaleLinear } from 'd3-scale';
import { useTheme } from 'react-native-paper';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';
import { BottomAxis, LeftAxis } from '../../core/widgets/charts/chart_axes';
import { ChartFrame } from '../../core/widgets/charts/chart_frame';
import type { LegendEntry } from '../../core/widgets/charts/chart_frame';
import { DEFAULT_MARGIN, plotArea } from '../../core/widgets/charts/chart_geometry';
import { LineSeries } from '../../core/widgets/charts/line_series';
import type { GrowthSeries } from './growth_curve';
import { growthSummary } from './growth_curve';

const HEIGHT = 220;
const FAMILY_COLOUR = STATUS_COLOUR_VALUES.green;
const GENERATION_COLOUR = STATUS_COLOUR_VALUES.orange;

/**
 * The range takes in 0 and reaches at least 1, so weights of 100 and 300 give [0, 300], and an
 * empty list gives [0, 1]. Without the floor of 1, a lone weighing on day 0 would give an x domain
 * of zero width.
 */
function extent(values: number[]): [number, number] {
  return [Math.min(0, ...values), Math.max(1, ...values)];
}

/**
 * The animal's weight over time as a solid line with a dot per weighing, beside the dashed mean
 * lines of its full-sib family and its generation at the same ages.
 */
export function GrowthChart({ series }: { series: GrowthSeries }): React.JSX.Element {
  const theme = useTheme();
  const all = [...series.own, ...series.family, ...series.generation];
  // A group without points gets no legend entry, though its empty series is still passed to
  // LineSeries below.
  const legend: LegendEntry[] = [
    { label: 'Este individuo', colour: theme.colors.primary },
    ...(series.family.length > 0
      ? [{ label: 'Media de hermanos completos', colour: FAMILY_COLOUR, dashed: true }]
      : []),
    ...(series.generation.length > 0
      ? [{ label: 'Media de la generación', colour: GENERATION_COLOUR, dashed: true }]
      : []),
  ];
  return (
    <ChartFrame
      summary={growthSummary(series)}
      height={HEIGHT}
      legend={legend}
      testID="growth-chart"
    >
      {(width) => {
        const area = plotArea(width, HEIGHT, DEFAULT_MARGIN);
        const x = scaleLinear()
          .domain(extent(all.map((point) => point.x)))
          .range(area.xRange)
          .nice();
        // The domain covers the groups as well as the animal, so a mean above its weights stays
        // inside the plot. nice() then widens it to round tick values: a top of 320 becomes 350.
        const y = scaleLinear()
          .domain(extent(all.map((point) => point.y)))
          .range(area.yRange)
          .nice();
        // The animal's own line comes last so that it is painted over the two dashed means where
        // they cross.
        return (
          <>
            <LeftAxis
              scale={y}
              at={area.xRange[0]}
              format={(grams) => String(grams)}
              title="g"
              gridTo={area.xRange[1]}
            />
            <BottomAxis
              scale={x}
              at={area.yRange[0]}
              format={(day) => String(day)}
              title="Días desde el primer pesaje"
            />
            <LineSeries points={series.generation} x={x} y={y} colour={GENERATION_COLOUR} dashed />
            <LineSeries points={series.family} x={x} y={y} colour={FAMILY_COLOUR} dashed />
            <LineSeries points={series.own} x={x} y={y} colour={theme.colors.primary} dots />
          </>
        );
      }}
    </ChartFrame>
  );
}
