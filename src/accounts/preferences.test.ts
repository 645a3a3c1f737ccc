/*
 * Exercises how the user's settings are saved and restored, with the map, the menu and the cards
 * replaced by plain stubs. Saves are caught as held requests that a test answers or refuses
 * itself, so it can look at what happens while one is on its way. The fake clock drives the delay
 * between a change of the view and its save. Set-up starts the module after the stubs are in
 * place, and the clean-up resets it and empties the shared user, since both outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../platform/http.ts';
import { routeHistory, routeToRegExp } from '../platform/router.ts';
import { windowEvents } from '../core/appEvents.ts';
import { currentUser, flags, modules, views, type MapModuleApi } from '../core/globals.ts';
import type { FormRecord } from '../platform/form.ts';
import { Preferences } from './preferences.ts';

/**
 * A save caught on its way: it stays unanswered until the test calls `resolve` or `reject`.
 */
interface Post {
  body: FormRecord;
  resolve: () => void;
  reject: () => void;
}

// Routes of the app's shape: the saved view keeps, and goes back to, only addresses with one.
for (const pattern of ['favourites', 'locations/:slug', 'places/:name/:lat,:lng']) routeHistory.route(routeToRegExp(pattern), () => {});

let posts: Post[];
type Mocked<F extends (...args: never[]) => unknown> = F & ReturnType<typeof vi.fn<F>>;
let map: MapModuleApi & {
  panTo: Mocked<MapModuleApi['panTo']>;
  setZoom: Mocked<MapModuleApi['setZoom']>;
  applyLayersAndStyle: Mocked<MapModuleApi['applyLayersAndStyle']>;
};
let menu: { menuPinned: boolean; keyPinned: boolean; favourites: ReturnType<typeof vi.fn> };
let favouritesRender: ReturnType<typeof vi.fn>;

const cards = ['locationDetail', 'windDetail', 'swellDetail', 'portDetail'] as const;
const sentSettings = (post: Post) => (post.body.settings as Record<string, unknown>);

/**
 * Runs waiting promise callbacks without moving the fake clock, so a delayed save cannot slip in.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The token is what lets a save go out; the settings are replaced whole, so a test starts with
 * just those it names.
 */
function signIn(settings: Record<string, unknown> = {}): void {
  currentUser.set({ id: 7, access_token: 'tok-7' });
  currentUser.settings = settings;
}

beforeEach(() => {
  vi.useFakeTimers();
  posts = [];
  vi.spyOn(http, 'post').mockImplementation(
    (_path, options) =>
      new Promise((resolve, reject) => {
        // The promise body runs at once, so a post can be counted right after the call that sent
        // it.
        posts.push({ body: options?.body as FormRecord, resolve: () => resolve({}), reject: () => reject(new Error('refused')) });
      }),
  );
  // The saved view is read from these values and restoring writes over them, so the set-up builds
  // a new map for each test.
  map = {
    activeStyle: 'swellvane',
    activeLocationLayers: ['surf', 'wind', 'sail'],
    activeIndicatorLayers: ['swell', 'wind', 'port'],
    panTo: vi.fn<MapModuleApi['panTo']>(),
    setZoom: vi.fn<MapModuleApi['setZoom']>(),
    centre: () => ({ lat: -37.8, lng: 144.9 }),
    zoom: () => 11,
    applyLayersAndStyle: vi.fn<MapModuleApi['applyLayersAndStyle']>(),
  };
  modules.Map = map;
  menu = { menuPinned: false, keyPinned: false, favourites: vi.fn() };
  favouritesRender = vi.fn();
  const all = views as unknown as Record<string, unknown>;
  all.menu = menu;
  all.favourites = { render: favouritesRender, categoryType: undefined, category: undefined };
  // The `period` differs from the saved ones, so a restored card can be told from an untouched
  // one.
  for (const name of cards) all[name] = { types: ['swell'], period: 'today' };
  all.mapView = { clearActive: vi.fn() };
  flags.isMobile = false;
  Preferences.init();
});

afterEach(() => {
  Preferences.reset();
  currentUser.clear({ silent: true });
  currentUser.settings = {};
  modules.Map = undefined;
  vi.useRealTimers();
});

describe('saving the view', () => {
  it('schedules nothing while nobody is signed in', () => {
    windowEvents.emit('map:bounds_changed', '1,2,3,4');
    Preferences.viewChange();
    vi.advanceTimersByTime(10_000);
    expect(posts).toHaveLength(0);
  });

  it('saves once, 3000 ms after the last of changes that come a second apart', () => {
    signIn();
    // settled map moves, and the cards' changes that the page-wide handlers pass on
    const changes = [
      () => windowEvents.emit('map:bounds_changed', '1,2,3,4'),
      () => Preferences.viewChange(),
      () => windowEvents.emit('map:bounds_changed', '1,2,3,5'),
      () => Preferences.viewChange(),
      () => windowEvents.emit('map:bounds_changed', '1,2,3,6'),
    ];
    for (const change of changes) {
      change();
      vi.advanceTimersByTime(1000);
    }
    // The five changes came at 0, 1000, 2000, 3000 and 4000 ms and the clock stands at 5000. The
    // save is due 3000 ms after the last, at 7000: nothing at 6999, one post at 7000.
    vi.advanceTimersByTime(1999);
    expect(posts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts).toHaveLength(1);
    expect(sentSettings(posts[0]).current_view).toMatchObject({ map_centre: { lat: -37.8, lng: 144.9 }, zoom_level: 11 });
  });

  // Each row gives the address and the url kept for it. Escapes stay as written: `%2d` does not
  // become a hyphen, and `Caf%E9`, which is not valid UTF-8, must not stop the saving.
  it.each([
    ['favourites', 'favourites'],
    ['locations/bondi%2dbeach', 'locations/bondi%2dbeach'],
    ['places/Caf%E9/-33.89,151.27', 'places/Caf%E9/-33.89,151.27'],
    ['', ''],
    // the search and layers cards' addresses, and any other without a route, keep the root
    ['search', ''],
    ['layers', ''],
    ['%ff', ''],
  ])('at the address "%s" keeps the route "%s"', (address, route) => {
    signIn();
    window.location.hash = address === '' ? '' : `#${address}`;
    Preferences.setCurrentView();
    // Put back before the check, so a failed expectation does not hand the address to the next
    // test.
    window.location.hash = '';
    expect(currentUser.settings.current_view?.url).toBe(route);
  });

  it('rebuilds current_view whole and leaves the rest of the record as it was', () => {
    signIn({ on_load: 'favourites', subscribed: true, current_view: { legacy: 'x', url: 'old' } });
    Preferences.setCurrentView();
    expect(currentUser.settings.on_load).toBe('favourites');
    expect(currentUser.settings.subscribed).toBe(true);
    expect(currentUser.settings.current_view).not.toHaveProperty('legacy');
    // The map's own array rather than a copy, so changing it in place changes the record too.
    expect(currentUser.settings.current_view?.active_location_layers).toBe(map.activeLocationLayers);
  });
});

describe('the order of saves', () => {
  it('sends one save at a time, and the newest record once the one on its way is answered', async () => {
    signIn({ subscribed: false });
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    Preferences.saveSettings(first);
    currentUser.settings.subscribed = true;
    Preferences.saveSettings(second);
    currentUser.settings.subscribed = false;
    Preferences.saveSettings(third);
    expect(posts).toHaveLength(1);
    expect(sentSettings(posts[0]).subscribed).toBe(false);

    posts[0].resolve();
    await flush();
    expect(first).toHaveBeenCalledOnce();
    // Answering the first post does not count for calls made after it was sent; their callbacks
    // wait for the post that carries them.
    expect(second).not.toHaveBeenCalled();
    // The two that waited go as one, with the record as it stands now.
    expect(posts).toHaveLength(2);
    // `subscribed` went false, true, false: the true in between is never sent, because the record
    // is read when the post leaves.
    expect(sentSettings(posts[1]).subscribed).toBe(false);

    posts[1].resolve();
    await flush();
    expect(second).toHaveBeenCalledOnce();
    expect(third).toHaveBeenCalledOnce();
    expect(posts).toHaveLength(2);
  });

  it('a failed save calls nothing back and lets the next one go', async () => {
    signIn();
    const failed = vi.fn();
    const later = vi.fn();
    Preferences.saveSettings(failed);
    Preferences.saveSettings(later);
    // A refusal still has to free the queue, or the waiting save would never be sent.
    posts[0].reject();
    await flush();
    expect(failed).not.toHaveBeenCalled();
    expect(posts).toHaveLength(2);
    posts[1].resolve();
    await flush();
    expect(later).toHaveBeenCalledOnce();
  });

  it('signing out cancels the save to come and what waits to be sent; nothing goes without a token', async () => {
    signIn();
    // Three saves end up in different states: this one waits for its delay, the next is on its way
    // and the last is queued behind it.
    windowEvents.emit('map:bounds_changed');
    Preferences.saveSettings();
    const waiting = vi.fn();
    Preferences.saveSettings(waiting);
    expect(posts).toHaveLength(1);
    currentUser.clear();
    vi.advanceTimersByTime(5000);
    posts[0].resolve();
    await flush();
    // The post already on its way stays sent, but its answer releases nothing.
    expect(posts).toHaveLength(1);
    expect(waiting).not.toHaveBeenCalled();

    // A user with an id but no token still cannot save.
    currentUser.set({ id: 8 });
    Preferences.saveSettings();
    expect(posts).toHaveLength(1);
  });
});

describe('restoring at sign-in', () => {
  // Numbers and flags are strings here, so restoring has to convert them. `someOtherCard` matches
  // no stub and must be passed over.
  const saved = {
    map_centre: { lat: '-33.89', lng: '151.27' },
    active_location_layers: ['surf'],
    active_indicator_layers: ['port', 'favourite'],
    menu_pinned: 'true',
    key_pinned: 'false',
    map_style: 'hybrid',
    zoom_level: '12',
    url: 'favourites',
    activeTabs: {
      favourites: { categoryType: '', category: '' },
      swellDetail: { types: ['swell'], period: '3day' },
      portDetail: { period: 'tomorrow' },
      someOtherCard: { period: '3day' },
    },
  };

  it('writes layers, style, pins and tabs onto the map, the menu and the cards, then says so', () => {
    // Cloned because restoring writes into the record, and other tests read the same `saved`.
    signIn({ current_view: structuredClone(saved), subscribed: 'true' });
    const loaded = vi.fn();
    const sub = windowEvents.on('preferences:loaded', loaded);
    Preferences.loadPreferencesFromSettings();
    sub.dispose();

    expect(currentUser.settings.subscribed).toBe(true);
    expect(map.activeLocationLayers).toEqual(['surf']);
    // The saved list was port and favourite: `favourite` drops out, and swell and wind are on
    // although not saved.
    expect(map.activeIndicatorLayers).toEqual(['swell', 'wind', 'port']);
    expect(map.activeIndicatorLayers).toBe(currentUser.settings.current_view?.active_indicator_layers);
    expect(map.activeStyle).toBe('hybrid');
    expect(map.applyLayersAndStyle).toHaveBeenCalledOnce();
    // The string 'false' has to read as false, though any non-empty string is truthy.
    expect(menu).toMatchObject({ menuPinned: true, keyPinned: false });
    const swell = views.swellDetail as unknown as { types: string[]; period: string };
    const port = views.portDetail as unknown as { types: string[]; period: string };
    expect(swell).toMatchObject({ types: ['swell'], period: '3day' });
    // a card saved without types keeps its own
    expect(port).toMatchObject({ types: ['swell'], period: 'tomorrow' });
    expect(views.favourites.categoryType).toBe('');
    expect(favouritesRender).toHaveBeenCalledOnce();
    expect(loaded).toHaveBeenCalledOnce();
    // restoring does not move the map: that is the next step
    expect(map.panTo).not.toHaveBeenCalled();
  });

  it('never restores a pinned menu on a phone', () => {
    flags.isMobile = true;
    signIn({ current_view: structuredClone(saved) });
    Preferences.loadPreferencesFromSettings();
    expect(menu.menuPinned).toBe(false);
  });

  it('without a saved view only reads the subscription, fires nothing and opens nothing', () => {
    signIn({ on_load: 'favourites', subscribed: 'false' });
    const loaded = vi.fn();
    const sub = windowEvents.on('preferences:loaded', loaded);
    Preferences.loadPreferencesFromSettings();
    // `on_load` asks for the favourites, yet without `current_view` this step does nothing either.
    Preferences.loadViewFromSettings();
    sub.dispose();
    expect(currentUser.settings.subscribed).toBe(false);
    expect(loaded).not.toHaveBeenCalled();
    expect(map.activeStyle).toBe('swellvane');
    expect(menu.favourites).not.toHaveBeenCalled();
    expect(map.panTo).not.toHaveBeenCalled();
  });

  it.each([
    ['favourites', 'anything', { favourites: 1, navigate: undefined }],
    ['last_view', 'favourites', { favourites: 0, navigate: 'favourites' }],
    ['last_view', '', { favourites: 0, navigate: '/' }],
    ['last_view', 'locations/gunnamatta', { favourites: 0, navigate: 'locations/gunnamatta' }],
    // kept by an earlier version: addresses that show nothing restore the bare map
    ['last_view', 'layers', { favourites: 0, navigate: '/' }],
    ['last_view', 'search', { favourites: 0, navigate: '/' }],
    ['last_view', '/favourites', { favourites: 0, navigate: 'favourites' }],
    [undefined, 'favourites', { favourites: 0, navigate: undefined }],
    ['something else', 'favourites', { favourites: 0, navigate: undefined }],
  ])('positions the map, then with on_load %j and url %j opens what was chosen', (onLoad, url, expected) => {
    const navigate = vi.spyOn(routeHistory, 'navigate').mockReturnValue(false);
    signIn({ current_view: { ...structuredClone(saved), url }, ...(onLoad === undefined ? {} : { on_load: onLoad }) });
    Preferences.loadViewFromSettings();
    // Holds in each row, whatever is opened: the centre is saved as strings and passed on as
    // numbers.
    expect(map.panTo).toHaveBeenCalledWith(-33.89, 151.27);
    expect(map.setZoom).toHaveBeenCalledWith(12);
    // Opening the favourites goes through the menu and ignores the saved url, while `last_view`
    // goes through the router: an empty url or one without a route becomes '/', and '/favourites'
    // loses its slash.
    expect(menu.favourites).toHaveBeenCalledTimes(expected.favourites);
    if (expected.navigate === undefined) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(expected.navigate, { trigger: true });
  });

  it('leaves the map where it is when the saved centre or zoom does not read as numbers', () => {
    // The longitude alone reads as a number, which is not enough to pan.
    signIn({ current_view: { map_centre: { lat: 'x', lng: '151' }, zoom_level: 'far' } });
    Preferences.loadViewFromSettings();
    expect(map.panTo).not.toHaveBeenCalled();
    expect(map.setZoom).not.toHaveBeenCalled();
  });
});
