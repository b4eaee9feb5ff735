import type { Chart } from 'chart.js';

let loading: Promise<typeof Chart> | null = null;

/** Loads the chart library on first use, so the dashboard's first paint does not wait for it. */
export function loadChart(): Promise<typeof Chart> {
  loading ??= import('chart.js').then((m) => {
    m.Chart.register(m.LineController, m.LineElement, m.PointElement, m.LinearScale, m.Tooltip, m.BarController, m.BarElement, m.CategoryScale);
    return m.Chart;
  });
  return loading;
}
