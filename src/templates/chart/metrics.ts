import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import '../metrics/swell.ts';
import '../metrics/wind.ts';
import '../metrics/tide.ts';

/** A header entry: a reading's view model with the chart's flags. */
export interface MetricEntry {
  active: boolean;
  chart_inactive: boolean;
  [field: string]: unknown;
}

export interface MetricsViewModel {
  swell?: MetricEntry;
  wind?: MetricEntry;
  tide?: MetricEntry;
}

function entry(name: 'swell' | 'wind' | 'tide', vm: MetricEntry | undefined): Markup | null {
  return vm ? renderTemplate(`metrics/${name}`, vm) : null;
}

/** The chart header: the metrics of the layers present, always swell, wind, tide in that order. */
export default defineTemplate('chart/metrics', (vm: MetricsViewModel) =>
  html`<div class="metrics">${entry('swell', vm.swell)}${entry('wind', vm.wind)}${entry('tide', vm.tide)}</div>`,
);
