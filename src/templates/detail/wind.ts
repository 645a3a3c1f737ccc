import { html } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import { cardHeader, itemPath } from './header.ts';
import type { StationDetailViewModel } from './port.ts';

/** The weather-station card: one five-hour wind chart, no tabs. */
export default defineTemplate('detail/wind', (vm: StationDetailViewModel) =>
  html`${cardHeader({ name: vm.name, favourited: vm.favourited, starHref: itemPath('/api/v1/observations', vm.id) ?? '' })}
<div class="content">
<div id="wind-detail" class="detail">
  <div id="wind" class="chart-container">${renderTemplate('chart/chart', {})}</div>
</div>
</div>`,
);
