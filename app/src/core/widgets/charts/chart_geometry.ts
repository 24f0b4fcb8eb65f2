/** Room left around the plot for the axes' ticks and labels, in pixels. */
export interface ChartMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Where the data are drawn inside the picture: the ranges the scales map onto. */
export interface PlotArea {
  /** Left and right edges of the plot. */
  xRange: [number, number];
  /** Bottom and top edges of the plot (the y axis grows upwards). */
  yRange: [number, number];
}

export const DEFAULT_MARGIN: ChartMargin = { top: 12, right: 16, bottom: 36, left: 48 };

export function plotArea(width: number, height: number, margin: ChartMargin): PlotArea {
  return {
    xRange: [margin.left, Math.max(margin.left, width - margin.right)],
    yRange: [Math.max(margin.top, height - margin.bottom), margin.top],
  };
}
