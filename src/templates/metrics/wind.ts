/*
 * Renders speed and direction over a gust line and marks the block active or inactive. `spaced`
 * joins the parts that exist, and `layerToggle` makes the block a button when `active` is a
 * boolean.
 */
import { html } from '../../platform/html.ts';
import { layerToggle } from './toggle.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface WindMetricViewModel {
  wind_speed?: unknown;
  /** Empty for a calm chart reading. */
  wind_compass_point?: unknown;
  gust?: unknown;
  active?: unknown;
  chart_inactive?: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined;
/**
 * Dropping empty parts avoids stray spaces: (12, 'kt') gives "12 kt", and ("12 kt", '') stays "12
 * kt".
 */
const spaced = (...parts: unknown[]) => parts.filter((p) => present(p) && p !== '').join(' ');

/** Speed and "kt" (or "--"), always followed by the compass point; gust below. */
export const windMetric = defineTemplate<WindMetricViewModel | null | undefined>('metrics/wind', (input) => {
  const vm: WindMetricViewModel = input && typeof input === 'object' ? input : {};
  const speed = present(vm.wind_speed) ? spaced(vm.wind_speed, 'kt') : '--';
  // The fallback is joined like a speed, so a missing speed with point N reads "-- N".
  const large = spaced(speed, vm.wind_compass_point);
  const small = vm.chart_inactive === true ? 'Wind' : present(vm.gust) ? spaced(vm.gust, 'kt gust') : '--';
  const classes = vm.active === true ? 'metric wind' : 'metric wind inactive';
  return html`<div class="${classes}" data-type="wind"${layerToggle(vm.active)}><strong class="direction">${large}</strong><small>${small}</small></div>`;
});
