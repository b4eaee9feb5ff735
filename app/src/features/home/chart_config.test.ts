/*
 * Checks the chart settings as plain data, without a canvas or a running chart. The tests build a
 * config from decoded month records, then call its hooks and callbacks directly, handing them a
 * small fake scale. A hook writes its ticks or size onto that scale, and the label callback turns
 * the resulting positions into text, the same path the library takes when drawing.
 */
import type { Scale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { decodeMonthSummary } from '../../core/network/records';
import { JsonNumber, type Json } from '../../core/network/wire';
import { chartPoints, incomeChartConfig, singleMonthConfig } from './chart_config';

/**
 * Incomes start at 12000 and rise by 500, so twelve months end at 12000 + 11 * 500 = 17500. They
 * pass through the real decoder, as service records do.
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => decodeMonthSummary({ month: String(i + 1), year: '2025', income: new JsonNumber(String(12000 + i * 500)), due: '0' }));

// Just enough of a Chart.js scale for the hooks: its orientation and length.
function fakeScale(horizontal: boolean, length: number) {
  // The length goes to the side along the axis: width for a horizontal scale, height for a
  // vertical one. The ticks start empty for the hook to fill.
  return { isHorizontal: () => horizontal, width: horizontal ? length : 44, height: horizontal ? 22 : length, ticks: [] as { value: number }[] };
}

describe('income chart data', () => {
  it('draws a missing or fractional income at 0 and keeps the month text as sent', () => {
    // One whole income, one with a fraction, one missing, and one entry that is no record; each
    // still yields a point, so positions stay aligned with the records.
    const records: Json[] = [{ month: '07', income: '1500' }, { month: '8', income: '12.5' }, { month: '9' }, 'not a record'];
    const { points, months: labels } = chartPoints(records.map(decodeMonthSummary));
    expect(points).toEqual([{ x: 0, y: 1500 }, { x: 1, y: 0 }, { x: 2, y: 0 }, { x: 3, y: 0 }]);
    expect(labels.slice(0, 3)).toEqual(['07', '8', '9']);
  });
});

describe('income chart settings', () => {
  // Shared by the tests of this block; the hooks write to the scale they are given and leave the
  // config as it is.
  const config = incomeChartConfig(months(12));
  const options = config.options!;
  const scales = options.scales as Record<string, Record<string, unknown>>;

  it('draws one line through each month\'s income, in the service\'s order', () => {
    expect(config.data.datasets).toHaveLength(1);
    expect(config.data.datasets[0].data).toEqual(months(12).map((m, i) => ({ x: i, y: m.income })));
  });

  it('a touch on a dot shows its month and its income', () => {
    // The cast lets the tests pass items with just the parsed field in place of full tooltip
    // items.
    const { title, label } = options.plugins!.tooltip!.callbacks! as unknown as {
      title: (items: { parsed: { x: number } }[]) => string;
      label: (item: { parsed: { y: number } }) => string;
    };
    // Position 2 is the third record, whose month text is "3".
    expect(title([{ parsed: { x: 2 } }])).toBe('3');
    expect(label({ parsed: { y: 13000 } })).toBe('13000');
    // With no item under the pointer the title is empty instead of failing on a first item.
    expect(title([])).toBe('');
  });

  it('runs each axis from the smallest to the largest value', () => {
    expect(scales.x).toMatchObject({ position: 'bottom', min: 0, max: 11 });
    expect(scales.xTop).toMatchObject({ position: 'top', min: 0, max: 11 });
    expect(scales.y).toMatchObject({ position: 'left', min: 12000, max: 17500 });
    expect(scales.yRight).toMatchObject({ position: 'right', min: 12000, max: 17500 });
  });

  it('places month labels by the tidy step and gives each axis its strip', () => {
    // 200 px hold five labels; 11 / 5 = 2.2 is tidied to 2, giving 0, 2, 4, 6, 8, 10 and then the
    // maximum 11.
    const bottom = fakeScale(true, 200);
    (scales.x.afterBuildTicks as (s: Scale) => void)(bottom as unknown as Scale);
    const label = (scales.x.ticks as { callback: (v: number) => string }).callback;
    expect(bottom.ticks.map((t) => [t.value, label(t.value)])).toEqual([
      [0, '1'], [2, '3'], [4, '5'], [6, '7'], [8, '9'], [10, '11'], [11, '12'],
    ]);

    // Here the span of 5500 over five labels is 1100, tidied to 1000; the maximum 17500 is added
    // after 17000 and reads "17.5K".
    const left = fakeScale(false, 200);
    (scales.y.afterBuildTicks as (s: Scale) => void)(left as unknown as Scale);
    const yLabel = (scales.y.ticks as { callback: (v: number) => string }).callback;
    expect(left.ticks.map((t) => yLabel(t.value))).toEqual(['12K', '13K', '14K', '15K', '16K', '17K', '17.5K']);

    const sizes = Object.fromEntries(
      Object.entries(scales).map(([id, s]) => {
        const sc = fakeScale(id.startsWith('x'), 300);
        (s.afterFit as (s: Scale) => void)(sc as unknown as Scale);
        // The strip is the side across the axis, hence height for the x axes and width for the y
        // axes.
        return [id, id.startsWith('x') ? sc.height : sc.width];
      }),
    );
    expect(sizes).toEqual({ x: 22, xTop: 30, y: 44, yRight: 44 });
  });

  it('centres a single record with one month label', () => {
    const single = incomeChartConfig(months(1));
    const s = (single.options!.scales as Record<string, Record<string, unknown>>).x;
    expect(s).toMatchObject({ min: -1, max: 1 });
    // 300 px hold seven labels, so the span of 2 gets a step of 0.5. Dropping the fractions leaves
    // -1, 0 and 1, of which only 0 has a record.
    const bottom = fakeScale(true, 300);
    (s.afterBuildTicks as (s: Scale) => void)(bottom as unknown as Scale);
    const label = (s.ticks as { callback: (v: number) => string }).callback;
    expect(bottom.ticks.map((t) => label(t.value))).toEqual(['', '1', '']);
  });

  it('draws one month as one bar over its name, its value axis from 0 to the income on one side only', () => {
    const bar = singleMonthConfig(months(1)[0]);
    expect(bar.type).toBe('bar');
    expect(bar.data.labels).toEqual(['1']);
    expect(bar.data.datasets.map((d) => d.data)).toEqual([[12000]]);
    const scales = bar.options!.scales as Record<string, Record<string, unknown>>;
    expect(Object.keys(scales)).toEqual(['x', 'y']);
    // The range is 0 to 12000; 2400 per label is tidied to 2000, so the ticks run from 0 to 12K.
    const left = fakeScale(false, 200);
    (scales.y.afterBuildTicks as (s: Scale) => void)(left as unknown as Scale);
    const yLabel = (scales.y.ticks as { callback: (v: number) => string }).callback;
    const labels = left.ticks.map((t) => yLabel(t.value));
    expect([labels[0], labels.at(-1)]).toEqual(['0', '12K']);
    expect(left.ticks.every((t) => t.value >= 0)).toBe(true);
    // A month with nothing yet still has an axis upwards from 0.
    const none = singleMonthConfig({ ...months(1)[0], income: 0 });
    expect((none.options!.scales as Record<string, { min: number; max: number }>).y).toMatchObject({ min: 0, max: 100 });
  });
});
