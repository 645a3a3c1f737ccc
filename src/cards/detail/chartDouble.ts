import type { ChartOptions, LayerOptions } from '../chart/chart.ts';

/** A chart double for the card tests: records what a card asks of the chart. */
export class RecordingChart {
  static built: RecordingChart[] = [];
  readonly layers: LayerOptions[] = [];
  hasData: boolean | undefined;
  disposed = false;
  readonly el: HTMLElement;

  constructor(
    readonly containerId: string,
    readonly options: ChartOptions,
  ) {
    const el = document.getElementById(containerId);
    if (!el) throw new Error(`no chart container ${containerId}`);
    if (!el.querySelector('.chart')) throw new Error('no skeleton');
    this.el = el;
    RecordingChart.built.push(this);
  }

  addLayer(options: LayerOptions): void {
    this.layers.push({ ...options, count: options.data.length });
    this.hasData = options.data.length > 0;
  }

  /** What the real chart does when the user toggles a layer. */
  toggle(type: 'swell' | 'wind' | 'tide'): void {
    const types = this.options.activeTypes!;
    const index = types.indexOf(type);
    if (index < 0) types.push(type);
    else types.splice(index, 1);
    this.el.dispatchEvent(new CustomEvent('active_types:change', { detail: { activeTypes: types } }));
  }

  dispose(): void {
    this.disposed = true;
  }
}
