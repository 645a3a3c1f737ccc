import { setMarkup } from '../../platform/html.ts';
import { DisposableStore, listen, type Disposable } from '../../platform/lifecycle.ts';
import { renderTemplate } from '../../platform/templates.ts';
import { Chart, type LayerOptions } from '../chart/chart.ts';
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

/**
 * The chart a card shows. Each drawing replaces the previous chart, releasing its listeners
 * and timers and the card's listener on its container.
 */
export class ChartSlot implements Disposable {
  chart: Chart | undefined;
  private readonly current = new DisposableStore();

  draw(card: HTMLElement, spec: ChartSpec, onTypes: (types: LayerType[]) => void): Chart | undefined {
    this.current.clear();
    this.chart = undefined;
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
    return chart;
  }

  /** Release the chart shown; the slot can draw again later. */
  dispose(): void {
    this.current.clear();
    this.chart = undefined;
  }
}
