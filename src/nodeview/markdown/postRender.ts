// Drawing what a rendered text asks for: charts, diagrams and flowcharts. Each
// drawing library is loaded on first need, and each failing block is replaced by
// a message in its place without stopping the others.
import type { EChartsType } from 'echarts/core';
import { errorText } from '../../platform/error';
import { PENDING } from './fences';
import { drawingSize } from './limits';
import { BUDGET, OverBudget, checkChartOption, checkDiagram } from './budget';

type Charts = typeof import('./charts');
type Mermaid = (typeof import('mermaid'))['default'];
type Flowchart = typeof import('flowchart.js');

let charts: Promise<Charts> | null = null;
let mermaid: Promise<Mermaid> | null = null;
let flowchart: Promise<Flowchart> | null = null;

function loadCharts(): Promise<Charts> {
  charts ??= import('./charts');
  return charts;
}

/** The diagram settings; the palette follows the app's theme, which may change between visits. */
function mermaidConfig(): Parameters<Mermaid['initialize']>[0] {
  const dark = document.documentElement.classList.contains('theme-dark');
  return {
    startOnLoad: false,
    securityLevel: 'strict',
    theme: dark ? 'dark' : 'default',
    // Keys a diagram's own directives may not set: the library's own list, and the
    // theme's style sheet, variables and fonts, with which a document would restyle or
    // fetch for the page.
    secure: [
      'secure',
      'securityLevel',
      'startOnLoad',
      'maxTextSize',
      'suppressErrorRendering',
      'maxEdges',
      'themeCSS',
      'themeVariables',
      'fontFamily',
      'altFontFamily',
    ],
  };
}

function loadMermaid(): Promise<Mermaid> {
  mermaid ??= import('mermaid').then(({ default: m }) => m);
  return mermaid.then((m) => {
    m.initialize(mermaidConfig());
    return m;
  });
}

function loadFlowchart(): Promise<Flowchart> {
  flowchart ??= import('flowchart.js').then((m) => ('default' in m ? m.default : m) as Flowchart);
  return flowchart;
}

function complain(element: Element, message: string): void {
  const pre = document.createElement('pre');
  pre.textContent = message;
  element.replaceWith(pre);
}

/**
 * A block over its budget: the note (see renderer.ts) and the block's own text; a
 * chart past the page's pixels gets the note alone (its option is no text to read,
 * and the text reads as it would drawn).
 */
function tooLarge(element: Element, source: string | null): void {
  const note = document.createElement('p');
  note.className = 'md-too-large';
  if (source === null) {
    element.replaceWith(note);
    return;
  }
  const pre = document.createElement('pre');
  pre.className = 'md-source';
  pre.textContent = source;
  element.replaceWith(note, pre);
}

/**
 * Each block is drawn in a task of its own, so a tap or a scroll between two drawings
 * is answered between them rather than after all of them.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Canvas pixels per CSS pixel: the screen's, up to 2. A phone at 3 would give every
 * chart more than twice the memory for a sharpness few can see in a chart.
 */
function chartPixelRatio(): number {
  return Math.min(globalThis.devicePixelRatio || 1, 2);
}

const drawn = new WeakMap<HTMLElement, EChartsType[]>();
// Every chart not yet disposed: a chart lives on, frame loop and all, until it
// is disposed, also after its element has left the page.
const live = new Set<EChartsType>();

/** Lets go of the charts drawn into an element before its content is replaced. */
export function disposeDrawings(root: HTMLElement): void {
  for (const chart of drawn.get(root) ?? []) {
    live.delete(chart);
    if (!chart.isDisposed()) chart.dispose();
  }
  drawn.delete(root);
}

/**
 * Lets go of the charts drawn under `root`, and of those whose element is no
 * longer in the page (texts of nodes that edits took out): for a screen that
 * discards its outline.
 */
export function releaseDrawingsWithin(root: Element): void {
  for (const chart of [...live]) {
    const element = chart.getDom();
    if (!chart.isDisposed() && element.isConnected && !root.contains(element)) continue;
    live.delete(chart);
    chart.dispose();
  }
}

// The width each chart asked for: it is drawn narrower when its column is, and grows
// back to it when the column does (a phone turned on its side).
const askedWidth = new WeakMap<EChartsType, number>();

/** The width a chart of `asked` px takes in its column: never wider than the column. */
function widthInColumn(block: HTMLElement, asked: number): number {
  const room = block.parentElement?.clientWidth ?? 0;
  // not laid out yet (an outline still being built): the block scrolls sideways instead
  return room > 0 ? Math.min(asked, room) : asked;
}

let refitting = false;

/** Fits the live charts to their columns again once the window's size has settled. */
function refitCharts(): void {
  if (refitting) return;
  refitting = true;
  requestAnimationFrame(() => {
    refitting = false;
    for (const chart of live) {
      const asked = askedWidth.get(chart);
      const block = chart.getDom();
      if (asked === undefined || chart.isDisposed() || !block.isConnected) continue;
      const width = widthInColumn(block, asked);
      if (width === chart.getWidth()) continue;
      block.style.width = `${width}px`;
      chart.resize({ width });
    }
  });
}

// Read from the block's style, which raw HTML in a text can set as it likes.
function pixels(value: string, fallback: number): number {
  const n = parseFloat(value);
  return Number.isFinite(n) && n > 0 ? drawingSize(n) : fallback;
}

/** Whether the outline the drawings are for is still shown. */
type Wanted = () => boolean;

/** The pixels of the charts alive now, in every outline. */
function liveArea(): number {
  let area = 0;
  for (const chart of live) if (!chart.isDisposed()) area += chart.getWidth() * chart.getHeight();
  return area;
}

async function drawCharts(root: HTMLElement, blocks: HTMLElement[], wanted: Wanted): Promise<void> {
  const { echarts, checkSeries, hardenOption } = await loadCharts();
  if (!wanted()) return;
  const made = drawn.get(root) ?? [];
  drawn.set(root, made);
  for (const block of blocks) {
    await nextTask();
    if (!wanted()) return;
    if (!root.contains(block)) continue;
    let chart: EChartsType | undefined;
    const source = block.textContent ?? '';
    try {
      const option = JSON.parse(source) as Record<string, unknown>;
      // a block written as HTML has met no fence rule: its option is counted here
      checkChartOption(option);
      checkSeries(option);
      hardenOption(option);
      const asked = pixels(block.style.width, 500);
      // the column's width, read from the block's parent: the block itself may still be wide
      const width = widthInColumn(block, asked);
      const height = pixels(block.style.height, 400);
      if (liveArea() + width * height > BUDGET.liveArea) throw new OverBudget('liveArea');
      block.classList.remove(PENDING);
      block.textContent = '';
      block.style.width = `${width}px`;
      block.style.height = `${height}px`;
      // Sizes given explicitly: the outline may not be in the page yet.
      chart = echarts.init(block, null, {
        renderer: 'canvas',
        width,
        height,
        devicePixelRatio: chartPixelRatio(),
      });
      chart.setOption(option);
      made.push(chart);
      live.add(chart);
      askedWidth.set(chart, asked);
      window.addEventListener('resize', refitCharts);
    } catch (error) {
      chart?.dispose();
      if (error instanceof OverBudget) tooLarge(block, error.what === 'liveArea' ? null : source);
      else complain(block, `echarts complains: ${errorText(error)}`);
    }
  }
}

/** Settles with false when `work` has not settled within `ms`; the work itself goes on. */
function within(ms: number, work: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    void work.then(settled, settled);
  });
}

async function drawDiagrams(root: HTMLElement, blocks: HTMLElement[], wanted: Wanted): Promise<void> {
  const m = await loadMermaid();
  for (const block of blocks) {
    await nextTask();
    if (!wanted()) return;
    if (!root.contains(block)) continue;
    const source = block.textContent ?? '';
    try {
      checkDiagram(source);
      await m.parse(source);
    } catch (error) {
      if (!root.contains(block)) continue;
      if (error instanceof OverBudget) tooLarge(block, source);
      else complain(block, errorText(error));
      continue;
    }
    if (!wanted() || !root.contains(block)) continue;
    // the drawing takes its colours and sizes from the block as it will be seen
    block.classList.remove(PENDING);
    // One diagram at a time, and given up past its time: the library cannot be stopped,
    // but what it draws late goes into a block no longer in the page.
    const done = await within(
      BUDGET.diagramTime,
      inPage([block], () => m.run({ nodes: [block], suppressErrors: true })),
    );
    if (!done && root.contains(block)) tooLarge(block, source);
  }
}

/**
 * Runs a drawing that measures text with the elements in the page (a text not
 * yet attached is drawn on an invisible stage), then puts them back.
 */
async function inPage(elements: HTMLElement[], draw: () => void | Promise<void>): Promise<void> {
  const detached = elements.filter((element) => !element.isConnected);
  if (detached.length === 0) {
    await draw();
    return;
  }
  const stage = document.createElement('div');
  stage.style.cssText = 'position: absolute; left: -10000px; top: 0; visibility: hidden';
  document.body.append(stage);
  const marks = detached.map((element) => {
    const mark = document.createComment('');
    element.replaceWith(mark);
    stage.append(element);
    return mark;
  });
  try {
    await draw();
  } finally {
    marks.forEach((mark, i) => {
      const element = detached[i];
      if (element) mark.replaceWith(element);
    });
    stage.remove();
  }
}

type FlowchartDiagram = ReturnType<Flowchart['parse']>;

/**
 * Flowchart symbols may name a page function to call when tapped (":$name") or
 * carry a link (":>address"). No function is for a document to name, and a
 * document's drawing opens nothing: a link the user wants is a node link.
 */
function disarm(diagram: FlowchartDiagram): void {
  const symbols = (diagram as unknown as { symbols?: Record<string, Record<string, unknown>> }).symbols;
  for (const symbol of Object.values(symbols ?? {})) {
    delete symbol['function'];
    delete symbol['link'];
    delete symbol['target'];
  }
}

async function drawFlowcharts(root: HTMLElement, blocks: HTMLElement[], wanted: Wanted): Promise<void> {
  const fc = await loadFlowchart();
  for (const block of blocks) {
    await nextTask();
    if (!wanted()) return;
    if (!root.contains(block)) continue;
    const source = block.textContent ?? '';
    try {
      checkDiagram(source, 'flowchartLines');
      const diagram = fc.parse(source);
      disarm(diagram);
      block.classList.remove(PENDING);
      block.textContent = '';
      await inPage([block], () => {
        // Lines and texts in the text colour, so the drawing reads in every theme.
        const color = getComputedStyle(block).color;
        diagram.drawSVG(block, {
          'line-color': color,
          'element-color': color,
          'font-color': color,
          fill: 'transparent',
        });
      });
    } catch (error) {
      if (error instanceof OverBudget) tooLarge(block, source);
      else complain(block, `flowchart complains: ${errorText(error)}`);
    }
  }
}

async function settle(blocks: HTMLElement[], work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // A library that fails to load leaves its blocks as text; the rest still draws.
  } finally {
    for (const block of blocks) block.classList.remove(PENDING);
  }
}

/** Draws the blocks of a rendered text; `wanted` turning false stops what is left. */
export async function drawInside(root: HTMLElement, wanted: Wanted = () => true): Promise<void> {
  const find = (selector: string): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(selector)];
  const chartBlocks = find('.md-echarts');
  const diagramBlocks = find('.mermaid');
  const flowchartBlocks = find('.md-flowchart');
  const work: Promise<void>[] = [];
  if (chartBlocks.length) work.push(settle(chartBlocks, () => drawCharts(root, chartBlocks, wanted)));
  if (diagramBlocks.length) work.push(settle(diagramBlocks, () => drawDiagrams(root, diagramBlocks, wanted)));
  if (flowchartBlocks.length)
    work.push(settle(flowchartBlocks, () => drawFlowcharts(root, flowchartBlocks, wanted)));
  await Promise.all(work);
}
