import { classWord, html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import { cardHeader, itemPath } from './header.ts';
import { periodTabs } from './tabs.ts';

interface DayForecast {
  /** The day's weekday on the item's own calendar (added by the view model). */
  weekday?: unknown;
  icon_class?: unknown;
  short?: unknown;
  high?: unknown;
  low?: unknown;
}

export interface LocationDetailViewModel {
  id?: unknown;
  name?: unknown;
  favourited?: unknown;
  temperature?: Record<string, unknown> | null;
  /**
   * District days are indexed from today: 0 and 1 feed the metrics lists, 2 to 5 the strip.
   */
  land_district?: { forecast?: DayForecast[] | null } | null;
  /**
   * These lists use the same index, 0 for today and 1 for tomorrow. Today's temperature is read
   * from the top-level `temperature` instead.
   */
  forecast?: {
    sun?: Record<string, unknown>[] | null;
    water?: Record<string, unknown>[] | null;
    temperature?: Record<string, unknown>[] | null;
  } | null;
}

/** The pictures of the weather words; any other word shows no picture. */
const GLYPHS: Record<string, string> = {
  unknown: 'icon-help_outline',
  sunny: 'icon-wb_sunny',
  partly_cloudy: 'icon-filter_drama',
  cloudy: 'icon-cloud',
  hazy: 'icon-dehaze',
  light_rain: 'icon-grain',
  rain: 'icon-umbrella',
  light_shower: 'icon-grain',
  shower: 'icon-water_drop',
  windy: 'icon-air',
  storm: 'icon-thunderstorm',
  'water-temp': 'icon-waves',
  sunrise: 'icon-wb_twilight',
  sunset: 'icon-nights_stay',
};

/** Entry `index` of a list that may be absent or short. */
function entry<T>(list: T[] | null | undefined, index: number): T | undefined {
  // A null element also becomes undefined, so callers have one absent value to handle.
  return Array.isArray(list) ? (list[index] ?? undefined) : undefined;
}

/** The words of a weather word, for a forecast that sends none: "partly_cloudy" reads "Partly cloudy". */
function wordsOf(word: string): string {
  // Runs of underscores and hyphens collapse to one space, so "water-temp" becomes "water temp"
  // and then "Water temp".
  const spaced = word.replace(/[_-]+/g, ' ').trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * `unknownTitle` matters only when there is no usable weather word: it becomes the tooltip, and
 * without it the picture has no tooltip but is still named "Unknown".
 */
function weatherIcon(day: DayForecast | undefined, unknownTitle: string | undefined): Markup {
  const word = day ? classWord(day.icon_class) : '';
  if (!day || !word) return icon('unknown', unknownTitle, unknownTitle ?? 'Unknown');
  // A blank or non-text `short` cannot name the picture, so "light_rain" without one is named
  // "Light rain". The tooltip still receives `day.short` as it came.
  const short = typeof day.short === 'string' && day.short.trim() !== '' ? day.short : undefined;
  return icon(word, day.short, short ?? wordsOf(word));
}

/**
 * A picture of the weather (or of the water, the sunrise, the sunset) carrying its words: the
 * tooltip where the card gives one, and always the picture's name for a screen reader.
 */
function icon(word: string, title: unknown, name: string = typeof title === 'string' ? title : wordsOf(word)): Markup {
  // An own-property check keeps a word such as "constructor" from matching something inherited
  // from Object.prototype. A word outside the table keeps its class but gets no glyph.
  const glyph = Object.hasOwn(GLYPHS, word) ? ` icon ${GLYPHS[word]}` : '';
  return title === undefined || title === null
    ? html`<i class="weather-icon ${word}${glyph}" role="img" aria-label="${name}"></i>`
    : html`<i class="weather-icon ${word}${glyph}" title="${title}" role="img" aria-label="${name}"></i>`;
}

/**
 * Called once per day; the day name is also put on the list as a class, which tells the two lists
 * apart.
 */
function weatherMetrics(vm: LocationDetailViewModel, day: 'today' | 'tomorrow'): Markup {
  const index = day === 'today' ? 0 : 1;
  const forecast = vm.forecast ?? {};
  const districtDay = entry(vm.land_district?.forecast, index);
  const temperature = day === 'today' ? vm.temperature : entry(forecast.temperature, 1);
  const sun = entry(forecast.sun, index);
  return html`<ul class="weather-metrics ${day}">
  <li>${weatherIcon(districtDay, day === 'tomorrow' ? 'Unknown' : undefined)}${renderTemplate('metrics/weather', temperature ?? {})}</li>
  <li>${icon('water-temp', 'Water temperature')}${renderTemplate('metrics/water', entry(forecast.water, index))}</li>
  <li>${icon('sunrise', 'Sunrise')}${renderTemplate('metrics/sunrise', sun ?? {})}</li>
  <li>${icon('sunset', 'Sunset')}${renderTemplate('metrics/sunset', sun ?? {})}</li>
</ul>`;
}

/** The district's weather of the three days the 3-day chart shows: the day after tomorrow on. */
function forecastStrip(vm: LocationDetailViewModel): Markup | null {
  if (!vm.land_district) return null;
  const days = Array.isArray(vm.land_district.forecast) ? vm.land_district.forecast.slice(2, 5) : [];
  return html`<ul class="weather-forecast">${days.map(
    (day) =>
      html`<li><span class="day">${day.weekday}</span>${weatherIcon(day, undefined)}<strong>${day.high}°</strong><small>${day.low}°</small></li>`,
  )}</ul>`;
}

/** The location card: period tabs, the single-day chart with the day's weather, and the 3-day tab. */
export default defineTemplate('detail/location', (vm: LocationDetailViewModel) =>
  html`${cardHeader({ name: vm.name, favourited: vm.favourited, starHref: itemPath('/api/v1/locations', vm.id) ?? '' })}
<div class="content">
<div id="location-detail" class="detail">
  ${periodTabs([
    { period: 'today', label: 'Today', target: 'location-chart-tab' },
    { period: 'tomorrow', label: 'Tomorrow', target: 'location-chart-tab' },
    { period: '3day', label: '3 Days', target: 'location-three-day-tab' },
  ])}
  <div id="location-chart-tab" class="tab-content active">
    <div id="single-day-chart" class="chart-container"></div>
    ${weatherMetrics(vm, 'today')}
    ${weatherMetrics(vm, 'tomorrow')}
  </div>
  <div id="location-three-day-tab" class="tab-content">
    <div id="three-day-chart" class="chart-container"></div>
    ${forecastStrip(vm)}
  </div>
</div>
</div>`,
);
