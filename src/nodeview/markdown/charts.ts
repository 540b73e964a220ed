// The chart component, cut down to the chart kinds and parts a node is likely
// to use; loaded only when a node holds a chart.
import * as echarts from 'echarts/core';
import {
  BarChart,
  BoxplotChart,
  CandlestickChart,
  FunnelChart,
  GaugeChart,
  HeatmapChart,
  LineChart,
  PieChart,
  RadarChart,
  SankeyChart,
  ScatterChart,
  SunburstChart,
  TreeChart,
  TreemapChart,
} from 'echarts/charts';
import {
  DatasetComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  MarkLineComponent,
  MarkPointComponent,
  PolarComponent,
  RadarComponent,
  TitleComponent,
  TooltipComponent,
  TransformComponent,
  VisualMapComponent,
} from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  BarChart,
  BoxplotChart,
  CandlestickChart,
  FunnelChart,
  GaugeChart,
  HeatmapChart,
  LineChart,
  PieChart,
  RadarChart,
  SankeyChart,
  ScatterChart,
  SunburstChart,
  TreeChart,
  TreemapChart,
  DatasetComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  MarkLineComponent,
  MarkPointComponent,
  PolarComponent,
  RadarComponent,
  TitleComponent,
  TooltipComponent,
  TransformComponent,
  VisualMapComponent,
  LabelLayout,
  CanvasRenderer,
]);

/** Series kinds registered above ("k" is the chart library's own name for candlesticks). */
export const SERIES_TYPES: ReadonlySet<string> = new Set([
  'bar',
  'boxplot',
  'candlestick',
  'k',
  'funnel',
  'gauge',
  'heatmap',
  'line',
  'pie',
  'radar',
  'sankey',
  'scatter',
  'sunburst',
  'tree',
  'treemap',
]);

/**
 * The chart library only logs a series kind it does not know and draws an empty
 * chart; say so instead, like any other failure.
 */
export function checkSeries(option: Record<string, unknown>): void {
  const series = option['series'];
  const list: unknown[] = Array.isArray(series) ? series : series ? [series] : [];
  for (const item of list) {
    const type = (item as { type?: unknown } | null)?.type;
    if (typeof type === 'string' && !SERIES_TYPES.has(type)) {
      throw new Error(`Unknown series type "${type}"`);
    }
  }
}

function eachRecord(value: unknown, visit: (record: Record<string, unknown>) => void): void {
  for (const item of Array.isArray(value) ? value : [value]) {
    if (typeof item === 'object' && item !== null) visit(item as Record<string, unknown>);
  }
}

/**
 * Opened addresses, wherever they stand: title links, and the node links that
 * treemaps and sunbursts open on a tap. A document's drawing opens nothing (a link
 * the user wants is a node link, opened by its own control), so all of them go,
 * with their targets. A walk with its own stack: an option nests as deep as a
 * document likes.
 */
function dropLinks(option: unknown): void {
  const pending: unknown[] = [option];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
      continue;
    }
    const record = value as Record<string, unknown>;
    // a target goes with its link only: a sankey's links name their nodes "target"
    for (const [key, target] of [
      ['link', 'target'],
      ['sublink', 'subtarget'],
    ] as const) {
      if (typeof record[key] !== 'string') continue;
      delete record[key];
      delete record[target];
    }
    for (const item of Object.values(record)) pending.push(item);
  }
}

/**
 * Ways an option from a document could run script or leave the app: a tooltip
 * shows its texts as HTML, and links are opened. Tooltips are drawn as canvas text
 * instead, and links dropped as above.
 */
export function hardenOption(option: Record<string, unknown>): void {
  eachRecord(option['tooltip'], (tooltip) => {
    tooltip['renderMode'] = 'richText';
  });
  dropLinks(option);
}

export { echarts };
