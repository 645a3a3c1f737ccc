/*
 * Builds the map style menu from a fixed table, marking the row whose style equals the view
 * model's mapStyle. A mapStyle that matches no row leaves them all unchecked.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface StylesViewModel {
  mapStyle: string;
}

const ROWS = [
  { style: 'swellvane', label: 'Swellvane' },
  { style: 'roadmap', label: 'Road Map' },
  { style: 'terrain', label: 'Terrain' },
  { style: 'hybrid', label: 'Satellite' },
] as const;

/** The four map styles as radio buttons. */
export const styles = defineTemplate('menus/styles', (vm: StylesViewModel) => {
  const rows = ROWS.map((row) => {
    const active = row.style === vm.mapStyle;
    // Empty entries are filtered out so no stray spaces are left: an active terrain row gets
    // "waves-effect active", and an active swellvane row "waves-effect swellvane active".
    const classes = ['waves-effect', row.style === 'swellvane' ? 'swellvane' : '', active ? 'active' : ''].filter(Boolean).join(' ');
    return html`<li class="${classes}"><a href="#" data-style="${row.style}" role="radio" aria-checked="${active ? 'true' : 'false'}"><i class="icon ${active ? 'icon-radio_button_checked' : 'icon-radio_button_unchecked'}"></i><span class="label">${row.label}</span></a></li>`;
  });
  return html`<ul class="toggle-list styles" role="radiogroup">${rows}</ul>`;
});
