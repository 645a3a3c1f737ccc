/*
 * Renders a strong line over a small one; both values pass through one fallback, so the layout
 * keeps two lines whatever is missing.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface SunsetMetricViewModel {
  sunset?: unknown;
  last_light?: unknown;
}

/**
 * The test is for null and undefined, not falsiness, so 0 prints as "0".
 */
const text = (value: unknown) => (value !== null && value !== undefined ? String(value) : '--');

/** Sunset above last light. */
export const sunsetMetric = defineTemplate<SunsetMetricViewModel | null | undefined>('metrics/sunset', (input) => {
  const vm: SunsetMetricViewModel = input && typeof input === 'object' ? input : {};
  return html`<div class="metric"><strong>${text(vm.sunset)}</strong><small>${text(vm.last_light)}</small></div>`;
});
