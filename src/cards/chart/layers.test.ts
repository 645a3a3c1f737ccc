/*
 * Draws the wind, swell and tide layers onto a bare SVG element and checks the resulting shapes
 * and the axis blocks handed back. A small context replaces the chart: it takes each reading's x
 * from the reading itself, decides which layers are active from a list, and collects the axis
 * blocks in an array. Heights are then plain arithmetic, h * (1 - value / top), where the top is
 * three times a block's yInterval.
 */
import { select } from 'd3-selection';
import { describe, expect, it } from 'vitest';
import type { AxisBlock } from '../../templates/chart/y_axis.ts';
import type { LayerType } from './constants.ts';
import { renderSwell, renderTide, renderWind, type LayerContext } from './layers.ts';
import type { ChartReading } from './records.ts';

/**
 * Carrying x on the reading lets a test choose positions directly, without a time scale.
 */
type Drawn = ChartReading & { x: number };

/** A drawing surface where each reading sits at its own `x`, and the blocks are collected. */
function context(h = 298, active: LayerType[] = ['wind', 'swell', 'tide'], w = 1100) {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // Clears what an earlier call left behind, so the document holds one surface at a time.
  document.body.replaceChildren(svg);
  const blocks: AxisBlock[] = [];
  const ctx: LayerContext = {
    h,
    w,
    surface: select(svg),
    xPoint: (r) => (r as Drawn).x,
    isActive: (t) => active.includes(t),
    renderAxis: (b) => blocks.push(...b),
  };
  return { ctx, svg, blocks };
}

/**
 * Rounding to three decimals keeps floating-point noise out of exact comparisons. A missing
 * element yields [[0]], which matches none of the expected outlines.
 */
const points = (el: Element | null) =>
  (el?.getAttribute('points') ?? '').split(' ').map((p) => p.split(',').map((v) => Math.round(Number(v) * 1000) / 1000));
const at = (x: number, fields: Partial<ChartReading>): Drawn => ({ x, ...fields });
const transforms = (svg: SVGSVGElement, cls: string) => [...svg.querySelectorAll(`polygon.arrow.${cls}`)].map((a) => a.getAttribute('transform'));

describe('renderWind', () => {
  it('turns arrows to where the wind blows and scales speed to the maximum', () => {
    const { ctx, svg, blocks } = context(298);
    const drawn = renderWind(ctx, { data: [at(0, { wind_speed: 20, wind_direction: 0 }), at(50, { wind_speed: 10, wind_direction: 270 })], alignLabels: 'left' });
    // Wind direction names where the wind comes from, so 180 is taken off: 270 becomes 90, an
    // arrow pointing right. The maximum of 20 stays under the floor of 30, which puts 20 kt at 298
    // * (1 - 20 / 30) = 99.33.
    expect(transforms(svg, 'wind')).toEqual([`translate(0,${298 * (1 - 20 / 30)}) rotate(-180)`, `translate(50,${298 * (1 - 10 / 30)}) rotate(90)`]);
    expect(drawn.yPointBySpeed({ wind_speed: 20 })).toBeCloseTo(99.33, 2);
    expect(blocks).toEqual([{ type: 'wind', side: 'left', units: 'kt', yInterval: 10, aboveMin: false, active: true }]);
    expect(svg.querySelector('path.speed')!.getAttribute('d')).toMatch(/^M0,[\d.]+L50,[\d.]+$/);
  });

  // The first reading alone decides on the band: with no gust there, the later gust of 30 draws
  // none, while a first gust of 0 counts as present and takes the height of the speed.
  it.each([
    ['no band when the first reading has no gust', [at(0, { wind_speed: 5 }), at(10, { wind_speed: 6, gust: 30 })], null],
    ['a band when the first gust is 0, at the speed there', [at(0, { wind_speed: 6, gust: 0 }), at(10, { wind_speed: 6, gust: 12 })], 'speed,gust'],
  ])('%s', (_label, data, expected) => {
    const { ctx, svg } = context(300);
    renderWind(ctx, { data, alignLabels: 'right' });
    const band = svg.querySelector('polygon.gust');
    if (expected === null) {
      expect(band).toBeNull();
      return;
    }
    // Speed points forwards, then gust points backwards (speed where the gust is 0).
    expect(points(band)).toEqual([[0, 240], [10, 240], [10, 180], [0, 240]]);
  });

  it('a later reading without a gust pulls the band down to its speed, and gusts raise the maximum', () => {
    const { ctx, svg, blocks } = context(330);
    renderWind(ctx, { data: [at(0, { wind_speed: 10, gust: 31 }), at(10, { wind_speed: 11 })], alignLabels: 'left' });
    // A top of 33 over 330 px makes 10 px a knot, so the speeds 10 and 11 lie at 230 and 220 and
    // the gust of 31 at 20.
    expect(blocks[0]).toMatchObject({ yInterval: 11, aboveMin: true });
    expect(points(svg.querySelector('polygon.gust'))).toEqual([[0, 230], [10, 220], [10, 220], [0, 20]]);
  });
});

describe('renderSwell', () => {
  const data = [
    at(0, { mean_swell_height: 3, swell_period: 12, swell_direction: 90 }),
    at(100, { mean_swell_height: 6, swell_period: 14, swell_direction: 180 }),
    at(200, { mean_swell_height: 4.5, swell_period: 13, swell_direction: 200 }),
  ];

  it('draws a smoothed area on a base one pixel below the plot, its line and arrows, and no period by default', () => {
    const { ctx, svg, blocks } = context(215);
    renderSwell(ctx, { data, alignLabels: 'left' });
    // The outline starts on the base under the last reading, at 215 + 1 = 216, runs back under the
    // first and then follows the heights.
    expect(svg.querySelector('path.area')!.getAttribute('d')).toMatch(/^M200,216.*Z$/);
    expect(svg.querySelector('path.height')!.getAttribute('d')).toMatch(/^M0,[\d.]+C/);
    // Swell directions are used as they come, without the half turn that wind gets.
    expect(transforms(svg, 'swell')[0]).toBe(`translate(0,${215 * (1 - 3 / 9)}) rotate(90)`);
    expect(svg.querySelector('path.period')).toBeNull();
    expect(blocks.map((b) => b.units)).toEqual(['ft']);
  });

  it('with the period adds a dashed line drawn last and a second block on the same side', () => {
    const { ctx, svg, blocks } = context(215);
    // The added reading has no direction and so no arrow, yet it counts for both maxima: 8.6 lifts
    // the height axis to 12 and 19.2 the period axis to 21, three intervals of 4 and of 7.
    renderSwell(ctx, { data: [...data, at(300, { mean_swell_height: 8.6, swell_period: 19.2 })], alignLabels: 'left', showSwellPeriod: true });
    const group = svg.querySelector('g.swell')!;
    expect(group.lastElementChild!.getAttribute('class')).toBe('period');
    expect(group.lastElementChild!.getAttribute('stroke-dasharray')).toBe('10, 5');
    expect(blocks.map((b) => [b.units, b.yInterval, b.aboveMin, b.side])).toEqual([
      ['ft', 4, true, 'left'],
      ['sec', 7, true, 'left'],
    ]);
  });

  it('an empty window draws floor blocks and an empty group, hidden when the layer is off', () => {
    const { ctx, svg, blocks } = context(215, ['wind']);
    renderSwell(ctx, { data: [], alignLabels: 'right', showSwellPeriod: true });
    expect(blocks.map((b) => [b.yInterval * 3, b.active])).toEqual([[9, false], [18, false]]);
    const group = svg.querySelector<SVGGElement>('g.swell')!;
    expect(group.style.opacity).toBe('0');
    // The line paths are still present with empty path data, so the check covers the shapes that
    // belong to single readings.
    expect(group.querySelectorAll('polygon, circle')).toHaveLength(0);
  });
});

describe('renderTide', () => {
  // Callers build the Date from local fields, so the expected label does not depend on the zone
  // the tests run in.
  const turn = (x: number, height: number, status: string, local: Date): Drawn => ({ x, height, status, local_time: local });

  it('marks and labels only highs and lows, at centimetre heights, with the maximum from the heights as sent', () => {
    const { ctx, svg, blocks } = context(300);
    renderTide(ctx, {
      data: [
        turn(0, 1.234, 'LOW', new Date(2015, 2, 10, 0, 15)),
        turn(50, 2.495, 'RISING', new Date(2015, 2, 10, 3, 0)),
        turn(100, 1.235, 'HIGH', new Date(2015, 2, 10, 18, 42)),
      ],
      alignLabels: 'left',
      labels: true,
    });
    // 2.495 rounds to 2 + 1 = 3 for the maximum; drawn at 2.5 it would have raised it to 6.
    expect(blocks[0]).toMatchObject({ yInterval: 1, aboveMin: false, units: 'm' });
    // The rising reading at x 50 gets no dot although its height sets the maximum. The other two
    // are drawn at 1.23 and 1.24, not at the 1.234 and 1.235 that were sent.
    expect([...svg.querySelectorAll('circle.turn')].map((c) => [c.getAttribute('cx'), Number(c.getAttribute('cy'))])).toEqual([
      ['0', 300 * (1 - 1.23 / 3)],
      ['100', 300 * (1 - 1.24 / 3)],
    ]);
    expect([...svg.querySelectorAll('text.time')].map((t) => [t.textContent, Number(t.getAttribute('y'))])).toEqual([
      ['12:15 am', 300 * (1 - 1.23 / 3) - 10],
      ['6:42 pm', 300 * (1 - 1.24 / 3) - 10],
    ]);
  });

  it('moves the times of turns at the ends of the plot inwards, leaving their dots where the turns are', () => {
    const { ctx, svg } = context(300, ['tide'], 400);
    renderTide(ctx, {
      data: [
        turn(3, 1, 'LOW', new Date(2015, 2, 10, 12, 24)),
        turn(200, 1.6, 'HIGH', new Date(2015, 2, 10, 18, 42)),
        turn(398, 0.9, 'LOW', new Date(2015, 2, 11, 0, 51)),
      ],
      alignLabels: 'left',
      labels: true,
    });
    // Moving a label touches the text alone. A 56 px label centred on 398 would end at 426, past
    // the plot's 400, so its middle goes to 370 while the dot stays.
    expect([...svg.querySelectorAll('circle.turn')].map((c) => Number(c.getAttribute('cx')))).toEqual([3, 200, 398]);
    // Without layout each label counts 7 px a character: "12:24 pm" and "12:51 am" are 56 px wide.
    const labels = [...svg.querySelectorAll('text.time')].map((t) => [t.textContent, Number(t.getAttribute('x'))]);
    expect(labels).toEqual([
      ['12:24 pm', 2 + 28],
      ['6:42 pm', 200],
      ['12:51 am', 400 - 2 - 28],
    ]);
  });

  it('writes no times without the labels option, and a tide of 2.5 m raises the axis to 6', () => {
    const { ctx, svg, blocks } = context(300);
    renderTide(ctx, { data: [turn(0, 2.5, 'HIGH', new Date(2015, 2, 10, 6, 0))], alignLabels: 'right' });
    expect(svg.querySelectorAll('circle.turn')).toHaveLength(1);
    expect(svg.querySelectorAll('text.time')).toHaveLength(0);
    // 2.5 rounds to 3, one more is 4, and the next multiple of three is 6, hence intervals of 2.
    expect(blocks[0]).toMatchObject({ yInterval: 2, aboveMin: true, side: 'right' });
  });
});
