import { fireEvent, screen } from '@testing-library/react-native';
import { scaleLinear } from 'd3-scale';
import { Path, Rect } from 'react-native-svg';
import type { JsonObject } from '../../core/network/json';
import { BandSeries } from '../../core/widgets/charts/band_series';
import { ChartFrame } from '../../core/widgets/charts/chart_frame';
import { HistogramBars } from '../../core/widgets/charts/histogram_bars';
import { rendered, renderThemed } from '../../core/widgets/widget_test_kit';
import {
  ebvHistogramOf,
  geneticTrendOf,
  histogramSummary,
  trendSummary,
} from './result_picture_data';
import { ResultPictures } from './result_pictures';

const HISTOGRAM = { edges: [-2, -1, 0, 1, 2], counts: [3, 10, 12, 5] };
const TREND = [
  { generation: 2, meanEbv: 4.5, sdEbv: 2, count: 40 },
  { generation: 0, meanEbv: -1.254, sdEbv: 1.5, count: 30 },
  { generation: 1, meanEbv: 1, sdEbv: null, count: 1 },
];

describe('the pictures data', () => {
  it.each<[string, JsonObject, boolean]>([
    ['a fitting histogram', { ebvDistribution: HISTOGRAM }, true],
    ['no histogram', {}, false],
    ['edges that do not fit', { ebvDistribution: { edges: [0, 1], counts: [1, 2] } }, false],
    ['no bins', { ebvDistribution: { edges: [], counts: [] } }, false],
    ['only empty bins', { ebvDistribution: { edges: [0, 1], counts: [0] } }, false],
    ['a count that is no number', { ebvDistribution: { edges: [0, 1], counts: ['3'] } }, false],
  ])('reads %s', (_case, result, drawn) => {
    expect(ebvHistogramOf(result) !== undefined).toBe(drawn);
  });

  it('reads the trend generation ascending, skipping points it cannot draw', () => {
    const points = geneticTrendOf({ geneticTrend: [...TREND, { generation: 'x' }, 7] });
    expect(points?.map((point) => point.generation)).toEqual([0, 1, 2]);
    expect(points?.[1]?.sdEbv).toBeUndefined();
    expect(geneticTrendOf({ geneticTrend: [] })).toBeUndefined();
  });

  it('says what the histogram shows', () => {
    expect(histogramSummary(HISTOGRAM)).toBe(
      'Distribución de los EBV de 30 animales evaluados, entre -2 y 2. ' +
        'El intervalo con más animales va de 0 a 1, con 12 animales.',
    );
  });

  it.each([
    [
      'several generations',
      TREND,
      'Tendencia genética de 3 generaciones: el EBV medio pasa de -1.25 en la generación 0 a 4.50 ' +
        'en la generación 2, un cambio de +5.75. La banda sombreada abarca una desviación ' +
        'estándar a cada lado de la media.',
    ],
    [
      'one generation',
      [{ generation: 3, meanEbv: 0.5, count: 1 }],
      'Tendencia genética de una sola generación: EBV medio de 0.50 en la generación 3 (1 animal).',
    ],
  ])('says what the trend of %s shows', (_case, points, summary) => {
    const read = geneticTrendOf({ geneticTrend: points });
    expect(trendSummary(read ?? [])).toBe(summary);
  });
});

function layOut(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
  });
}

describe('ResultPictures', () => {
  it('stands each picture as one image named by its summary', () => {
    const result = { ebvDistribution: HISTOGRAM, geneticTrend: TREND };
    renderThemed(<ResultPictures result={result} />);
    layOut('ebv-histogram');
    layOut('genetic-trend');
    expect(screen.getByText('Distribución de los EBV')).toBeTruthy();
    expect(screen.getByText('Tendencia genética')).toBeTruthy();
    expect(screen.getByRole('image', { name: histogramSummary(HISTOGRAM) })).toBeTruthy();
    const trend = geneticTrendOf(result) ?? [];
    expect(screen.getByRole('image', { name: trendSummary(trend) })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(4);
  });

  it('draws nothing for a result without their data', () => {
    renderThemed(<ResultPictures result={{ h2: 0.3 }} />);
    expect(screen.queryByText('Distribución de los EBV')).toBeNull();
    expect(screen.queryByText('Tendencia genética')).toBeNull();
  });
});

describe('the histogram bars and the band', () => {
  const x = scaleLinear().domain([0, 4]).range([0, 100]);
  const y = scaleLinear().domain([0, 10]).range([100, 0]);

  function draw(children: React.JSX.Element): void {
    renderThemed(
      <ChartFrame summary="Resumen" height={100} testID="chart">
        {() => children}
      </ChartFrame>,
    );
    layOut('chart');
  }

  it('spans each bar over its bin, as high as its count, from the base', () => {
    draw(<HistogramBars edges={[0, 2, 4]} counts={[5, 10]} x={x} y={y} colour="#000" />);
    const bars = screen
      .UNSAFE_queryAllByType(Rect)
      .map((node: unknown) =>
        ['x', 'y', 'width', 'height'].map((key) => rendered(node).props[key]),
      );
    expect(bars).toEqual([
      [0.5, 50, 49, 50],
      [50.5, 0, 49, 100],
    ]);
  });

  it('shades between the low and the high values', () => {
    const points = [
      { x: 0, low: 1, high: 3 },
      { x: 4, low: 5, high: 7 },
    ];
    draw(<BandSeries points={points} x={x} y={y} colour="#000" />);
    const paths = screen.UNSAFE_queryAllByType(Path).map((node: unknown) => rendered(node));
    expect(paths[0]?.props['d']).toBe('M0,70L100,30L100,50L0,90Z');
  });
});
