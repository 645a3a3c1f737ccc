import { setMarkup } from '../../platform/html.ts';
import { DisposableStore, TimerSlot, listen, type Disposable } from '../../platform/lifecycle.ts';
import { renderTemplate } from '../../platform/templates.ts';
import { offsetBetween, warmZoneDataAside, warmZones } from '../../platform/time.ts';
import { flags } from '../../core/globals.ts';
import type { Chart, LayerOptions } from '../chart/chart.ts';
import { plotHeight } from '../chart/constants.ts';
import type { ChartReading } from '../chart/records.ts';
import type { LayerType } from '../base.ts';

export type Timeframe = 'today' | 'tomorrow' | '3day' | '5hour';

export type LayerSpec = LayerOptions;

export interface ChartSpec {
  /** Id of the chart container inside the card. */
  container: string;
  skeleton: 'chart/chart' | 'chart/simple_chart';
  timeframe: Timeframe;
  activeTypes: LayerType[];
  timeZoneOffset: number;
  /** The item's zone, so that each reading gets the zone's offset at its own instant. */
  timeZone?: string | null;
  /** The item's longitude, whose whole-hour offset serves when the zone is absent or unknown. */
  longitude?: number | null;
  layers: LayerSpec[];
}

/** What a card reads of its item to place the chart on the item's clock. */
export interface ItemPlace {
  get(key: 'time_zone' | 'lng'): unknown;
}

/**
 * The chart's clock settings for an item, measured now: its zone, its longitude, and the
 * offset between the item's clock and the device's (from the longitude when the zone is
 * unknown, never the device's own zone).
 */
export function itemTime(model: ItemPlace): { timeZone: string | null; longitude: number | null; timeZoneOffset: number } {
  const zone = model.get('time_zone');
  const lng = model.get('lng');
  const timeZone = typeof zone === 'string' ? zone : null;
  const longitude = typeof lng === 'number' && Number.isFinite(lng) ? lng : null;
  return { timeZone, longitude, timeZoneOffset: offsetBetween(timeZone, Date.now(), longitude) };
}

/** A reading list as the chart takes it: a missing list counts as an empty one. */
export function list(value: unknown): ChartReading[] {
  return Array.isArray(value) ? value : [];
}

/** How long the window must keep its size before a chart is drawn again for it. */
export const resizeSettleMs = 250;

/**
 * Prepares the charts' clocks in a quiet moment after start-up, so that the first card does
 * not wait for it: the platform's zone data, which its first zone formatter loads (the
 * costliest step of a first chart), and the zone tables of any zones given. Resolves once
 * done; at the latest `timeoutMs` after the call when the page is never idle.
 */
export function warmChartClocksWhenIdle(zones: Iterable<string> = [], timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const run = () => {
      warmZones(zones);
      resolve();
    };
    const started = Date.now();
    // a worker loads the zone data first, so the page's own warm-up is a short task
    void warmZoneDataAside(timeoutMs / 2).then(() => {
      // a positive timeout: 0 would be none
      const left = Math.max(1, timeoutMs - (Date.now() - started));
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: left });
      else setTimeout(run, 0);
    });
  });
}

type ChartClass = typeof Chart;
let chartClass: ChartClass | undefined;
let chartCode: Promise<ChartClass> | undefined;

/**
 * The chart code (with the drawing toolkit) loads apart from the start page's script: a first
 * view of the map needs none of it. It is asked for when a card starts loading its item; a
 * card that draws before it came waits for it.
 */
export function loadChartCode(): Promise<ChartClass> {
  chartCode ??= import('../chart/chart.ts').then(
    (loaded) => (chartClass = loaded.Chart),
    (error: unknown) => {
      chartCode = undefined;
      throw error;
    },
  );
  return chartCode;
}

/**
 * The chart a card shows. Each drawing replaces the previous chart, releasing its listeners
 * and timers and the card's listener on its container.
 */
export class ChartSlot implements Disposable {
  chart: Chart | undefined;
  private readonly current = new DisposableStore();
  private readonly watching = new DisposableStore();
  private readonly settle = new TimerSlot();

  /**
   * A chart measures its plot once, so a resize or a turn of the phone leaves it drawn for
   * the old size. Once the window has kept its size for a moment, `redraw` runs, once, when
   * the chart shown no longer fits.
   */
  watchResize(redraw: () => void): Disposable {
    const wait = () => this.settle.set(resizeSettleMs, () => {
      if (this.outOfShape()) redraw();
    });
    this.watching.add(listen(window, 'resize', wait));
    this.watching.add(listen(window, 'orientationchange', wait));
    this.watching.add(this.settle);
    return this.watching;
  }

  /** The chart shown was drawn for another plot width or height than its frame has now. */
  outOfShape(): boolean {
    const chart = this.chart;
    if (!chart || !chart.xAxis.isConnected) return false;
    const width = chart.xAxis.getBoundingClientRect().width;
    const height = flags.isWeb ? plotHeight.wide : plotHeight.narrow;
    return Math.abs(width - chart.w) >= 1 || height !== chart.h;
  }

  /** Draws that are waiting for the chart code; a later draw or a dispose drops them. */
  private waiting = 0;

  /**
   * Draw the chart of `spec` into its container in `card`; `onDrawn` follows the drawing.
   * Returns the chart when the chart code was already there, else draws once it came.
   */
  draw(
    card: HTMLElement,
    spec: ChartSpec,
    onTypes: (types: LayerType[]) => void,
    onDrawn?: (chart: Chart) => void,
  ): Chart | undefined {
    this.current.clear();
    this.chart = undefined;
    const ticket = ++this.waiting;
    const Chart = chartClass;
    if (!Chart) {
      loadChartCode().then(
        () => {
          if (ticket === this.waiting) this.draw(card, spec, onTypes, onDrawn);
        },
        (error: unknown) => console.error('the chart could not load', error),
      );
      return undefined;
    }
    const container = document.getElementById(spec.container);
    // The card may have been re-rendered (another item is loading): nothing to draw into.
    if (!container || !card.contains(container)) return undefined;
    setMarkup(container, renderTemplate(spec.skeleton, {}));
    const chart = new Chart(spec.container, {
      timeframe: spec.timeframe,
      activeTypes: spec.activeTypes,
      timeZoneOffset: spec.timeZoneOffset,
      timeZone: spec.timeZone,
      longitude: spec.longitude,
    });
    this.current.add({ dispose: () => chart.dispose() });
    this.current.add(
      listen(container, 'active_types:change', (event: Event) => {
        const types = (event as CustomEvent<{ activeTypes?: LayerType[] }>).detail?.activeTypes;
        if (Array.isArray(types)) onTypes(types);
      }),
    );
    for (const layer of spec.layers) chart.addLayer(layer);
    this.chart = chart;
    onDrawn?.(chart);
    return chart;
  }

  /** Release the chart shown; the slot can draw again later. */
  dispose(): void {
    this.waiting++;
    this.current.clear();
    this.chart = undefined;
  }
}
