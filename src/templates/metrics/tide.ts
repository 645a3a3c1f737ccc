/*
 * Renders a height over a status word and marks the block active or inactive. The same `active`
 * value also goes to `layerToggle`, which adds the button attributes only for a boolean.
 */
import { html } from '../../platform/html.ts';
import { layerToggle } from './toggle.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface TideMetricViewModel {
  /** Metres. */
  height?: unknown;
  tide_status?: unknown;
  active?: unknown;
  chart_inactive?: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined;

/** Height in metres; the tide status, in lower case, below. */
export const tideMetric = defineTemplate<TideMetricViewModel | null | undefined>('metrics/tide', (input) => {
  const vm: TideMetricViewModel = input && typeof input === 'object' ? input : {};
  // A height of 0 counts as present and gives "0 m".
  const large = present(vm.height) ? `${String(vm.height)} m` : '--';
  const small =
    vm.chart_inactive === true ? 'Tide' : present(vm.tide_status) ? String(vm.tide_status).toLowerCase() : '--';
  // Only a literal true drops "inactive", so an absent flag is styled as inactive too.
  const classes = vm.active === true ? 'metric tide' : 'metric tide inactive';
  return html`<div class="${classes}" data-type="tide"${layerToggle(vm.active)}><strong>${large}</strong><small>${small}</small></div>`;
});
