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

/**
 * Two ways an option from a document could run script: a tooltip shows its
 * texts as HTML, and a title link is opened, "javascript:" included. Tooltips
 * are drawn as canvas text instead, and title links other than web links dropped.
 */
export function hardenOption(option: Record<string, unknown>): void {
  eachRecord(option['tooltip'], (tooltip) => {
    tooltip['renderMode'] = 'richText';
  });
  eachRecord(option['title'], (title) => {
    for (const key of ['link', 'sublink']) {
      const link = title[key];
      if (link !== undefined && !(typeof link === 'string' && WEB_LINK.test(link.trim()))) {
        delete title[key];
      }
    }
  });
}

export { echarts };
