/*
 * Renders a small line over a strong one; both values pass through the same fallback, so a missing
 * one still fills its place.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface SunriseMetricViewModel {
  first_light?: unknown;
  sunrise?: unknown;
}

/**
 * Only null and undefined become "--"; 0 and an empty string are printed as they are.
 */
const text = (value: unknown) => (value !== null && value !== undefined ? String(value) : '--');

/** First light above sunrise. */
export const sunriseMetric = defineTemplate<SunriseMetricViewModel | null | undefined>('metrics/sunrise', (input) => {
  const vm: SunriseMetricViewModel = input && typeof input === 'object' ? input : {};
  return html`<div class="metric"><small>${text(vm.first_light)}</small><strong>${text(vm.sunrise)}</strong></div>`;
});
