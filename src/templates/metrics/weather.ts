/*
 * Renders two temperatures, the first strong and the second small, each formatted on its own so
 * that one can be missing without the other.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface WeatherMetricViewModel {
  high?: unknown;
  low?: unknown;
}

/**
 * The degree sign is added only to a real value: 0 gives "0°", null gives "--".
 */
const degrees = (value: unknown) => (value !== null && value !== undefined ? `${String(value)}°` : '--');

/** High above low; a missing value reads "--". */
export const weatherMetric = defineTemplate<WeatherMetricViewModel | null | undefined>('metrics/weather', (input) => {
  const vm: WeatherMetricViewModel = input && typeof input === 'object' ? input : {};
  return html`<div class="metric weather"><strong>${degrees(vm.high)}</strong><small>${degrees(vm.low)}</small></div>`;
});
