import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, type Template } from '../../platform/templates.ts';
import { locationRow } from './location.ts';
import { portRow } from './port.ts';
import { swellStationRow } from './swell_station.ts';
import { weatherStationRow } from './weather_station.ts';

/** The groups of the list in the order they are shown: heading and row template. */
export const FAVOURITE_GROUPS: readonly { type: string; heading: string; row: Template }[] = [
  { type: 'location', heading: 'Locations', row: locationRow },
  { type: 'swell_station', heading: 'Swell Forecasts', row: swellStationRow },
  { type: 'weather_station', heading: 'Wind Observations', row: weatherStationRow },
  { type: 'port', heading: 'Tide Forecasts', row: portRow },
];

export interface FavouritesViewModel {
  /** Rows by group heading, each list nearest first. */
  favourites: Record<string, unknown[] | undefined>;
}

/** One list per group that has rows, headed by a row that stays at the top while it scrolls. */
export const favouritesIndex = defineTemplate('favourites/index', (vm: FavouritesViewModel): Markup => {
  const groups = vm?.favourites ?? {};
  return html`${FAVOURITE_GROUPS.map(({ heading, row }) => {
    const rows = groups[heading];
    if (!Array.isArray(rows) || rows.length === 0) return null;
    return html`<ul class="toggle-list"><li class="sticky-header">${heading}</li>${rows.map((entry) => row(entry))}</ul>`;
  })}`;
});
