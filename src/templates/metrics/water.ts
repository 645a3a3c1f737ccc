import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface WaterMetricViewModel {
  water_temperature?: unknown;
}

/** The water temperature of a day; "--" when the day or its value is missing. */
export const waterMetric = defineTemplate<WaterMetricViewModel | null | undefined>('metrics/water', (input) => {
  const value = input && typeof input === 'object' ? input.water_temperature : undefined;
  const large = value !== null && value !== undefined ? `${String(value)}°` : '--';
  return html`<div class="metric single water_temp"><strong>${large}</strong></div>`;
});
