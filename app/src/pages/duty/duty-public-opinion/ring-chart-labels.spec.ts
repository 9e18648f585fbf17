import { init } from './ring-chart-engine';
import { publicOpinionChartOptions } from './opinion-chart-options';

/** The texts of a ring drawn in the screen's 360-pixel area, as the SVG renderer lays them out. */
function drawnTexts(models: { Title: string; Value: number }[]): string[] {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width: 360, height: 360 });
  chart.setOption({ ...publicOpinionChartOptions(models), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

describe('public-opinion ring labels', () => {
  it.each([
    ['the five districts, the largest first', [['东城区', 6], ['南湖区', 4], ['北山区', 3], ['高新区', 2], ['经开区', 1]]],
    ['two even halves', [['东城区', 1], ['北山区', 1]]],
  ] as const)('names every slice in full: %s', (_case, areas) => {
    const models = areas.map(([Title, Value]) => ({ Title, Value }));
    const texts = drawnTexts(models);
    // each name shows twice, in the legend and beside its slice
    for (const { Title } of models) expect(texts.filter((t) => t === Title)).toHaveLength(2);
    expect(texts.filter((t) => t.includes('...') || t.includes('…'))).toEqual([]);
  });
});
