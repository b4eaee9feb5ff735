/*
 * Turns month records into Chart.js settings: a line for a series of months and a bar for a single
 * one. The axis ranges are fixed from the data when the config is built, while the tick positions
 * wait for the hooks, since they depend on the drawn length of the axis. The library then passes
 * those positions to the label callbacks, which look up a month or shorten a number. Only types
 * are imported from the library, so using these functions does not load it.
 */
import type { ChartConfiguration, Scale } from 'chart.js';
import type { MonthSummary } from '../../core/network/values';
import { axisStep, axisValueLabel, labelPositions, monthLabel, positionRange, valueRange } from './chart_rules';

export const LINE_COLOR = '#00BCD4'; // cyan
const GRID_COLOR = '#607D8B'; // blue-grey

export interface ChartPoints {
  /**
   * The x of a point is its index into months; the label lookup relies on both lists having the
   * same length and order.
   */
  points: { x: number; y: number }[];
  months: string[];
}

/** One point per record, in the service's order: position i, the income by the lenient parse. */
export function chartPoints(records: readonly MonthSummary[]): ChartPoints {
  const points: { x: number; y: number }[] = [];
  const months: string[] = [];
  records.forEach((r, i) => {
    points.push({ x: i, y: r.income });
    months.push(r.monthText);
  });
  return { points, months };
}

/**
 * The side that runs along the axis, in pixels; it decides how many labels fit.
 */
const axisLength = (s: Scale) => (s.isHorizontal() ? s.width : s.height);

// Places the labels (and so the grid lines) by the chart's own step rule instead of the library's.
function placeTicks(range: { min: number; max: number }, wholeOnly: boolean) {
  // Runs after the library has built its own ticks and replaces them, so a resized chart gets a
  // step for its new length.
  return (s: Scale) => {
    // For 0 to 11 on 200 px the step is 2 and the positions are 0, 2, 4, 6, 8, 10, 11.
    const positions = labelPositions(range.min, range.max, axisStep(range.min, range.max, axisLength(s)));
    // With wholeOnly, positions between records are dropped: -1, -0.5, 0, 0.5, 1 becomes -1, 0, 1.
    s.ticks = (wholeOnly ? positions.filter(Number.isInteger) : positions).map((value) => ({ value }));
  };
}

/**
 * Fixes the side across the axis after the library has measured its labels, so the length of a
 * label does not change the room left for the plot.
 */
function strip(size: number) {
  return (s: Scale) => {
    if (s.isHorizontal()) s.height = size;
    else s.width = size;
  };
}

/**
 * One month is one bar over its month's name, on a value axis from 0 to its income: a line through
 * one point would only have axes around nothing ("-1 0 1").
 */
export function singleMonthConfig(record: MonthSummary): ChartConfiguration<'bar', number[], string> {
  // Including 0 makes the bar grow from the baseline: an income of 12000 gives 0 to 12000. An
  // income of 0 would collapse the range, and valueRange widens it to 0 to 100.
  const yr = valueRange([0, record.income]);
  const ticks = { autoSkip: false, maxRotation: 0, padding: 4 };
  return {
    type: 'bar',
    data: {
      labels: [record.monthText],
      datasets: [{ data: [record.income], backgroundColor: LINE_COLOR, maxBarThickness: 48, borderRadius: 4 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      plugins: {
        legend: { display: false },
        tooltip: { displayColors: false, callbacks: { label: (item) => String(item.parsed.y) } },
      },
      scales: {
        x: { type: 'category', grid: { display: false, drawTicks: false }, border: { display: false }, ticks },
        y: {
          type: 'linear',
          min: yr.min,
          max: yr.max,
          grid: { lineWidth: 0.4, color: GRID_COLOR, drawTicks: false },
          border: { display: false, dash: [8, 4] },
          ticks: { ...ticks, callback: (v) => axisValueLabel(Number(v), yr.max - yr.min) },
          afterBuildTicks: placeTicks(yr, false),
          afterFit: strip(44),
        },
      },
    },
  };
}

/**
 * The bottom axis carries months and the top one the bare positions, over the same range; the
 * right axis repeats the left. Paired axes must share their range and tick hook, or their labels
 * would no longer line up.
 */
export function incomeChartConfig(records: readonly MonthSummary[]): ChartConfiguration<'line', { x: number; y: number }[]> {
  const { points, months } = chartPoints(records);
  // An empty list still gets usable axes: positions -1 to 1 and values 0 to 1.
  const xr = positionRange(points.length);
  const yr = valueRange(points.map((p) => p.y));
  // A single record gets a widened range; its only meaningful ticks are the whole positions.
  const singleRecord = points.length === 1;
  // Automatic skipping is off because it could remove ticks that placeTicks has chosen.
  const ticks = { autoSkip: false, maxRotation: 0, padding: 4 };
  const grid = { lineWidth: 0.4, color: GRID_COLOR, drawTicks: false };
  // For the top and right axes, whose grid lines would otherwise be drawn over those of the bottom
  // and left ones.
  const noGrid = { display: false, drawTicks: false };
  // The axis line itself is hidden; the dash pattern still applies to the grid lines.
  const border = { display: false, dash: [8, 4] };

  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: points,
          borderColor: LINE_COLOR,
          borderWidth: 3,
          tension: 0.35,
          fill: false,
          // Dots on the first and last position are drawn whole, not cut at the plot's edge.
          clip: 6,
          pointRadius: 4,
          pointHoverRadius: 5,
          pointBorderWidth: 0,
          pointBackgroundColor: LINE_COLOR,
          pointBorderColor: LINE_COLOR,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          callbacks: {
            // A missing position becomes -1, for which monthLabel returns an empty text.
            title: (items) => (items.length ? monthLabel(months, items[0].parsed.x ?? -1) : ''),
            // The full income, not the shortened "13K" form used on the axis.
            label: (item) => String(item.parsed.y),
          },
        },
      },
      scales: {
        x: {
          type: 'linear',
          position: 'bottom',
          min: xr.min,
          max: xr.max,
          grid,
          border,
          ticks: { ...ticks, callback: (v) => monthLabel(months, Number(v)) },
          afterBuildTicks: placeTicks(xr, singleRecord),
          afterFit: strip(22),
        },
        xTop: {
          type: 'linear',
          position: 'top',
          min: xr.min,
          max: xr.max,
          grid: noGrid,
          border,
          ticks: { ...ticks, callback: (v) => axisValueLabel(Number(v), xr.max - xr.min) },
          afterBuildTicks: placeTicks(xr, singleRecord),
          afterFit: strip(30),
        },
        y: {
          type: 'linear',
          position: 'left',
          min: yr.min,
          max: yr.max,
          grid,
          border,
          ticks: { ...ticks, callback: (v) => axisValueLabel(Number(v), yr.max - yr.min) },
          afterBuildTicks: placeTicks(yr, false),
          afterFit: strip(44),
        },
        yRight: {
          type: 'linear',
          position: 'right',
          min: yr.min,
          max: yr.max,
          grid: noGrid,
          border,
          ticks: { ...ticks, callback: (v) => axisValueLabel(Number(v), yr.max - yr.min) },
          afterBuildTicks: placeTicks(yr, false),
          afterFit: strip(44),
        },
      },
    },
  };
}
