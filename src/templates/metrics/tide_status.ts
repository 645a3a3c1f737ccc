import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface TideStatusMetricViewModel {
  /** Metres. */
  tide_height?: unknown;
  tide_status?: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined;

/**
 * A location's tide in its snapshot row. A location without tides has neither field; it
 * shows "--" like the other metrics rather than a bare unit.
 */
export const tideStatusMetric = defineTemplate<TideStatusMetricViewModel | null | undefined>(
  'metrics/tide_status',
  (input) => {
    const vm: TideStatusMetricViewModel = input && typeof input === 'object' ? input : {};
    const large = present(vm.tide_height) ? `${String(vm.tide_height)} m` : '--';
    const small = present(vm.tide_status) ? String(vm.tide_status).toLowerCase() : '--';
    return html`<div class="metric tide"><strong>${large}</strong><small>${small}</small></div>`;
  },
);
