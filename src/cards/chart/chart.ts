//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import { select, type Selection } from 'd3-selection';
import { Reading } from '../../core/models/reading.ts';
import { flags } from '../../core/globals.ts';
import { setMarkup } from '../../platform/html.ts';
import { pressWithKeys } from '../../platform/keyboard.ts';
import { DisposableStore, TimerSlot, listen, type Disposable } from '../../platform/lifecycle.ts';
import { renderTemplate } from '../../platform/templates.ts';
import '../../templates/chart/metrics.ts';
import '../../templates/chart/x_axis.ts';
import '../../templates/chart/y_axis.ts';
import type { MetricEntry, MetricsViewModel } from '../../templates/chart/metrics.ts';
import type { AxisBlock } from '../../templates/chart/y_axis.ts';
import {
  headerOrder,
  inactivityMs,
  isLayerType,
  plotHeight,
  type LayerType,
  type Side,
  type Timeframe,
} from './constants.ts';
import { renderSwell, renderTide, renderWind, type Group, type LayerContext } from './layers.ts';
import { findNearestIn, nearestTimeIndex } from './nearest.ts';
import type { ChartReading } from './records.ts';
import { SliderMotion } from './sliderMotion.ts';
import { linearScale, maxOf } from './yScale.ts';
import { clampOffset, offsetToCentre, pagedOffset, sliderBounds } from './sliderMath.ts';
import { indicesWithin, targetTime, timeWindow, type TimeWindow } from './timeWindow.ts';
import { dateFromWall, itemClock, parseInstant, wallDayStart, wallMs, type ItemClock } from './wallClock.ts';

export interface ChartOptions {
  timeframe: Timeframe;
  /** The layers shown at first; the card passes its own list. */
  activeTypes?: LayerType[];
  /** Added to every reading's instant to get the item's wall clock, when neither zone nor longitude is known. */
  timeZoneOffset: number;
  /**
   * The item's zone name. When the zone is known each reading uses the zone's offset at its
   * own instant, so a window across a daylight-saving change stays right; `timeZoneOffset`
   * is then not needed.
   */
  timeZone?: string | null;
  /** The item's longitude: its whole-hour offset stands in for a zone that is absent or unknown. */
  longitude?: number | null;
}

export interface LayerOptions {
  type: LayerType;
  /** The readings; after the layer is added it holds only those inside the window. */
  data: ChartReading[];
  alignLabels: Side;
  labels?: boolean;
  showSwellPeriod?: boolean;
  [field: string]: unknown;
}

export interface TimeData {
  xMin: Date;
  xMax: Date;
  times: string[];
}

export interface ActiveTypesChange {
  activeTypes: LayerType[];
}

declare global {
  interface HTMLElementEventMap {
    'active_types:change': CustomEvent<ActiveTypesChange>;
  }
}

/** Half the width of the active line's time bubble, in px. */
const BUBBLE_ROOM = 32;
/** Mouse events this soon after a touch on the footer are the browser's copies of that touch. */
const TOUCH_MOUSE_GAP_MS = 800;

type Surface = Selection<SVGSVGElement, unknown, null, undefined>;

/**
 * The chart currently drawn in each container, by the container's id: a new chart releases
 * the one it replaces, also when the card rendered a fresh container element.
 */
const chartsByContainer = new Map<string, Chart>();

function required<E extends Element>(root: Element, selector: string): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`chart skeleton lacks ${selector}`);
  return el;
}

/** Wind, swell and tide over one timeframe, with an active point, a header and (single-day) a slider. */
export class Chart implements Disposable {
  readonly h: number;
  readonly w: number;
  readonly timeframe: Timeframe;
  readonly timeZoneOffset: number;
  activeTypes: LayerType[];

  readonly el: HTMLElement;
  readonly surface: Surface;
  readonly chartEl: HTMLElement;
  readonly header: HTMLElement;
  readonly activeLine: HTMLElement;
  readonly activeTime: HTMLElement;
  readonly xAxis: HTMLElement;
  readonly yAxis: HTMLElement | null;
  readonly sliderOuter: HTMLElement | null;
  readonly slider: HTMLElement | null;
  readonly footer: HTMLElement | null;

  readonly reversedData = new Map<LayerType, ChartReading[]>();
  readonly xPoints = new Map<LayerType, number[]>();
  xPoint: (reading: ChartReading) => number = () => NaN;
  timeData: TimeData | undefined;
  hasData: boolean | undefined;

  windGroup: Group | undefined;
  swellGroup: Group | undefined;
  tideGroup: Group | undefined;
  yPointBySpeed: ((r: ChartReading) => number) | undefined;
  yPointByGust: ((r: ChartReading) => number) | undefined;
  yPointBySwellSize: ((r: ChartReading) => number) | undefined;
  yPointBySwellPeriod: ((r: ChartReading) => number) | undefined;

  inactive = true;
  readonly inactiveTimeout = new TimerSlot();
  activeX = 0;
  sliderWidth = 0;
  slideMin = 0;
  slideMax = 0;
  left = 0;
  grabbing = false;
  axisLeftEntered = 0;
  offset = 0;
  chartOffset = 0;

  private readonly containerId: string;
  private readonly clock: ItemClock;
  private readonly walls = new WeakMap<object, number>();
  private window: TimeWindow | undefined;
  private motion: SliderMotion | undefined;
  private readonly disposables = new DisposableStore();
  private disposed = false;

  constructor(containerId: string, options: ChartOptions) {
    const el = document.getElementById(containerId);
    if (!el) throw new Error(`no chart container ${containerId}`);
    chartsByContainer.get(containerId)?.dispose();
    chartsByContainer.set(containerId, this);
    this.containerId = containerId;

    this.h = flags.isWeb ? plotHeight.wide : plotHeight.narrow;
    this.timeframe = options.timeframe;
    this.timeZoneOffset = options.timeZoneOffset;
    this.activeTypes = options.activeTypes ?? [];
    this.clock = itemClock(options.timeZone, options.timeZoneOffset, options.longitude);

    this.el = el;
    this.surface = select(required<SVGSVGElement>(el, 'svg'));
    this.chartEl = required(el, '.chart');
    this.header = required(el, '.forecast-header');
    this.activeLine = required(this.chartEl, '.active-line');
    this.activeTime = required(this.activeLine, '.time');
    this.xAxis = required(this.chartEl, '.x-axis');
    this.yAxis = this.chartEl.querySelector('.y-axis');
    this.sliderOuter = this.chartEl.querySelector('.slider-outer');
    this.slider = this.chartEl.querySelector('.slider');
    this.footer = el.querySelector('.footer');

    this.w = this.xAxis.getBoundingClientRect().width;

    const own = this.disposables;
    own.add(this.inactiveTimeout);
    own.add(
      listen(this.header, 'click', (event) => {
        const metric = event.target instanceof Element ? event.target.closest('.metric') : null;
        if (metric instanceof HTMLElement && this.header.contains(metric)) this.toggleType(event, metric);
      }),
    );
    own.add(pressWithKeys(this.header));
    own.add(listen(this.chartEl, 'mouseenter', () => this.mouseEnter()));
    own.add(
      listen(
        this.chartEl,
        'touchstart',
        (event) => {
          this.touchStart(event);
          this.move(event);
        },
        { passive: false },
      ),
    );
    own.add(listen(this.chartEl, 'mousemove', (event) => this.move(event)));
    own.add(listen(this.chartEl, 'touchmove', (event) => this.move(event), { passive: true }));

    if (this.timeframe === 'today' || this.timeframe === 'tomorrow') this.setupSlider();
    // Known from the start, so a move that comes before any enter event still selects right.
    this.calculateOffset();
  }

  /** Adds one layer: windows, positions and draws its readings and moves the active point. */
  addLayer(options: LayerOptions): void {
    if (this.disposed) return;
    const data = Array.isArray(options.data) ? options.data : [];
    if (data.length === 0) {
      this.hasData = false;
      if (isLayerType(options.type)) this.xPoints.set(options.type, []);
      return;
    }
    this.getLocalisedTimes(data);
    this.hasData = true;
    if (!isLayerType(options.type)) return;
    this.setupTimeAxis(options);
    const ctx = this.layerContext();
    switch (options.type) {
      case 'wind': {
        const drawn = renderWind(ctx, options);
        this.windGroup = drawn.group;
        this.yPointBySpeed = drawn.yPointBySpeed;
        this.yPointByGust = drawn.yPointByGust;
        break;
      }
      case 'swell': {
        const drawn = renderSwell(ctx, options);
        this.swellGroup = drawn.group;
        this.yPointBySwellSize = drawn.yPointBySwellSize;
        this.yPointBySwellPeriod = drawn.yPointBySwellPeriod;
        break;
      }
      case 'tide':
        this.tideGroup = renderTide(ctx, options).group;
        break;
    }
    this.displayNearestReading();
  }

  /** Gives every reading its `local_time`: the item's wall clock at the reading's own instant. */
  getLocalisedTimes(readings: ChartReading[]): void {
    for (const reading of readings) {
      if (reading === null || typeof reading !== 'object') continue;
      const wall = this.clock.wall(parseInstant(reading.time));
      reading.local_time = dateFromWall(wall);
      this.walls.set(reading, wall);
    }
  }

  setupTimeAxis(options: LayerOptions): void {
    const all = options.data;
    const timeData = this.getTimeData(options);
    this.timeData = timeData;
    const win = this.window!;
    // A new list: the card's own list keeps every reading for the next period.
    options.data = this.dataWithinTimeFrame(all, win.min, win.max);
    const reversed = [...options.data].reverse();
    this.reversedData.set(options.type, reversed);
    const scale = linearScale(win.min, win.max, 0, this.w);
    this.xPoint = (reading) => scale(this.wallOf(reading));
    this.xPoints.set(options.type, reversed.map(this.xPoint));
  }

  /**
   * The window and labels of the chart's timeframe, for the item's current date: a day tab
   * shows the item's own day wherever the device is.
   */
  getTimeData(options: LayerOptions): TimeData {
    const latest = maxOf(options.data, (r) => this.wallOf(r)) ?? NaN;
    this.window = timeWindow(this.timeframe, this.itemDayStart(Date.now()), latest);
    return { xMin: dateFromWall(this.window.min), xMax: dateFromWall(this.window.max), times: this.window.times };
  }

  /** The readings between the two wall-clock times, both ends included, in their order. */
  dataWithinTimeFrame(readings: ChartReading[], lowest: number, highest: number): ChartReading[] {
    return indicesWithin(readings.map((r) => this.wallOf(r)), lowest, highest).map((i) => readings[i]);
  }

  renderAxis(blocks: AxisBlock[], times: readonly string[]): void {
    setMarkup(this.xAxis, renderTemplate('chart/x_axis', { times }));
    if (!this.yAxis) return;
    const holder = document.createElement('template');
    setMarkup(holder, renderTemplate('chart/y_axis', { blocks }));
    this.yAxis.append(holder.content);
  }

  /** Selects the reading of the first layer nearest the timeframe's target time. */
  displayNearestReading(): void {
    const first = this.reversedData.entries().next();
    if (first.done) return;
    const [type, readings] = first.value;
    const now = new Date();
    const itemNow = this.clock.wall(now.getTime());
    const target = targetTime(this.timeframe, now, itemNow, wallDayStart(itemNow));
    const index = nearestTimeIndex(readings.map((r) => this.wallOf(r)), target);
    if (index < 0) return;
    const x = this.xPoints.get(type)![index];
    this.slideToActivePoint(x);
    this.checkActivePoint(x);
    this.inactiveTimeout.set(inactivityMs, () => {
      this.inactive = false;
      this.checkActivePoint(x);
    });
  }

  /** Selects the active point nearest plot x and shows each layer's reading there. */
  checkActivePoint(x: number): void {
    this.activeX = x;
    const candidates = new Set<number>();
    for (const type of this.activeTypes) {
      for (const point of this.xPoints.get(type) ?? []) candidates.add(point);
    }
    const closest = findNearestIn([...candidates], x);
    const selected: Partial<Record<LayerType, ChartReading>> = {};
    let closestReading: ChartReading | undefined;
    for (const type of headerOrder) {
      const points = this.xPoints.get(type);
      if (!points) continue;
      const p = findNearestIn(points, closest);
      if (p === -1) continue;
      const reading = this.reversedData.get(type)?.[points.indexOf(p)];
      if (!reading) continue;
      selected[type] = reading;
      if (p === closest) closestReading = reading;
    }
    this.updateActivePoint(selected, closestReading);
  }

  /** Renders the header from the selected readings and moves the active line to the closest. */
  updateActivePoint(readings: Partial<Record<LayerType, ChartReading>>, closest?: ChartReading): void {
    const vm: MetricsViewModel = {};
    for (const type of headerOrder) {
      const reading = readings[type];
      if (!reading) continue;
      const entry: MetricEntry = {
        ...new Reading(reading).presentable(),
        active: this.activeTypes.includes(type),
        chart_inactive: this.inactive,
      };
      vm[type] = entry;
    }
    // The header is drawn anew: a metric that had the keyboard's focus gives it to its successor.
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && this.header.contains(active) ? active.dataset.type : undefined;
    setMarkup(this.header, renderTemplate('chart/metrics', vm));
    if (isLayerType(focused)) this.header.querySelector<HTMLElement>(`.metric[data-type="${focused}"]`)?.focus({ preventScroll: true });
    if (closest) {
      const x = this.xPoint(closest);
      this.activeLine.style.left = `${x}px`;
      // Near the plot's ends the time bubble leans inwards so that it is not cut off.
      this.activeLine.classList.toggle('at-start', x < BUBBLE_ROOM);
      this.activeLine.classList.toggle('at-end', x > this.w - BUBBLE_ROOM);
      this.activeTime.textContent = new Reading(closest).presentable().time;
    }
  }

  /** A tap on a header metric shows or hides its layer. */
  toggleType(event: Event, metric: HTMLElement): void {
    event.preventDefault();
    const type = metric.dataset.type;
    if (!isLayerType(type)) return;
    this.activeTypes = this.activeTypes.includes(type)
      ? this.activeTypes.filter((t) => t !== type)
      : [...this.activeTypes, type];
    this.el.dispatchEvent(
      new CustomEvent<ActiveTypesChange>('active_types:change', { detail: { activeTypes: this.activeTypes } }),
    );
    this.toggleLayer(type);
  }

  toggleLayer(type: LayerType): void {
    this.checkActivePoint(this.activeX);
    const active = this.activeTypes.includes(type);
    this.groupOf(type)?.style('opacity', active ? '1' : '0');
    // The type is one of three fixed words, so it can name a class in the selector.
    for (const block of this.yAxis?.querySelectorAll<HTMLElement>(`.axis.${type}`) ?? []) block.hidden = !active;
  }

  setupSlider(): void {
    const { sliderOuter, slider, footer } = this;
    if (!sliderOuter || !slider) return;
    this.sliderWidth = sliderOuter.getBoundingClientRect().width;
    const bounds = sliderBounds(this.w, this.sliderWidth);
    this.slideMin = bounds.slideMin;
    this.slideMax = bounds.slideMax;
    this.motion = this.disposables.add(new SliderMotion(slider, () => this.calculateOffset()));
    const own = this.disposables;
    if (footer) {
      // A tap on a touch screen is followed by the mouse events the browser makes of it; the
      // touch has been handled already, so those are no second press.
      let lastTouch = Number.NEGATIVE_INFINITY;
      const press = (event: MouseEvent | TouchEvent) => {
        if (event.type === 'touchstart') lastTouch = event.timeStamp;
        else if (event.timeStamp - lastTouch < TOUCH_MOUSE_GAP_MS) return;
        const target = event.target instanceof Element ? event.target : null;
        const arrow = target?.closest('.slide-left, .slide-right');
        if (arrow && event.type === 'touchstart' && event.cancelable) event.preventDefault();
        if (arrow?.classList.contains('slide-left')) {
          event.stopPropagation();
          this.slideLeft();
        } else if (arrow) {
          event.stopPropagation();
          this.slideRight();
        } else {
          this.axisGrab(event);
        }
      };
      own.add(listen(footer, 'mousedown', press));
      own.add(listen(footer, 'touchstart', press, { passive: false }));
      // Enter or Space on an arrow makes a click with no press before it (`detail` 0): a pointer's
      // click follows its press, which has paged already.
      own.add(
        listen(footer, 'click', (event) => {
          if (event.detail !== 0) return;
          const arrow = event.target instanceof Element ? event.target.closest('.slide-left, .slide-right') : null;
          if (!arrow) return;
          event.stopPropagation();
          if (arrow.classList.contains('slide-left')) this.slideLeft();
          else this.slideRight();
        }),
      );
    }
    own.add(listen(document, 'mousemove', (event) => this.axisMove(event)));
    own.add(listen(document, 'touchmove', (event) => this.axisMove(event), { passive: true }));
    own.add(listen(document, 'mouseup', () => this.axisRelease()));
    own.add(listen(document, 'touchend', () => this.axisRelease()));
  }

  /** Puts plot x in the middle of the window at once. */
  slideToActivePoint(x: number): void {
    if (!this.motion) return;
    this.left = offsetToCentre(x, this.w, this.bounds());
    this.motion.jumpTo(this.left);
    this.calculateOffset();
  }

  slideLeft(): void {
    this.page('left');
  }

  slideRight(): void {
    this.page('right');
  }

  axisGrab(event: MouseEvent | TouchEvent): void {
    event.stopPropagation();
    if (!this.motion) return;
    this.grabbing = true;
    this.footer?.classList.add('grabbing');
    // The drag takes the plot where it is now, also in the middle of a paging step.
    const shown = this.motion.stop();
    this.left = shown;
    this.axisLeftEntered = this.getPageX(event) - shown;
    this.calculateOffset();
    if (isAndroid()) event.preventDefault();
  }

  axisMove(event: MouseEvent | TouchEvent): void {
    if (!this.grabbing || !this.motion) return;
    this.left = clampOffset(this.getPageX(event) - this.axisLeftEntered, this.bounds());
    this.motion.jumpTo(this.left);
  }

  axisRelease(): void {
    this.grabbing = false;
    this.footer?.classList.remove('grabbing');
    this.calculateOffset();
  }

  /** Page x of the chart area and of the plot's x = 0 (which moves with the slider). */
  calculateOffset(): void {
    const scrollX = window.scrollX || 0;
    this.offset = this.chartEl.getBoundingClientRect().left + scrollX;
    this.chartOffset = this.xAxis.getBoundingClientRect().left + scrollX;
  }

  getPageX(event: MouseEvent | TouchEvent): number {
    if ('touches' in event) return event.touches.length > 0 ? event.touches[0].pageX : NaN;
    return event.pageX;
  }

  move(event: MouseEvent | TouchEvent): void {
    if (this.grabbing) return;
    this.activate();
    this.checkActivePoint(this.getPageX(event) - this.chartOffset);
  }

  mouseEnter(): void {
    this.calculateOffset();
  }

  touchStart(event: TouchEvent): void {
    this.calculateOffset();
    if (isAndroid()) event.preventDefault();
  }

  activate(): void {
    if (!this.inactive) return;
    this.inactive = false;
    this.inactiveTimeout.cancel();
  }

  /** Releases every listener, the inactivity timer and any paging step. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.grabbing = false;
    this.disposables.dispose();
    if (chartsByContainer.get(this.containerId) === this) chartsByContainer.delete(this.containerId);
  }

  private page(direction: 'left' | 'right'): void {
    if (!this.motion) return;
    this.left = pagedOffset(this.left, this.sliderWidth, direction, this.bounds());
    this.motion.animateTo(this.left);
  }

  private bounds() {
    return { slideMin: this.slideMin, slideMax: this.slideMax };
  }

  /** Midnight of the item's date at the instant, in wall ms. */
  private itemDayStart(instant: number): number {
    return wallDayStart(this.clock.wall(instant));
  }

  private wallOf(reading: ChartReading): number {
    const known = this.walls.get(reading);
    if (known !== undefined) return known;
    return reading.local_time instanceof Date ? wallMs(reading.local_time) : NaN;
  }

  private groupOf(type: LayerType): Group | undefined {
    return type === 'wind' ? this.windGroup : type === 'swell' ? this.swellGroup : this.tideGroup;
  }

  private layerContext(): LayerContext {
    const times = this.timeData?.times ?? [];
    return {
      h: this.h,
      w: this.w,
      surface: this.surface,
      xPoint: this.xPoint,
      isActive: (type) => this.activeTypes.includes(type),
      renderAxis: (blocks) => this.renderAxis(blocks, times),
    };
  }
}

function isAndroid(): boolean {
  return /android/i.test(navigator.userAgent);
}
