import type React from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { scaleLinear } from 'd3-scale';
import { numberText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppCard } from '../../core/widgets/app_card';
import { BandSeries } from '../../core/widgets/charts/band_series';
import { BottomAxis, LeftAxis } from '../../core/widgets/charts/chart_axes';
import { ChartFrame } from '../../core/widgets/charts/chart_frame';
import { DEFAULT_MARGIN, plotArea } from '../../core/widgets/charts/chart_geometry';
import { HistogramBars } from '../../core/widgets/charts/histogram_bars';
import { LineSeries } from '../../core/widgets/charts/line_series';
import type { EbvHistogram, TrendPoint } from './result_picture_data';
import {
  ebvHistogramOf,
  geneticTrendOf,
  histogramSummary,
  trendSummary,
} from './result_picture_data';

const HEIGHT = 200;
const BAR_COLOUR = AppTheme.lightTheme.colors.primary;
const TREND_COLOUR = '#00796B';

function wholeNumbers(value: number): string {
  return Number.isInteger(value) ? String(value) : '';
}

function PictureCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <AppCard>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.semibold}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </AppCard>
  );
}

function HistogramPicture({ histogram }: { histogram: EbvHistogram }): React.JSX.Element {
  const { edges, counts } = histogram;
  return (
    <ChartFrame summary={histogramSummary(histogram)} height={HEIGHT} testID="ebv-histogram">
      {(width) => {
        const area = plotArea(width, HEIGHT, DEFAULT_MARGIN);
        const x = scaleLinear()
          .domain([edges[0] ?? 0, edges.at(-1) ?? 1])
          .range(area.xRange);
        const y = scaleLinear()
          .domain([0, Math.max(...counts)])
          .nice()
          .range(area.yRange);
        return (
          <>
            <LeftAxis scale={y} at={area.xRange[0]} format={wholeNumbers} gridTo={area.xRange[1]} />
            <HistogramBars edges={edges} counts={counts} x={x} y={y} colour={BAR_COLOUR} />
            <BottomAxis scale={x} at={area.yRange[0]} format={numberText} title="EBV" />
          </>
        );
      }}
    </ChartFrame>
  );
}

function TrendPicture({ points }: { points: readonly TrendPoint[] }): React.JSX.Element {
  const band = points.map((point) => ({
    x: point.generation,
    low: point.meanEbv - (point.sdEbv ?? 0),
    high: point.meanEbv + (point.sdEbv ?? 0),
  }));
  const generations = points.map((point) => point.generation);
  return (
    <ChartFrame
      summary={trendSummary(points)}
      height={HEIGHT}
      testID="genetic-trend"
      legend={[
        { label: 'EBV medio', colour: TREND_COLOUR },
        { label: '± 1 desviación estándar', colour: `${TREND_COLOUR}55` },
      ]}
    >
      {(width) => {
        const area = plotArea(width, HEIGHT, DEFAULT_MARGIN);
        const first = Math.min(...generations);
        const last = Math.max(...generations);
        // One generation still needs a width to stand in.
        const x = scaleLinear()
          .domain(first === last ? [first - 1, last + 1] : [first, last])
          .range(area.xRange);
        const y = scaleLinear()
          .domain([Math.min(...band.map((p) => p.low)), Math.max(...band.map((p) => p.high))])
          .nice()
          .range(area.yRange);
        return (
          <>
            <LeftAxis scale={y} at={area.xRange[0]} format={numberText} gridTo={area.xRange[1]} />
            <BandSeries points={band} x={x} y={y} colour={TREND_COLOUR} />
            <LineSeries
              points={points.map((point) => ({ x: point.generation, y: point.meanEbv }))}
              x={x}
              y={y}
              colour={TREND_COLOUR}
              dots
            />
            <BottomAxis
              scale={x}
              at={area.yRange[0]}
              tickCount={Math.min(6, last - first + 1)}
              format={wholeNumbers}
              title="Generación"
            />
          </>
        );
      }}
    </ChartFrame>
  );
}

/**
 * The pictures of a finished evaluation, for a breeder to read at a glance: how the breeding
 * values of the evaluated animals spread, and how their mean moved from generation to
 * generation. A result without the data of one simply has no such picture.
 */
export function ResultPictures({ result }: { result: JsonObject }): React.JSX.Element | null {
  const histogram = ebvHistogramOf(result);
  const trend = geneticTrendOf(result);
  if (histogram === undefined && trend === undefined) return null;
  return (
    <>
      {histogram !== undefined ? (
        <PictureCard title="Distribución de los EBV">
          <HistogramPicture histogram={histogram} />
        </PictureCard>
      ) : null}
      {trend !== undefined ? (
        <PictureCard title="Tendencia genética">
          <TrendPicture points={trend} />
        </PictureCard>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  semibold: { fontWeight: '600' },
});
