/*
 * Builds the map's layer menu from a fixed table of rows. Each row names the view model list that
 * decides whether it is ticked, and the same list name becomes part of its class.
 */
import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface LayersViewModel {
  activeLocationLayers: readonly string[];
  activeIndicatorLayers: readonly string[];
}

/**
 * The layer words must match those in the view model's arrays exactly; a word there without a row
 * here ticks nothing.
 */
const ROWS = [
  { list: 'location', layer: 'surf', label: 'Surf' },
  { list: 'location', layer: 'wind', label: 'Wind / Kite' },
  { list: 'location', layer: 'sail', label: 'Sail' },
  { list: 'indicator', layer: 'wind', label: 'Wind observations' },
  { list: 'indicator', layer: 'swell', label: 'Swell forecasts' },
  { list: 'indicator', layer: 'port', label: 'Tide forecasts' },
] as const;

/** The six marker layers as a list of check boxes; `wind` stands in both lists. */
export const layers = defineTemplate('menus/layers', (vm: LayersViewModel) => {
  const rows = ROWS.map((row) => {
    // With wind in activeLocationLayers only, Wind / Kite is ticked and Wind observations is not.
    // Both rows carry the same data-layer, so the location-layer or indicator-layer class is what
    // tells them apart.
    const active = (row.list === 'location' ? vm.activeLocationLayers : vm.activeIndicatorLayers).includes(row.layer);
    return html`<li class="waves-effect ${row.list}-layer${active ? ' active' : ''}"><a href="#" data-layer="${row.layer}" role="checkbox" aria-checked="${active ? 'true' : 'false'}"><i class="icon ${active ? 'icon-check_box' : 'icon-check_box_outline_blank'}"></i><span class="label">${row.label}</span></a></li>`;
  });
  return html`<ul class="toggle-list layers">${rows}</ul>`;
});
