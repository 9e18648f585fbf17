/*
 * Checks the chart options as plain data, without drawing anything: the fixed ring settings, the
 * order of slices and legend, and the tooltip text built by calling the formatter directly. The
 * reply check and the HTML encoding behind them are tested on their own.
 */
import { encodeHtml, isCountList, publicOpinionChartOptions } from './opinion-chart-options';

/**
 * These types name only the parts the tests read; the chart library's own option type is too loose
 * to reach into, hence the cast through unknown in optionsOf.
 */
type Series = { name: string; type: string; radius: string[]; center: string[]; data: { value: number; name: string }[]; label: object; emphasis: object };
type Options = { series: Series[]; legend: { orient: string; top: number; data: string[] }; tooltip: { trigger: string; formatter: (p: { name: string; value: number }) => string } };

const optionsOf = (models: { Title: string; Value: number }[]) => publicOpinionChartOptions(models) as unknown as Options;

describe('public-opinion ring options', () => {
  it('hands the ring the fixed settings', () => {
    const { series, legend, tooltip } = optionsOf([{ Title: '东城区', Value: 3 }]);
    expect(series).toHaveLength(1);
    // A partial match: further settings, such as the label's formatter or the guide lines, may
    // change without failing this test.
    expect(series[0]).toMatchObject({
      name: '地区', type: 'pie', radius: ['35%', '60%'], center: ['50%', '60%'],
      label: { show: true, fontSize: 10 },
      emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
    });
    expect([legend.orient, legend.top, tooltip.trigger]).toEqual(['horizontal', 0, 'item']);
  });

  // Shares are rounded to two decimals and lose trailing zeros: 3 of 9 + 3 is 25.00, shown as 25,
  // and 1 of 3 is 33.33. The markup case is encoded only in the tooltip, which is HTML; slices and
  // legend keep the raw name.
  it.each([
    ['one area: a full ring', [['东城区', 5]], '东城区', '地区<br/>东城区 : 5 (100%)'],
    ['3 of 12', [['东城区', 9], ['西城区', 3]], '西城区', '地区<br/>西城区 : 3 (25%)'],
    ['a third', [['A', 1], ['B', 1], ['C', 1]], 'A', '地区<br/>A : 1 (33.33%)'],
    ['a name with markup', [['<img src=x onerror=alert(1)>', 2]], '<img src=x onerror=alert(1)>', '地区<br/>&#60;img src=x onerror=alert(1)&#62; : 2 (100%)'],
  ] as const)('%s: slices and legend in the reply order, tooltip %s', (_n, items, name, tip) => {
    const models = items.map(([Title, Value]) => ({ Title, Value }));
    const { series, legend, tooltip } = optionsOf(models);
    expect(series[0].data).toEqual(models.map((m) => ({ value: m.Value, name: m.Title })));
    expect(legend.data).toEqual(models.map((m) => m.Title));
    expect(tooltip.formatter({ name, value: models.find((m) => m.Title === name)!.Value })).toBe(tip);
  });

  // With no areas the total is 0, and the options are still complete, which is how the page clears
  // a ring.
  it('draws no slice and no legend entry for no areas', () => {
    const { series, legend } = optionsOf([]);
    expect([series[0].data, legend.data]).toEqual([[], []]);
  });

  // An empty array passes, as a month without reports is a valid reply. One bad entry fails the
  // whole list: a Value of '1' would join the sum as text, and NaN, though a number by type, would
  // spoil the total.
  it.each([
    [[], true], [[{ Title: 'a', Value: 1 }], true],
    [null, false], [undefined, false], [{}, false], ['[]', false],
    [[{ Title: 'a' }], false], [[{ Title: 'a', Value: '1' }], false], [[{ Title: 1, Value: 1 }], false], [[null], false], [[{ Title: 'a', Value: NaN }], false],
  ])('%j counts as a list of counts: %s', (reply, ok) => {
    expect(isCountList(reply)).toBe(ok);
  });

  it('encodes every character that could start markup or end an attribute', () => {
    // Each character becomes its decimal code, '<' being 60. The replacement is a single pass, so
    // the '&' of a code just written is not encoded again.
    expect(encodeHtml(`<a href="x" onclick='y'>&</a>`)).toBe('&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;&#60;/a&#62;');
  });
});
