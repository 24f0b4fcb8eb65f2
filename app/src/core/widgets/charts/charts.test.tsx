/*
 * Checks the chart parts by the SVG elements they produce rather than by pixels. A chart is
 * rendered inside a `ChartFrame`, given its width by a made-up layout event, and then read back
 * through the props of its paths, circles and texts. The order matters: before the layout event
 * the frame draws nothing, so there would be no elements to find. The two scales are shared by the
 * tests and are only read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { scaleLinear } from 'd3-scale';
import { Circle, Path, Text as SvgText } from 'react-native-svg';
import { renderThemed, rendered } from '../widget_test_kit';
import { BottomAxis, LeftAxis } from './chart_axes';
import { ChartFrame } from './chart_frame';
import { plotArea } from './chart_geometry';
import { LineSeries } from './line_series';
import type { SeriesPoint } from './line_series';

/**
 * Ten pixels to a unit on both axes, with y turned over: a value of 10 lies at pixel 0, 5 at 50
 * and 0 at 100.
 */
const x = scaleLinear().domain([0, 10]).range([0, 100]);
const y = scaleLinear().domain([0, 10]).range([100, 0]);

/**
 * The test renderer measures nothing, so the width reaches the frame only through this event. The
 * frame must carry the test id `chart`.
 */
function layOut(width: number): void {
  fireEvent(screen.getByTestId('chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

/**
 * The scales are fixed, so the width of 200 only makes the frame draw; it does not move the
 * points.
 */
function drawn(points: SeriesPoint[], dots = false) {
  renderThemed(
    <ChartFrame summary="Resumen" height={120} testID="chart">
      {() => <LineSeries points={points} x={x} y={y} colour="#000" dots={dots} />}
    </ChartFrame>,
  );
  layOut(200);
}

/** One prop of every drawn element of a kind, in drawing order. */
function propsOf(type: unknown, ...keys: string[]): unknown[][] {
  // The svg elements are classes; the query takes any component type.
  const kind = type as Parameters<typeof screen.UNSAFE_queryAllByType>[0];
  // The query answers an empty list when nothing matches, which lets a test compare with `[]` to
  // show that a kind is absent.
  return screen
    .UNSAFE_queryAllByType(kind)
    .map((node: unknown) => keys.map((key) => rendered(node).props[key]));
}

function svgTexts(): unknown[] {
  return propsOf(SvgText, 'children').flat();
}

describe('charts', () => {
  it('stands as one image named by its summary, drawn once it knows its width', () => {
    const widths: number[] = [];
    renderThemed(
      <ChartFrame
        summary="Peso de 10 g a 80 g en 30 días."
        height={120}
        testID="chart"
        legend={[
          { label: 'Este individuo', colour: '#00f' },
          { label: 'Media', colour: '#0f0', dashed: true },
        ]}
      >
        {(width) => {
          widths.push(width);
          return null;
        }}
      </ChartFrame>,
    );
    // The width is still zero here, so the frame has not called its drawing function.
    expect(widths).toEqual([]);
    layOut(320);
    expect(widths).toEqual([320]);
    expect(screen.getByRole('image', { name: 'Peso de 10 g a 80 g en 30 días.' })).toBeTruthy();
    expect(screen.getByText('Este individuo')).toBeTruthy();
    expect(screen.getByText('Media')).toBeTruthy();
  });

  it.each<[string, SeriesPoint[], string]>([
    [
      'a rising line, the y axis pointing up',
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      'M0,100L100,0',
    ],
    [
      'points joined in the order given',
      [
        { x: 0, y: 5 },
        { x: 5, y: 10 },
        { x: 10, y: 0 },
      ],
      'M0,50L50,0L100,100',
    ],
  ])('draws %s through the scales', (_name, points, path) => {
    // For the first case, (0, 0) maps to 0,100 and (10, 10) to 100,0, which gives `M0,100L100,0`.
    drawn(points);
    expect(propsOf(Path, 'd')).toEqual([[path]]);
  });

  it('draws a lone point as a dot, and dots on every point when asked', () => {
    drawn([{ x: 5, y: 5 }]);
    expect(propsOf(Path, 'd')).toEqual([]);
    expect(propsOf(Circle, 'cx', 'cy')).toEqual([[50, 50]]);
    // `screen` follows the latest render, so the lone dot drawn above is not among the circles
    // read next.
    drawn(
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      true,
    );
    expect(propsOf(Circle, 'cx', 'cy')).toEqual([
      [0, 100],
      [100, 0],
    ]);
  });

  it('labels the ticks of both axes with the given format, and the axis titles', () => {
    renderThemed(
      <ChartFrame summary="Ejes" height={120} testID="chart">
        {() => (
          <>
            <BottomAxis scale={x} at={100} tickCount={2} format={(v) => `${v} d`} title="Días" />
            <LeftAxis scale={y} at={0} tickCount={2} format={(v) => `${v} g`} title="g" />
          </>
        )}
      </ChartFrame>,
    );
    layOut(200);
    // The tick count is a hint to d3: asking for 2 over 0 to 10 gives three ticks, 5 apart. Each
    // axis draws its title after its ticks.
    expect(svgTexts()).toEqual(['0 d', '5 d', '10 d', 'Días', '0 g', '5 g', '10 g', 'g']);
  });

  it('keeps the plot inside the margins, the y range running upwards', () => {
    // The right edge is 300 - 20 = 280 and the bottom edge 200 - 30 = 170; `yRange` puts the
    // bottom first.
    expect(plotArea(300, 200, { top: 10, right: 20, bottom: 30, left: 40 })).toEqual({
      xRange: [40, 280],
      yRange: [170, 10],
    });
  });
});
