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

const WEB_LINK = /^(?:https?:|mailto:)/i;

function isWebLink(link: unknown): boolean {
  return typeof link === 'string' && WEB_LINK.test(link.trim());
}

/**
 * Opened addresses, wherever they stand: title links, and the node links that
 * treemaps and sunbursts open on a tap ("javascript:" included, in this page
 * when the target is "_self"). A string that is not a web link is dropped;
 * other values under these names (the axis pointer's link list) open nothing.
 */
function dropScriptLinks(value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) dropScriptLinks(item);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if ((key === 'link' || key === 'sublink') && typeof item === 'string') {
      if (!isWebLink(item)) delete record[key];
    } else {
      dropScriptLinks(item);
    }
  }
}

/**
 * Ways an option from a document could run script: a tooltip shows its texts
 * as HTML, and links are opened. Tooltips are drawn as canvas text instead,
 * and links other than web links dropped.
 */
export function hardenOption(option: Record<string, unknown>): void {
  eachRecord(option['tooltip'], (tooltip) => {
    tooltip['renderMode'] = 'richText';
  });
  eachRecord(option['title'], (title) => {
    for (const key of ['link', 'sublink']) {
      if (title[key] !== undefined && !isWebLink(title[key])) delete title[key];
    }
  });
  dropScriptLinks(option);
}

export { echarts };
