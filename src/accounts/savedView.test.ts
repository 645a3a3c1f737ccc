/*
 * Checks the conversions between the live screen, the settings record and the form fields that are
 * posted. The functions keep no state, so the tests need no setup: they pass in literal values and
 * compare results. The save side runs `buildCurrentView`, then `settingsForm`, then `formFields`,
 * so it asserts on the final field names and their order. The reading side feeds text, missing and
 * malformed values to the readers and expects a usable value, a default or undefined.
 */
import { describe, expect, it } from 'vitest';
import { formFields } from '../platform/form.ts';
import type { CurrentView } from '../core/records/user.ts';
import {
  buildCurrentView,
  readCentre,
  readDetailTabs,
  readFlag,
  readLayers,
  readStyle,
  readZoom,
  settingsForm,
  DEFAULT_INDICATOR_LAYERS,
  DEFAULT_LOCATION_LAYERS,
  type LiveView,
} from './savedView.ts';

/**
 * Gives new arrays at each call. `over` replaces whole top-level fields, so a test that changes
 * one card has to spread `live().cards` to keep the other three.
 */
const live = (over: Partial<LiveView> = {}): LiveView => ({
  centre: { lat: -33.89, lng: 151.27 },
  zoom: 12,
  locationLayers: ['surf', 'wind'],
  indicatorLayers: ['swell'],
  style: 'swellvane',
  menuPinned: false,
  keyPinned: true,
  route: '/locations/bondi',
  favourites: {},
  cards: {
    locationDetail: { types: ['swell', 'tide'], period: 'today' },
    windDetail: { types: ['wind'], period: 'today' },
    swellDetail: { types: ['swell'], period: '3day' },
    portDetail: { types: ['tide'], period: 'tomorrow' },
  },
  ...over,
});

/**
 * Flattens the nested body into name and value pairs, with a list giving one pair per entry under
 * a name ending in `[]`.
 */
const fieldsOf = (settings: Parameters<typeof settingsForm>[0]) => formFields(settingsForm(settings));

describe('the settings save', () => {
  // Comparing an array of pairs makes the order part of the check. The route loses its leading
  // slash, and the favourites members, unset in `live`, are built as null and go out as empty text
  // rather than being left out.
  it('sends every field of a built view in the order the server reads them', () => {
    const settings = { current_view: buildCurrentView(live()), on_load: 'last_view', subscribed: true };
    expect(fieldsOf(settings)).toEqual([
      ['settings[current_view][map_centre][lat]', '-33.89'],
      ['settings[current_view][map_centre][lng]', '151.27'],
      ['settings[current_view][active_location_layers][]', 'surf'],
      ['settings[current_view][active_location_layers][]', 'wind'],
      ['settings[current_view][active_indicator_layers][]', 'swell'],
      ['settings[current_view][menu_pinned]', 'false'],
      ['settings[current_view][key_pinned]', 'true'],
      ['settings[current_view][map_style]', 'swellvane'],
      ['settings[current_view][zoom_level]', '12'],
      ['settings[current_view][url]', 'locations/bondi'],
      ['settings[current_view][activeTabs][favourites][categoryType]', ''],
      ['settings[current_view][activeTabs][favourites][category]', ''],
      ['settings[current_view][activeTabs][locationDetail][types][]', 'swell'],
      ['settings[current_view][activeTabs][locationDetail][types][]', 'tide'],
      ['settings[current_view][activeTabs][locationDetail][period]', 'today'],
      ['settings[current_view][activeTabs][windDetail][types][]', 'wind'],
      ['settings[current_view][activeTabs][windDetail][period]', 'today'],
      ['settings[current_view][activeTabs][swellDetail][types][]', 'swell'],
      ['settings[current_view][activeTabs][swellDetail][period]', '3day'],
      ['settings[current_view][activeTabs][portDetail][types][]', 'tide'],
      ['settings[current_view][activeTabs][portDetail][period]', 'tomorrow'],
      ['settings[on_load]', 'last_view'],
      ['settings[subscribed]', 'true'],
    ]);
  });

  it.each([
    ['no location layers', live({ locationLayers: [] }), 'settings[current_view][active_location_layers][]'],
    ['no indicator layers', live({ indicatorLayers: [] }), 'settings[current_view][active_indicator_layers][]'],
    ['a card with all chart types off', live({ cards: { ...live().cards, swellDetail: { types: [], period: 'today' } } }), 'settings[current_view][activeTabs][swellDetail][types][]'],
  ])('sends no field for an empty list: %s', (_case, view, absent) => {
    // Looking for `settings[subscribed]` as well shows that the form was really built, so the
    // missing name is not just the result of an empty body.
    const names = fieldsOf({ current_view: buildCurrentView(view), subscribed: false }).map(([name]) => name);
    expect(names).not.toContain(absent);
    expect(names).toContain('settings[subscribed]');
  });

  // `settingsForm` tests for the key, not its value: with no `on_load` key there is no field,
  // while a key holding undefined gives a field with empty text.
  it('sends no start-up choice until one is made, and an empty one when it is unset', () => {
    const view = buildCurrentView(live());
    expect(fieldsOf({ current_view: view, subscribed: false }).map(([n]) => n)).not.toContain('settings[on_load]');
    expect(fieldsOf({ current_view: view, on_load: undefined, subscribed: false })).toContainEqual(['settings[on_load]', '']);
  });

  // The input lists `beta` first and the view last, yet the view leads the output and `beta` ends
  // it. View fields that are absent, such as `url`, are not filled in, and `legacy` goes because
  // it is not in `VIEW_FIELDS`.
  it('echoes other top-level fields and drops unknown fields of a view the server sent', () => {
    const fields = fieldsOf({
      beta: { tester: 'yes' },
      subscribed: 'false',
      current_view: { zoom_level: '9', map_style: 'terrain', legacy: 'x', map_centre: { lat: '-38', lng: '145' } } as CurrentView,
    });
    expect(fields).toEqual([
      ['settings[current_view][map_centre][lat]', '-38'],
      ['settings[current_view][map_centre][lng]', '145'],
      ['settings[current_view][map_style]', 'terrain'],
      ['settings[current_view][zoom_level]', '9'],
      ['settings[subscribed]', 'false'],
      ['settings[beta][tester]', 'yes'],
    ]);
  });

  // The `pop` comes after the build and still removes "sail" from the view, which a copied list
  // would not show. Card types, by contrast, are copied by `buildCurrentView`.
  it('keeps the map\'s own layer lists, so a later tap on the layers card shows in the record', () => {
    const layers = ['surf', 'wind', 'sail'];
    const view = buildCurrentView(live({ locationLayers: layers }));
    layers.pop();
    expect(view.active_location_layers).toEqual(['surf', 'wind']);
  });

  // Only the run of "/" and "#" at the start is stripped, so the slash inside a station route
  // stays. The root route becomes empty text, which `positionViewFromSettings` turns back into
  // "/".
  it.each([
    ['/', ''],
    ['', ''],
    ['#favourites', 'favourites'],
    ['swell_stations/frankston-offshore', 'swell_stations/frankston-offshore'],
  ])('saves the route %j as %j', (route, url) => {
    expect(buildCurrentView(live({ route })).url).toBe(url);
  });
});

describe('reading the record back (every leaf as text)', () => {
  // The match is exact: other spellings such as "TRUE" or "1" count as false.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('flag %j reads as %s', (text, value) => {
    expect(readFlag(text)).toBe(value);
  });

  // One `favourite` entry discards the whole list, so the valid "surf" beside it does not survive
  // alone.
  it.each([
    ['absent', undefined, DEFAULT_LOCATION_LAYERS],
    ['empty', [], DEFAULT_LOCATION_LAYERS],
    ['holding favourite', ['surf', 'favourite'], DEFAULT_LOCATION_LAYERS],
    ['not a list', 'surf', DEFAULT_LOCATION_LAYERS],
    ['a list', ['sail'], ['sail']],
  ])('location layers %s', (_case, stored, expected) => {
    expect(readLayers(stored, DEFAULT_LOCATION_LAYERS)).toEqual(expected);
  });

  it('indicator layers holding favourite are replaced whole by their default', () => {
    expect(readLayers(['port', 'favourite'], DEFAULT_INDICATOR_LAYERS)).toEqual(['swell', 'wind', 'port']);
  });

  // The text is not compared with a list of known styles; whatever is not empty passes through.
  it.each([
    [undefined, 'swellvane'],
    ['', 'swellvane'],
    ['hybrid', 'hybrid'],
  ])('style %j reads as %s', (text, style) => {
    expect(readStyle(text)).toBe(style);
  });

  // `parseInt` reads the leading digits and cuts rather than rounds, so "12.7" gives 12, whereas
  // `buildCurrentView` would round a live 12.7 to 13. Text without leading digits gives NaN,
  // returned as undefined.
  it.each([
    ['12', 12],
    ['12.7', 12],
    ['9 levels', 9],
    [11, 11],
    ['', undefined],
    ['deep', undefined],
    [undefined, undefined],
  ])('zoom %j reads as %s', (text, zoom) => {
    expect(readZoom(text)).toBe(zoom);
  });

  // Blank text is refused before conversion because `Number('')` is 0, which would pass for a real
  // latitude. One bad or missing half makes the whole centre undefined.
  it.each([
    [{ lat: '-33.89', lng: '151.27' }, { lat: -33.89, lng: 151.27 }],
    [{ lat: '', lng: '151' }, undefined],
    [{ lat: 'north', lng: '151' }, undefined],
    [{ lat: '-33' }, undefined],
    ['-33,151', undefined],
  ])('centre %j reads as %j', (stored, centre) => {
    expect(readCentre(stored)).toEqual(centre);
  });

  // `restoreTabs` assigns only the members it gets back, so returning an empty list for missing
  // types would wipe the card's own. Unknown members such as `extra` are left out.
  it('a card\'s members come back only when stored, so absent types keep the card\'s own', () => {
    expect(readDetailTabs({ period: '3day' })).toEqual({ period: '3day' });
    expect(readDetailTabs({ types: ['wind', 'tide'], period: 'today', extra: 1 })).toEqual({ types: ['wind', 'tide'], period: 'today' });
    expect(readDetailTabs('swell')).toEqual({});
  });
});
