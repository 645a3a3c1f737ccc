import { setMarkup } from '../../platform/html.ts';
import { DisposableStore, listen, type Disposable } from '../../platform/lifecycle.ts';
import { renderTemplate } from '../../platform/templates.ts';
import type { Chart, LayerOptions } from '../chart/chart.ts';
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
  layers: LayerSpec[];
}

/** A reading list as the chart takes it: a missing list counts as an empty one. */
export function list(value: unknown): ChartReading[] {
  return Array.isArray(value) ? value : [];
}

type ChartClass = typeof Chart;
let chartClass: ChartClass | undefined;
let chartCode: Promise<ChartClass> | undefined;

/**
 * The chart code (with the drawing toolkit) loads apart from the start page's script: a first
 * view of the map needs none of it. The start-up asks for it once the map is up; a card that
 * draws before it came waits for it.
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
