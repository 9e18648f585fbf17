import type { EChartsCoreOption } from 'echarts/core';

/** The chart control the statistics screen draws on. */
export interface RingChart {
  show(options: EChartsCoreOption): void;
  dispose(): void;
}

/**
 * ECharts with only the pie, legend, tooltip and the SVG renderer, fetched when the screen first
 * draws: it stays out of the start-up files, and the SVG keeps the legend readable as text.
 */
export async function createRingChart(el: HTMLElement, width: number, height: number): Promise<RingChart> {
  const { init } = await import('./ring-chart-engine');
  const chart = init(el, undefined, { renderer: 'svg', width, height });
  return {
    // notMerge: the new slices and legend replace the old ones
    show: (options) => chart.setOption(options, { notMerge: true }),
    dispose: () => chart.dispose(),
  };
}
