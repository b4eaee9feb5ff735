/*
 * Draws monthly income on one canvas, as a bar for a single month and as a line otherwise. Two
 * refs hold the live charts, and at most one is set at a time because each branch destroys the
 * other kind first. The chart library loads asynchronously, so a chart is created only if its
 * effect run is still current; later records of the same kind update the existing chart.
 */
import { Card, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Chart } from 'chart.js';
import type { MonthSummary } from '../../core/network/values';
import { chartPoints, incomeChartConfig, singleMonthConfig } from './chart_config';
import { loadChart } from './chart_loader';

/** A card with the owner's income month by month, drawn as a line chart. */
export function IncomeChartCard({ records }: { records: readonly MonthSummary[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);
  const barRef = useRef<Chart<'bar', number[], string> | null>(null);

  useEffect(() => {
    // One month is a bar of its own; the months are the line. A change of kind draws afresh.
    if (records.length === 1) {
      // Both kinds share the canvas, and Chart.js refuses a canvas that another chart still
      // occupies, so the line goes before a bar is made.
      chartRef.current?.destroy();
      chartRef.current = null;
      const bar = singleMonthConfig(records[0]);
      // Going from one single month to another keeps the bar and swaps its data; nothing is
      // loading, so no cleanup is returned.
      if (barRef.current) {
        barRef.current.data = bar.data;
        barRef.current.options = bar.options ?? {};
        barRef.current.update();
        return;
      }
      // The flag belongs to this run alone. If records change or the card unmounts during loading,
      // cleanup sets it and the late answer creates no chart.
      let gone = false;
      loadChart()
        .then((ChartClass) => {
          const canvas = canvasRef.current;
          if (gone || !canvas) return;
          barRef.current = new ChartClass(canvas, bar);
        })
        .catch((e: unknown) => console.error('Chart failed to load', e));
      return () => {
        gone = true;
      };
    }
    // An empty list also takes this path: it is not a single month, so it gets a line chart.
    barRef.current?.destroy();
    barRef.current = null;
    const config = incomeChartConfig(records);
    const existing = chartRef.current;
    if (existing) {
      // New data animates from what is drawn (150 ms) instead of drawing afresh.
      existing.data.datasets[0].data = chartPoints(records).points;
      existing.options = config.options ?? {};
      existing.update();
      return;
    }
    let cancelled = false;
    loadChart()
      .then((ChartClass) => {
        const canvas = canvasRef.current;
        if (cancelled || !canvas) return;
        chartRef.current = new ChartClass(canvas, config);
      })
      .catch((e: unknown) => console.error('Chart failed to load', e));
    return () => {
      cancelled = true;
    };
  }, [records]);

  // Destruction on unmount has its own effect with no dependencies. Placed in the cleanup above,
  // it would run on each change of records and end the in-place updates.
  useEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
      barRef.current?.destroy();
      barRef.current = null;
    },
    [],
  );

  return (
    <Card variant="elevation" elevation={2} sx={{ borderRadius: '16px', p: 2 }}>
      <Typography sx={{ fontWeight: 'bold' }}>মাসভিত্তিক আয়</Typography>
      <div style={{ height: 200, position: 'relative', marginTop: 12 }}>
        <canvas ref={canvasRef} role="img" aria-label="মাসভিত্তিক আয়" />
      </div>
    </Card>
  );
}


