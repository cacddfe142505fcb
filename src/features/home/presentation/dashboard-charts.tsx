// The dashboard's charts; this module (and the chart library) is fetched when first shown.
import { Box } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { SparkLineChart } from '@mui/x-charts/SparkLineChart';
import { formatMoney } from '../../../core/money';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import type { DailySales } from '../../reports';
import { salesBarsShape, sparklineTop } from './dashboard-view';

/** The daily values as a white line over a faded area; nothing for fewer than two values. */
export function Sparkline({ values }: { values: readonly number[] }) {
  if (values.length < 2) return null;
  return (
    <Box sx={{ height: 54 }} aria-label="Sales by day" role="img">
      <SparkLineChart
        data={[...values]}
        height={54}
        area
        curve="linear"
        color="#ffffff"
        yAxis={{ min: 0, max: sparklineTop(values) }}
        sx={{ '& .MuiAreaElement-root': { fillOpacity: 0.35 } }}
      />
    </Box>
  );
}

/** One bar per day, the best day highlighted, titles thinned out over long series. */
export function SalesBars({ days, currency }: { days: readonly DailySales[]; currency: string }) {
  const p = usePalette();
  const shape = salesBarsShape(days);
  const indices = days.map((_, i) => i);
  const colors = indices.map((i) => (i === shape.highlighted ? p.accent : withOpacity(p.accent, 0.45)));
  return (
    <Box sx={{ height: 190 }} data-testid="sales-bars">
      <BarChart
        height={190}
        series={[{ data: days.map((d) => d.sales), valueFormatter: (v) => formatMoney(v ?? 0, currency) }]}
        xAxis={[
          {
            scaleType: 'band',
            data: indices,
            categoryGapRatio: shape.barWidth === 18 ? 0.45 : 0.3,
            tickLabelInterval: (_v: unknown, i: number) => i % shape.labelStep === 0,
            valueFormatter: (v: number, context) =>
              context.location === 'tick' ? shape.labels[v] : shape.tooltips[v],
            colorMap: { type: 'ordinal', values: indices, colors },
            disableLine: true,
            disableTicks: true,
            tickLabelStyle: { fontSize: 11, fill: p.muted },
          },
        ]}
        yAxis={[{ min: 0, max: shape.top, position: 'none' }]}
        borderRadius={6}
        grid={{ horizontal: true }}
        hideLegend
        sx={{ '& .MuiChartsGrid-line': { strokeDasharray: '4 4', stroke: p.border } }}
      />
    </Box>
  );
}
