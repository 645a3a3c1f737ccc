/*
 * Drives the map module through its exported object and reads the results back from the built map,
 * the marker tables, the managers and the clusterer. The module keeps its state at module level,
 * so tests call `freshModule` for a new copy and then await `Map.init`; whatever a test calls
 * between the two happens before the map exists. `seen` holds the globals and reference position
 * of that same copy. Timers are faked, so debounced work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlottableList } from './map.ts';

type MapModule = typeof import('./map.ts');

/** The globals and the reference position that the fresh module sees. */
const seen = {} as {
  views: typeof import('../core/globals.ts').views;
  referencePosition: typeof import('../core/referencePosition.ts').referencePosition;
};

/**
 * A fresh map module (with the templates, globals and reference position it sees) and a
 * sized `canvas`, since the DOM emulation has no layout.
 */
async function freshModule(): Promise<MapModule> {
  // Without the reset, the imports below would return the cached module, whose `map` and `loading`
  // are already set, and `init` would build nothing in the new `canvas`.
  vi.resetModules();
  document.body.replaceChildren();
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  Object.defineProperty(canvas, 'clientWidth', { configurable: true, get: () => 800 });
  Object.defineProperty(canvas, 'clientHeight', { configurable: true, get: () => 600 });
  document.body.appendChild(canvas);
  await import('../templates/index.ts');
  // Imported after the reset so that these are the same instances `map.ts` gets; a static import
  // at the top would give other objects than the ones the map reads and writes.
  seen.views = (await import('../core/globals.ts')).views;
  seen.referencePosition = (await import('../core/referencePosition.ts')).referencePosition;
  return import('./map.ts');
}

/** A reply as the collections hold it: items with ids, fields and a view model. */
function list(records: Record<string, unknown>[]): PlottableList {
  return {
    models: records.map((record) => ({
      id: record.id as number | undefined,
      // `plotLocations` reads `categories` through `get`, while position, zoom and slug come from
      // the copy that `presentable` returns.
      get: (field: string) => record[field],
      presentable: () => ({ ...record }),
    })),
  };
}

const near = (lat: number, lng: number, extra: Record<string, unknown> = {}) => ({ lat, lng, ...extra });

beforeEach(() => {
  // Each test's map runs on a fake clock, dropped with it, so a map left by an earlier test
  // can't publish its viewport into a later one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The embedded land is fetched in the background; here there is none.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pans and zooms asked for before the map exists', () => {
  // Each early `panTo` listener reads the module's `lat` and `lng` when it fires, so all three go
  // to the last centre. Each early `setZoom` listener keeps its own number, so 9 is applied and
  // then 13.
  it('end at the last centre and the last zoom once the map is built', async () => {
    const m = await freshModule();
    m.Map.panTo(-33.86, 151.21);
    m.Map.panTo(-27.47, 153.03);
    m.Map.setZoom('9');
    m.Map.panTo(-31.95, 115.86);
    m.Map.setZoom('13');
    // `m.map` is a live binding: undefined here, and the adapter once `init` has settled.
    expect(m.map).toBeUndefined();
    await m.Map.init();
    const centre = m.map!.getCenter();
    expect([centre.lat, centre.lng].map((v) => v.toFixed(4))).toEqual(['-31.9500', '115.8600']);
    expect(m.map!.getZoom()).toBe(13);
    expect([m.lat, m.lng]).toEqual([-31.95, 115.86]);
    expect(seen.referencePosition.get()).toEqual({ lat: -31.95, lng: 115.86 });
  });

  it('starts at the default centre and zoom 11 when nothing was asked', async () => {
    const m = await freshModule();
    await m.Map.init();
    expect(m.map!.getZoom()).toBe(11);
    expect(m.map!.getCenter().lat).toBeCloseTo(-37.867512, 5);
    expect(m.map!.getCenter().lng).toBeCloseTo(144.978981, 5);
  });

  // Levels pass through `parseInt` as text, so '14abc' gives 14 and trailing characters are
  // dropped.
  it.each([
    ['13', 13],
    ['14abc', 14],
    [12, 12],
  ])('setZoom(%j) sets zoom %d', async (level, zoom) => {
    const m = await freshModule();
    await m.Map.init();
    m.Map.setZoom(level);
    expect(m.map!.getZoom()).toBe(zoom);
  });

  it('ignores a zoom without digits and a centre that is not a number', async () => {
    const m = await freshModule();
    await m.Map.init();
    m.Map.setZoom('high');
    // One bad coordinate rejects the pair before `setPosition` runs, so the valid 151 isn't stored
    // either.
    m.Map.panTo('north', 151);
    expect(m.map!.getZoom()).toBe(11);
    expect(m.lat).toBeCloseTo(-37.867512);
  });
});

describe('map type by zoom', () => {
  it('switches to the close-up type above 14 and back at 14, leaving activeStyle alone', async () => {
    const m = await freshModule();
    await m.Map.init();
    // This local array shadows the file's `seen` within the test.
    const seen: (string | undefined)[] = [];
    // The comparison is strictly above 14: 14 keeps the custom type, 15 and 17 use the close-up,
    // and returning to 14 switches back. The type is read right after each `setZoom`, so the
    // switch has to happen within that call.
    for (const zoom of [14, 15, 17, 14, 11]) {
      m.map!.setZoom(zoom);
      seen.push(m.map!.getMapTypeId());
    }
    expect(seen).toEqual(['swellvane', 'zoom', 'zoom', 'swellvane', 'swellvane']);
    expect(m.Map.activeStyle).toBe('swellvane');
  });

  it('never changes a standard type', async () => {
    const m = await freshModule();
    await m.Map.init();
    m.map!.setMapTypeId('roadmap');
    // 16 and 12 lie on either side of the threshold, so both directions of the switch are tried.
    m.map!.setZoom(16);
    m.map!.setZoom(12);
    expect(m.map!.getMapTypeId()).toBe('roadmap');
  });

  it('builds with a chosen standard type, and falls back to the custom one for an unknown id', async () => {
    let m = await freshModule();
    // `activeStyle` is read while the map is being built, so it has to be set before `init`.
    m.Map.activeStyle = 'terrain';
    await m.Map.init();
    expect(m.map!.getMapTypeId()).toBe('terrain');
    m = await freshModule();
    m.Map.activeStyle = '<script>';
    await m.Map.init();
    expect(m.map!.getMapTypeId()).toBe('swellvane');
  });
});

describe('settled viewports', () => {
  it('publishes one viewport 500 ms after a burst of moves, then runs the callback', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const m = await freshModule();
    const fetches = vi.fn();
    const published: string[] = [];
    window.addEventListener('map:bounds_changed', (e) => published.push((e as CustomEvent<string>).detail));
    await m.Map.init({ onBoundsChanged: fetches });
    // Building the map starts the 500 ms wait itself, so the first viewport is published without
    // any move.
    vi.advanceTimersByTime(499);
    expect(fetches).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(published).toEqual([m.bounds]);
    const [south, west, north, east] = m.bounds.split(',').map(Number);
    expect(south).toBeLessThan(-37.867512);
    expect(north).toBeGreaterThan(-37.867512);
    expect(west).toBeLessThan(144.978981);
    expect(east).toBeGreaterThan(144.978981);

    // The pans fall at 0, 100, 200, 300 and 400 ms and each restarts the wait. The loop ends at
    // 500 ms, when a wait counted from the first pan would already have fired; counted from the
    // last one, 400 ms remain.
    for (let i = 0; i < 5; i++) {
      m.map!.map.panBy([40, 0], { animate: false });
      vi.advanceTimersByTime(100);
    }
    expect(fetches).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(published).toHaveLength(2);
  });
});

describe('plotting', () => {
  it('keeps indicator markers from earlier replies, with their last values, and skips items without an id', async () => {
    const m = await freshModule();
    await m.Map.init();
    m.Map.plotIndicators('swell', list([
      { id: 1, ...near(-37.86, 144.97), zoom: 9, mean_swell_height: 3 },
      { id: 2, ...near(-37.87, 144.99), zoom: 9, mean_swell_height: 4 },
      { ...near(-37.87, 144.98), zoom: 9 },
    ]));
    // The second reply holds only station 2. Its table entry is replaced, and the cleared manager
    // is refilled from the whole table, so station 1 returns and the old marker of 2 does not.
    m.Map.plotIndicators('swell', list([{ id: 2, ...near(-37.87, 144.99), zoom: 9, mean_swell_height: 6 }]));
    const table = m.Map.mapMarkers.swell;
    expect([...table.keys()].sort()).toEqual(['1', '2']);
    expect(table.get('1')!.viewModel.mean_swell_height).toBe(3);
    expect(table.get('2')!.viewModel.mean_swell_height).toBe(6);
    const shown = m.Map.markerManagers.swell!.shownMarkers();
    expect(shown).toHaveLength(2);
    expect(shown).toContain(table.get('2')!.marker);
  });

  it('shows a station from its own zoom up, and one without a zoom never', async () => {
    const m = await freshModule();
    await m.Map.init();
    m.map!.setZoom(8);
    m.Map.plotIndicators('wind', list([
      { id: 1, ...near(-37.86, 144.97), zoom: 9 },
      { id: 2, ...near(-37.87, 144.98) },
    ]));
    const manager = m.Map.markerManagers.wind!;
    // The map is at zoom 8, below station 1's minimum of 9.
    expect(manager.shownMarkers()).toHaveLength(0);
    m.map!.setZoom(9);
    expect(manager.shownMarkers()).toEqual([m.Map.mapMarkers.wind.get('1')!.marker]);
  });

  it('does not update a kind whose layer is off; switched on it shows the last plotting', async () => {
    const m = await freshModule();
    await m.Map.init();
    m.Map.plotIndicators('wind', list([{ id: 1, ...near(-37.86, 144.97), zoom: 5, wind_speed: 10 }]));
    // The list decides whether `plotIndicators` accepts a reply, while `toggleIndicators` only
    // shows or hides the manager, so switching a layer takes both steps.
    m.Map.activeIndicatorLayers.splice(m.Map.activeIndicatorLayers.indexOf('wind'), 1);
    m.Map.toggleIndicators('wind', false);
    m.Map.plotIndicators('wind', list([{ id: 1, ...near(-37.86, 144.97), zoom: 5, wind_speed: 25 }]));
    expect(m.Map.markerManagers.wind!.shownMarkers()).toHaveLength(0);
    m.Map.activeIndicatorLayers.push('wind');
    m.Map.toggleIndicators('wind', true);
    expect(m.Map.markerManagers.wind!.shownMarkers()).toHaveLength(1);
    // The reply with 25 was turned away before it reached the table, so the redraw uses the stored
    // 10.
    expect(m.Map.mapMarkers.wind.get('1')!.viewModel.wind_speed).toBe(10);
  });

  it('builds a location marker once and shows it only while one of its categories is shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await freshModule();
    const selectMarker = vi.fn();
    (seen.views as unknown as Record<string, unknown>).mapView = { selectMarker, markerClick: vi.fn() };
    await m.Map.init();
    // Changed in place, leaving 'surf' off: location 7 gets a marker in the table but stays out of
    // the clusterer.
    m.Map.activeLocationLayers.splice(0, m.Map.activeLocationLayers.length, 'wind', 'sail');
    const reply = list([
      { id: 7, slug: 'bells', ...near(-37.86, 144.97), categories: ['surf'] },
      { id: 8, slug: 'st-kilda', ...near(-37.87, 144.98), categories: ['sail', 'wind'] },
    ]);
    m.Map.plotLocations(reply);
    const first = m.Map.mapMarkers.location.get('7')!.marker;
    m.Map.plotLocations(reply);
    expect(m.Map.mapMarkers.location.get('7')!.marker).toBe(first);
    expect(m.Map.locationClusterer!.getMarkers()).toEqual([m.Map.mapMarkers.location.get('8')!.marker]);
    expect(document.getElementById('marker-st-kilda')?.classList.contains('marker')).toBe(true);

    m.Map.activeLocationLayers.push('surf');
    // Changing the list moves no markers by itself; the redraw refills the clusterer from the
    // table.
    m.Map.redrawLocations();
    expect(m.Map.locationClusterer!.getMarkers()).toHaveLength(2);
    // Plotting and redrawing put the reselection off by 10 ms.
    vi.advanceTimersByTime(10);
    expect(selectMarker).toHaveBeenCalledWith();
  });

  it('hands a marker tap to the map card with the kind and the view model', async () => {
    const m = await freshModule();
    const markerClick = vi.fn();
    (seen.views as unknown as Record<string, unknown>).mapView = { selectMarker: vi.fn(), markerClick };
    await m.Map.init();
    // `getMarker` returns undefined until the engine has loaded, hence the `init` before it. The
    // marker needn't be on the map for its click handler to run.
    const built = m.Map.getMarker('port', { id: 3, slug: 'geelong', lat: -38.1, lng: 144.36, tide_code: 'H' })!;
    built.marker.fire('click');
    expect(markerClick).toHaveBeenCalledWith('port', expect.objectContaining({ id: 3, slug: 'geelong' }));
    // `Number(null)` is 0, which is finite, so null needs its own check; otherwise this item would
    // get a marker on the equator.
    expect(m.Map.getMarker('port', { id: 4, lat: null, lng: 144 })).toBeUndefined();
  });
});
