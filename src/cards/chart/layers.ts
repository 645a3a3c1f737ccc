import { max } from 'd3-array';
import type { Selection } from 'd3-selection';
import { curveCardinal, curveLinear, line } from 'd3-shape';
import { formatDate } from '../../platform/dateFormat.ts';
import type { AxisBlock } from '../../templates/chart/y_axis.ts';
import { colors, floors, shapes, type LayerType, type Side } from './constants.ts';
import { labelCentre, measuredLabelWidth } from './labelPlacement.ts';
import { isNumber, type ChartReading } from './records.ts';
import { calcDivisibleYMax, roundTo2, yScale } from './yScale.ts';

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

function appendGroup(ctx: LayerContext, type: LayerType): Group {
  return ctx.surface
    .append('g')
    .attr('class', `layer ${type}`)
    .style('opacity', ctx.isActive(type) ? '1' : '0');
}

function block(ctx: LayerContext, type: LayerType, side: Side, units: string, top: number, floor: number): AxisBlock {
  return { type, side, units, yInterval: top / 3, aboveMin: top > floor, active: ctx.isActive(type) };
}

/** Direction arrows, each moved to its point and turned clockwise by its angle. */
function drawArrows(group: Group, type: LayerType, points: { x: number; y: number; angle: number }[]): void {
  group
    .selectAll<SVGPolygonElement, unknown>('polygon.arrow')
    .data(points.filter((p) => pointDrawn([p.x, p.y]) && Number.isFinite(p.angle)))
    .enter()
    .append('polygon')
    .attr('class', `arrow ${type}`)
    .attr('points', shapes.arrow)
    .attr('transform', (p) => `translate(${p.x},${p.y}) rotate(${p.angle})`)
    .attr('stroke', colors[type])
    .attr('stroke-width', 1.8)
    .attr('stroke-linejoin', 'round')
    .attr('fill', '#fff');
}

function strokePath(group: Group, cls: string, color: string, d: string | null): Group {
  group.append('path').attr('class', cls).attr('d', d ?? '').attr('fill', 'none').attr('stroke', color).attr('stroke-width', 2);
  return group;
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
  const top = calcDivisibleYMax(max(data, gustOrSpeed), floors.wind);
  const y = yScale(ctx.h, top);
  const yPointBySpeed: YPoint = (r) => (isNumber(r.wind_speed) ? y(r.wind_speed) : NaN);
  const yPointByGust: YPoint = (r) => {
    const v = gustOrSpeed(r);
    return v === undefined ? NaN : y(v);
  };
  ctx.renderAxis([block(ctx, 'wind', options.alignLabels, 'kt', top, floors.wind)]);
  const group = appendGroup(ctx, 'wind');
  const speed: Point[] = data.map((r) => [ctx.xPoint(r), yPointBySpeed(r)]);

  // The band is decided by the first reading alone; a gust of 0 still counts as carried.
  const first = data[0];
  if (first && first.gust !== undefined && first.gust !== null) {
    const gusts: Point[] = data.map((r) => [ctx.xPoint(r), yPointByGust(r)]);
    const outline = [...speed, ...gusts.reverse()].filter(pointDrawn);
    group
      .append('polygon')
      .attr('class', 'gust')
      .attr('points', outline.map((p) => `${p[0]},${p[1]}`).join(' '))
      .attr('fill', colors.wind)
      .attr('fill-opacity', 0.2)
      .attr('stroke', 'none');
  }
  strokePath(group, 'speed', colors.wind, straight(speed));
  drawArrows(
    group,
    'wind',
    data.map((r, i) => ({ x: speed[i][0], y: speed[i][1], angle: isNumber(r.wind_direction) ? r.wind_direction - 180 : NaN })),
  );
  return { group, yPointBySpeed, yPointByGust };
}

export interface SwellDrawing {
  group: Group;
  yPointBySwellSize: YPoint;
  yPointBySwellPeriod: YPoint;
}

export function renderSwell(ctx: LayerContext, options: DrawOptions): SwellDrawing {
  const data = options.data;
  const top = calcDivisibleYMax(max(data, (r) => (isNumber(r.mean_swell_height) ? r.mean_swell_height : undefined)), floors.swell);
  const periodTop = calcDivisibleYMax(max(data, (r) => (isNumber(r.swell_period) ? r.swell_period : undefined)), floors.swellPeriod);
  const y = yScale(ctx.h, top);
  const yPeriod = yScale(ctx.h, periodTop);
  const yPointBySwellSize: YPoint = (r) => (isNumber(r.mean_swell_height) ? y(r.mean_swell_height) : NaN);
  const yPointBySwellPeriod: YPoint = (r) => (isNumber(r.swell_period) ? yPeriod(r.swell_period) : NaN);

  const blocks = [block(ctx, 'swell', options.alignLabels, 'ft', top, floors.swell)];
  if (options.showSwellPeriod) blocks.push(block(ctx, 'swell', options.alignLabels, 'sec', periodTop, floors.swellPeriod));
  ctx.renderAxis(blocks);

  const group = appendGroup(ctx, 'swell');
  const heights: Point[] = data.map((r) => [ctx.xPoint(r), yPointBySwellSize(r)]);
  const drawn = heights.filter(pointDrawn);
  if (drawn.length > 0) {
    // The base runs one pixel below the plot, and the spline smooths the whole outline.
    const base = ctx.h + 1;
    const outline: Point[] = [[drawn[drawn.length - 1][0], base], [drawn[0][0], base], ...drawn];
    group
      .append('path')
      .attr('class', 'area')
      .attr('d', `${cardinal(outline) ?? ''}Z`)
      .attr('fill', colors.swell)
      .attr('fill-opacity', 0.2)
      .attr('stroke', 'none');
  }
  strokePath(group, 'height', colors.swell, cardinal(heights));
  drawArrows(
    group,
    'swell',
    data.map((r, i) => ({ x: heights[i][0], y: heights[i][1], angle: isNumber(r.swell_direction) ? r.swell_direction : NaN })),
  );
  if (options.showSwellPeriod) {
    const periods: Point[] = data.map((r) => [ctx.xPoint(r), yPointBySwellPeriod(r)]);
    strokePath(group, 'period', colors.swell, cardinal(periods));
    group.select('path.period').attr('stroke-dasharray', '10, 5');
  }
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
  const top = calcDivisibleYMax(max(data, (r) => (isNumber(r.height) ? r.height : undefined)), floors.tide);
  const y = yScale(ctx.h, top);
  ctx.renderAxis([block(ctx, 'tide', options.alignLabels, 'm', top, floors.tide)]);
  const group = appendGroup(ctx, 'tide');
  const points: Point[] = data.map((r) => [ctx.xPoint(r), isNumber(r.height) ? y(roundTo2(r.height)) : NaN]);
  strokePath(group, 'height', colors.tide, cardinal(points));

  const turns = data
    .map((r, i) => ({ r, x: points[i][0], y: points[i][1] }))
    .filter((t) => (t.r.status === 'HIGH' || t.r.status === 'LOW') && pointDrawn([t.x, t.y]));
  group
    .selectAll('circle.turn')
    .data(turns)
    .enter()
    .append('circle')
    .attr('class', 'turn')
    .attr('cx', (t) => t.x)
    .attr('cy', (t) => t.y)
    .attr('r', 3)
    .attr('stroke', colors.tide)
    .attr('stroke-width', 2)
    .attr('fill', '#fff');
  if (options.labels) {
    group
      .selectAll('text.time')
      .data(turns)
      .enter()
      .append('text')
      .attr('class', 'time')
      .attr('y', (t) => t.y - 10)
      .attr('text-anchor', 'middle')
      .text((t) => turnLabel(t.r))
      // A turn near either end of the plot has its time moved inwards rather than cut.
      .attr('x', function (t) {
        return labelCentre(t.x, measuredLabelWidth(this, turnLabel(t.r)), ctx.w);
      });
  }
  return { group };
}
