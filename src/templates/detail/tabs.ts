import { html, type Markup } from '../../platform/html.ts';

export interface PeriodTab {
  period: 'today' | 'tomorrow' | '3day';
  label: string;
  /** Id of the tab content the tab shows (unique on the page). */
  target: string;
}

/**
 * The period tab bar of a detail card; "Today" is marked as the template renders. Each tab is
 * a button (Enter and Space press it) that shows whether it is the one chosen.
 */
export function periodTabs(tabs: PeriodTab[]): Markup {
  return html`<ul class="period tabs">${tabs.map(
    (tab, index) =>
      html`<li class="${index === 0 ? 'active' : ''}"><a href="#${tab.target}" data-period="${tab.period}" role="button" aria-pressed="${index === 0 ? 'true' : 'false'}">${tab.label}</a></li>`,
  )}</ul>`;
}
