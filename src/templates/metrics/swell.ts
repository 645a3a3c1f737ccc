import { html } from '../../platform/html.ts';
import { layerToggle } from './toggle.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface SwellMetricViewModel {
  mean_swell_height?: unknown;
  swell_compass_point?: unknown;
  swell_period?: unknown;
  /** The chart layer is shown. */
  active?: unknown;
  /** The chart has not been used yet: the small line names the layer. */
  chart_inactive?: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined;
const spaced = (...parts: unknown[]) => parts.filter((p) => present(p) && p !== '').join(' ');

/** Height, "ft" and the compass point (the point only with a height); period below. */
export const swellMetric = defineTemplate<SwellMetricViewModel | null | undefined>('metrics/swell', (input) => {
  const vm: SwellMetricViewModel = input && typeof input === 'object' ? input : {};
  const large = present(vm.mean_swell_height) ? spaced(vm.mean_swell_height, 'ft', vm.swell_compass_point) : '--';
  const small =
    vm.chart_inactive === true ? 'Swell' : present(vm.swell_period) ? spaced(vm.swell_period, 'sec') : '--';
  const classes = vm.active === true ? 'metric swell' : 'metric swell inactive';
  return html`<div class="${classes}" data-type="swell"${layerToggle(vm.active)}><strong>${large}</strong><small>${small}</small></div>`;
});
