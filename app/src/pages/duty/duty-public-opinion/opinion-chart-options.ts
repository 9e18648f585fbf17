import type { EChartsCoreOption } from 'echarts/core';
import type { PublicOpinionCountModel } from '../../../models';

export const SERIES_NAME = '地区';

/** Text for the tooltip's HTML: an area's name is the server's text, never markup. */
export function encodeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A share in per cent, to two decimals at most. */
function percentOf(value: number, total: number): number {
  return total > 0 ? Number(((value / total) * 100).toFixed(2)) : 0;
}

interface SliceParams {
  name: string;
  value: number;
}

/** The ring of a month's reports by area, slices and legend in the reply's order. */
export function publicOpinionChartOptions(models: readonly PublicOpinionCountModel[]): EChartsCoreOption {
  const total = models.reduce((sum, m) => sum + m.Value, 0);
  return {
    tooltip: {
      trigger: 'item',
      formatter: (p: SliceParams) => `${SERIES_NAME}<br/>${encodeHtml(p.name)} : ${p.value} (${percentOf(p.value, total)}%)`,
    },
    legend: { orient: 'horizontal', top: 0, data: models.map((m) => m.Title) },
    series: [
      {
        name: SERIES_NAME,
        type: 'pie',
        radius: ['35%', '60%'],
        center: ['50%', '60%'],
        data: models.map((m) => ({ value: m.Value, name: m.Title })),
        label: { show: true, formatter: '{b}', fontSize: 10 },
        // Short guide lines: with the default ones, a three-character name beside the ring in the
        // 360-pixel area was cut to "东..."
        labelLine: { length: 8, length2: 6 },
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      },
    ],
  };
}

/** A reply that is a list of counts; anything else counts as a failed request. */
export function isCountList(value: unknown): value is PublicOpinionCountModel[] {
  return (
    Array.isArray(value) &&
    value.every((m) => typeof m === 'object' && m !== null && typeof m.Title === 'string' && typeof m.Value === 'number' && Number.isFinite(m.Value))
  );
}
