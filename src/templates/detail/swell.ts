import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { cardHeader, itemPath } from './header.ts';
import { periodTabs } from './tabs.ts';
import type { StationDetailViewModel } from './port.ts';

/** The swell-station card: period tabs over the swell chart. */
export default defineTemplate('detail/swell', (vm: StationDetailViewModel) =>
  html`${cardHeader({ name: vm.name, favourited: vm.favourited, starHref: itemPath('/api/v1/swell_stations', vm.id) ?? '' })}
<div class="content">
<div id="swell-detail" class="detail">
  ${periodTabs([
    { period: 'today', label: 'Today', target: 'swell-chart-tab' },
    { period: 'tomorrow', label: 'Tomorrow', target: 'swell-chart-tab' },
    { period: '3day', label: '3 Days', target: 'swell-chart-tab' },
  ])}
  <div id="swell-chart-tab" class="tab-content active">
    <div id="swell" class="chart-container"></div>
  </div>
</div>
</div>`,
);
