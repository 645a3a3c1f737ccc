/*
 * Renders the tide port's detail card with the chart markup already inside its container. All
 * three tabs point at the same content block, so they differ only in `data-period`. `chart/chart`
 * is looked up by name and must be registered before this renders.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import { cardHeader, itemPath } from './header.ts';
import { periodTabs } from './tabs.ts';

/**
 * Also the view model of the swell and wind station cards.
 */
export interface StationDetailViewModel {
  id?: unknown;
  name?: unknown;
  favourited?: unknown;
}

/** The port card: period tabs over one chart container that serves every period. */
export default defineTemplate('detail/port', (vm: StationDetailViewModel) =>
  html`${cardHeader({ name: vm.name, favourited: vm.favourited, starHref: itemPath('/api/v1/ports', vm.id) ?? '' })}
<div class="content">
<div id="port-detail" class="detail">
  ${periodTabs([
    { period: 'today', label: 'Today', target: 'port-chart-tab' },
    { period: 'tomorrow', label: 'Tomorrow', target: 'port-chart-tab' },
    { period: '3day', label: '3 Days', target: 'port-chart-tab' },
  ])}
  <div id="port-chart-tab" class="tab-content active">
    <div id="port" class="chart-container">${renderTemplate('chart/chart', {})}</div>
  </div>
</div>
</div>`,
);
