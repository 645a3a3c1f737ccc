import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface XAxisViewModel {
  times: readonly string[];
}

/** One equal cell per time label, in order. */
export default defineTemplate('chart/x_axis', (vm: XAxisViewModel) =>
  html`${vm.times.map((time) => html`<div class="label">${time}</div>`)}`,
);
