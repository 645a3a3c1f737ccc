//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import { select, type Selection } from 'd3-selection';
import { curveCardinal, curveLinear, line } from 'd3-shape';
import { formatDate } from '../../platform/dateFormat.ts';
import { appendMarkup, html, type Markup } from '../../platform/html.ts';
import type { AxisBlock } from '../../templates/chart/y_axis.ts';
import { colors, floors, shapes, type LayerType, type Side } from './constants.ts';
import { labelCentre, measuredLabelWidth } from './labelPlacement.ts';
import { isNumber, type ChartReading } from './records.ts';
import { calcDivisibleYMax, maxOf, roundTo2, yScale } from './yScale.ts';

/** What a layer's drawing needs from its chart. */
export interface LayerContext {
  h: number;
  /** Plot width: labels stay inside [0, w]. */
  w: number;
  surface: Selection<SVGSVGElement, unknown, null, undefined>;
  xPoint: (reading: ChartReading) => number;
  isActive(type: LayerType): boolean;
  renderAxis(blocks: AxisBlock[]): void;
}

/** The drawn layer's options: `data` holds only the readings inside the window. */
export interface DrawOptions {
  data: ChartReading[];
  alignLabels: Side;
  labels?: boolean;
  showSwellPeriod?: boolean;
}

export type Group = Selection<SVGGElement, unknown, null, undefined>;
type Point = [number, number];
type YPoint = (reading: ChartReading) => number;

const straight = line<Point>().curve(curveLinear).defined(pointDrawn);
const cardinal = line<Point>().curve(curveCardinal).defined(pointDrawn);

function pointDrawn(p: Point): boolean {
  return Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/**
 * A layer is drawn as one piece of markup, parsed once into its group at the end of the
 * surface: far less work than building the shapes one element and one attribute at a time.
 */
function appendGroup(ctx: LayerContext, type: LayerType, shapes: Markup[]): Group {
  const svg = ctx.surface.node()!;
  appendMarkup(svg, html`<g class="${`layer ${type}`}" style="${`opacity: ${ctx.isActive(type) ? '1' : '0'};`}">${shapes}</g>`);
  return select(svg.lastElementChild as SVGGElement);
}

function block(ctx: LayerContext, type: LayerType, side: Side, units: string, top: number, floor: number): AxisBlock {
  return { type, side, units, yInterval: top / 3, aboveMin: top > floor, active: ctx.isActive(type) };
}

/** Direction arrows, each moved to its point and turned clockwise by its angle. */
function arrows(type: LayerType, points: { x: number; y: number; angle: number }[]): Markup[] {
  const out: Markup[] = [];
  for (const p of points) {
    if (!pointDrawn([p.x, p.y]) || !Number.isFinite(p.angle)) continue;
    out.push(
      html`<polygon class="${`arrow ${type}`}" points="${shapes.arrow}" transform="${`translate(${p.x},${p.y}) rotate(${p.angle})`}" stroke="${colors[type]}" stroke-width="1.8" stroke-linejoin="round" fill="#fff"></polygon>`,
    );
  }
  return out;
}

function strokePath(cls: string, color: string, d: string | null, dashes?: string): Markup {
  return dashes === undefined
    ? html`<path class="${cls}" d="${d ?? ''}" fill="none" stroke="${color}" stroke-width="2"></path>`
    : html`<path class="${cls}" d="${d ?? ''}" fill="none" stroke="${color}" stroke-width="2" stroke-dasharray="${dashes}"></path>`;
}

/** A gust that counts for the maximum and the band's top: present and not zero. */
function gustOrSpeed(r: ChartReading): number | undefined {
  if (isNumber(r.gust) && r.gust !== 0) return r.gust;
  return isNumber(r.wind_speed) ? r.wind_speed : undefined;
}

export interface WindDrawing {
  group: Group;
  yPointBySpeed: YPoint;
  yPointByGust: YPoint;
}

export function renderWind(ctx: LayerContext, options: DrawOptions): WindDrawing {
  const data = options.data;
  const top = calcDivisibleYMax(maxOf(data, gustOrSpeed), floors.wind);
  const y = yScale(ctx.h, top);
  const yPointBySpeed: YPoint = (r) => (isNumber(r.wind_speed) ? y(r.wind_speed) : NaN);
  const yPointByGust: YPoint = (r) => {
    const v = gustOrSpeed(r);
    return v === undefined ? NaN : y(v);
  };
  ctx.renderAxis([block(ctx, 'wind', options.alignLabels, 'kt', top, floors.wind)]);
  const xs = data.map(ctx.xPoint);
  const speed: Point[] = data.map((r, i) => [xs[i], yPointBySpeed(r)]);
  const shapes: Markup[] = [];

  // The band is decided by the first reading alone; a gust of 0 still counts as carried.
  const first = data[0];
  if (first && first.gust !== undefined && first.gust !== null) {
    const gusts: Point[] = data.map((r, i) => [xs[i], yPointByGust(r)]);
    const outline = [...speed, ...gusts.reverse()].filter(pointDrawn);
    shapes.push(
      html`<polygon class="gust" points="${outline.map((p) => `${p[0]},${p[1]}`).join(' ')}" fill="${colors.wind}" fill-opacity="0.2" stroke="none"></polygon>`,
    );
  }
  shapes.push(strokePath('speed', colors.wind, straight(speed)));
  shapes.push(
    ...arrows(
      'wind',
      data.map((r, i) => ({ x: speed[i][0], y: speed[i][1], angle: isNumber(r.wind_direction) ? r.wind_direction - 180 : NaN })),
    ),
  );
  const group = appendGroup(ctx, 'wind', shapes);
  return { group, yPointBySpeed, yPointByGust };
}

export interface SwellDrawing {
  group: Group;
  yPointBySwellSize: YPoint;
  yPointBySwellPeriod: YPoint;
}

export function renderSwell(ctx: LayerContext, options: DrawOptions): SwellDrawing {
  const data = options.data;
  const top = calcDivisibleYMax(maxOf(data, (r) => (isNumber(r.mean_swell_height) ? r.mean_swell_height : undefined)), floors.swell);
  const periodTop = calcDivisibleYMax(maxOf(data, (r) => (isNumber(r.swell_period) ? r.swell_period : undefined)), floors.swellPeriod);
  const y = yScale(ctx.h, top);
  const yPeriod = yScale(ctx.h, periodTop);
  const yPointBySwellSize: YPoint = (r) => (isNumber(r.mean_swell_height) ? y(r.mean_swell_height) : NaN);
  const yPointBySwellPeriod: YPoint = (r) => (isNumber(r.swell_period) ? yPeriod(r.swell_period) : NaN);

  const blocks = [block(ctx, 'swell', options.alignLabels, 'ft', top, floors.swell)];
  if (options.showSwellPeriod) blocks.push(block(ctx, 'swell', options.alignLabels, 'sec', periodTop, floors.swellPeriod));
  ctx.renderAxis(blocks);

  const xs = data.map(ctx.xPoint);
  const heights: Point[] = data.map((r, i) => [xs[i], yPointBySwellSize(r)]);
  const drawn = heights.filter(pointDrawn);
  const shapes: Markup[] = [];
  if (drawn.length > 0) {
    // The base runs one pixel below the plot, and the spline smooths the whole outline.
    const base = ctx.h + 1;
    const outline: Point[] = [[drawn[drawn.length - 1][0], base], [drawn[0][0], base], ...drawn];
    shapes.push(
      html`<path class="area" d="${`${cardinal(outline) ?? ''}Z`}" fill="${colors.swell}" fill-opacity="0.2" stroke="none"></path>`,
    );
  }
  shapes.push(strokePath('height', colors.swell, cardinal(heights)));
  shapes.push(
    ...arrows(
      'swell',
      data.map((r, i) => ({ x: heights[i][0], y: heights[i][1], angle: isNumber(r.swell_direction) ? r.swell_direction : NaN })),
    ),
  );
  if (options.showSwellPeriod) {
    const periods: Point[] = data.map((r, i) => [xs[i], yPointBySwellPeriod(r)]);
    shapes.push(strokePath('period', colors.swell, cardinal(periods), '10, 5'));
  }
  const group = appendGroup(ctx, 'swell', shapes);
  return { group, yPointBySwellSize, yPointBySwellPeriod };
}

export interface TideDrawing {
  group: Group;
}

/** A tide turn's time label: "6:42 pm", with midnight's hour written 12. */
export function turnLabel(reading: ChartReading): string {
  return reading.local_time ? formatDate(reading.local_time, 'h:mm tt').toLowerCase() : '';
}

export function renderTide(ctx: LayerContext, options: DrawOptions): TideDrawing {
  const data = options.data;
  // The maximum reads the heights as sent; the curve draws them rounded to centimetres.
  const top = calcDivisibleYMax(maxOf(data, (r) => (isNumber(r.height) ? r.height : undefined)), floors.tide);
  const y = yScale(ctx.h, top);
  ctx.renderAxis([block(ctx, 'tide', options.alignLabels, 'm', top, floors.tide)]);
  const points: Point[] = data.map((r) => [ctx.xPoint(r), isNumber(r.height) ? y(roundTo2(r.height)) : NaN]);
  const shapes: Markup[] = [strokePath('height', colors.tide, cardinal(points))];

  const turns = data
    .map((r, i) => ({ r, x: points[i][0], y: points[i][1] }))
    .filter((t) => (t.r.status === 'HIGH' || t.r.status === 'LOW') && pointDrawn([t.x, t.y]));
  for (const t of turns) {
    shapes.push(html`<circle class="turn" cx="${t.x}" cy="${t.y}" r="3" stroke="${colors.tide}" stroke-width="2" fill="#fff"></circle>`);
  }
  const labels = options.labels ? turns.map((t) => turnLabel(t.r)) : [];
  labels.forEach((label, i) => {
    shapes.push(html`<text class="time" y="${turns[i].y - 10}" text-anchor="middle" x="${turns[i].x}">${label}</text>`);
  });
  const group = appendGroup(ctx, 'tide', shapes);
  if (labels.length > 0) {
    // A turn near either end of the plot has its time moved inwards rather than cut. All
    // widths are read before any label moves, so the page is laid out once for them.
    const texts = [...group.node()!.querySelectorAll<SVGTextElement>('text.time')];
    const widths = texts.map((text, i) => measuredLabelWidth(text, labels[i]));
    texts.forEach((text, i) => text.setAttribute('x', String(labelCentre(turns[i].x, widths[i], ctx.w))));
  }
  return { group };
}
