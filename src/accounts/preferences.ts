import { http } from '../platform/http.ts';
import type { Disposable } from '../platform/lifecycle.ts';
import { TimerSlot } from '../platform/lifecycle.ts';
import { routeHistory } from '../platform/router.ts';
import { windowEvents } from '../core/appEvents.ts';
import { currentUser, flags, modules, views, type MenuApi } from '../core/globals.ts';
import { go } from '../core/navigation.ts';
import type { Settings } from '../core/records/user.ts';
import {
  buildCurrentView,
  DEFAULT_INDICATOR_LAYERS,
  DEFAULT_LOCATION_LAYERS,
  DETAIL_CARDS,
  readCentre,
  readDetailTabs,
  readFavouritesTabs,
  readFlag,
  readLayers,
  readStyle,
  readZoom,
  settingsForm,
  type DetailCardName,
  type LiveView,
} from './savedView.ts';

const SAVE_DELAY = 3000;
const SETTINGS_PATH = '/api/v1/settings';

/** The save timer: a save follows 3000 ms after the last change. */
export const preferenceTimer = new TimerSlot();

/**
 * Settings saves go out one at a time. A save asked for while another is on its way waits,
 * and all that wait are sent as one, with the record as it stands when it goes: so the
 * server ends with the newest state whatever order the replies come in.
 */
class SaveQueue {
  private inFlight = false;
  private waiting: (() => void)[] | undefined;
  /** Moves on at sign-out: what was on its way for the old session is forgotten. */
  private session = 0;

  request(onSaved?: () => void): void {
    const waiting = (this.waiting ??= []);
    if (onSaved) waiting.push(onSaved);
    if (!this.inFlight) this.send();
  }

  cancel(): void {
    this.waiting = undefined;
    this.inFlight = false;
    this.session += 1;
  }

  private send(): void {
    const callbacks = this.waiting;
    this.waiting = undefined;
    if (!callbacks) return;
    // Never without a token: the request would be refused, or sent for nobody.
    if (!currentUser.signedIn() || !currentUser.get('access_token')) return;
    const session = this.session;
    this.inFlight = true;
    http.post(SETTINGS_PATH, { body: settingsForm(currentUser.settings) }).then(
      () => {
        if (session !== this.session) return;
        for (const callback of callbacks) callback();
        this.next();
      },
      () => {
        // a failed save shows nothing; the record keeps its values and the next save sends them
        if (session === this.session) this.next();
      },
    );
  }

  private next(): void {
    this.inFlight = false;
    this.send();
  }
}

const saves = new SaveQueue();
const subscriptions: Disposable[] = [];

/**
 * A route the saved view may keep and go back to: one that shows something. The search and
 * layers cards' addresses have no route, so a restore to them would show nothing at all.
 */
function restorableRoute(route: unknown): string {
  return typeof route === 'string' && routeHistory.hasRoute(route) ? route.replace(/^[/#]+/, '') : '';
}

function liveView(): LiveView {
  const map = modules.Map;
  const menu = views.menu as Partial<MenuApi> | undefined;
  const cards = {} as LiveView['cards'];
  for (const name of DETAIL_CARDS) {
    const card = views[name];
    cards[name] = { types: card?.types ?? [], period: card?.period ?? 'today' };
  }
  return {
    centre: map?.centre(),
    zoom: map?.zoom(),
    locationLayers: map?.activeLocationLayers ?? [...DEFAULT_LOCATION_LAYERS],
    indicatorLayers: map?.activeIndicatorLayers ?? [...DEFAULT_INDICATOR_LAYERS],
    style: map?.activeStyle ?? 'swellvane',
    menuPinned: menu?.menuPinned === true,
    keyPinned: menu?.keyPinned === true,
    route: restorableRoute(routeHistory.getFragment()),
    favourites: { categoryType: views.favourites?.categoryType, category: views.favourites?.category },
    cards,
  };
}

function restoreTabs(activeTabs: unknown): void {
  if (!activeTabs || typeof activeTabs !== 'object') return;
  const tabs = activeTabs as Record<string, unknown>;
  const favourites = views.favourites;
  if (favourites) Object.assign(favourites, readFavouritesTabs(tabs.favourites));
  for (const name of DETAIL_CARDS) {
    const card = views[name as DetailCardName];
    if (!card) continue;
    const stored = readDetailTabs(tabs[name]);
    if (stored.types) card.types = stored.types;
    if (stored.period) card.period = stored.period;
  }
}

/** Keeps the signed-in user's screen in the settings record, and brings it back at sign-in. */
export const Preferences = {
  initialised: false,

  /**
   * From the first sign-in on, every settled move of the map restarts the save timer (the
   * page-wide handlers restart it on the cards' changes).
   */
  init(): void {
    if (Preferences.initialised) return;
    Preferences.initialised = true;
    subscriptions.push(windowEvents.on('map:bounds_changed', () => Preferences.viewChange()));
    // Signing out drops the token: a save still to come would go out for nobody.
    subscriptions.push(
      currentUser.events.on('change:access_token', (token) => {
        if (!token) Preferences.cancel();
      }),
    );
  },

  viewChange(_event?: unknown, _payload?: unknown): void {
    if (!currentUser.signedIn()) return;
    preferenceTimer.set(SAVE_DELAY, () => Preferences.saveCurrentView());
  },

  /** Forget the pending save and whatever waits to be sent. */
  cancel(): void {
    preferenceTimer.cancel();
    saves.cancel();
  },

  setCurrentView(): void {
    currentUser.settings ??= {};
    currentUser.settings.current_view = buildCurrentView(liveView());
  },

  saveCurrentView(): void {
    Preferences.setCurrentView();
    Preferences.saveSettings();
  },

  /** Post the whole settings record; `onSaved` runs once the server has taken it. */
  saveSettings(onSaved?: () => void): void {
    saves.request(onSaved);
  },

  loadPreferencesFromSettings(): void {
    const settings: Settings = (currentUser.settings ??= {});
    settings.subscribed = readFlag(settings.subscribed);
    const view = settings.current_view;
    if (!view || typeof view !== 'object') return;

    restoreTabs(view.activeTabs);
    views.favourites?.render();

    view.active_location_layers = readLayers(view.active_location_layers, DEFAULT_LOCATION_LAYERS);
    view.active_indicator_layers = readLayers(view.active_indicator_layers, DEFAULT_INDICATOR_LAYERS);
    const map = modules.Map;
    if (map) {
      map.activeLocationLayers = view.active_location_layers;
      map.activeIndicatorLayers = view.active_indicator_layers;
      map.activeStyle = readStyle(view.map_style);
      map.applyLayersAndStyle();
    }

    const menu = views.menu as Partial<MenuApi> | undefined;
    if (menu) {
      menu.menuPinned = readFlag(view.menu_pinned) && !flags.isMobile;
      menu.keyPinned = readFlag(view.key_pinned);
    }
    windowEvents.emit('preferences:loaded');
  },

  loadViewFromSettings(): void {
    const view = currentUser.settings?.current_view;
    if (view && typeof view === 'object') Preferences.positionViewFromSettings();
  },

  positionViewFromSettings(): void {
    const settings = currentUser.settings ?? {};
    const view = settings.current_view ?? {};
    const map = modules.Map;
    const centre = readCentre(view.map_centre);
    if (map && centre) map.panTo(centre.lat, centre.lng);
    const zoom = readZoom(view.zoom_level);
    if (map && zoom !== undefined) map.setZoom(zoom);
    if (settings.on_load === 'favourites') views.menu?.favourites();
    else if (settings.on_load === 'last_view') go(restorableRoute(view.url) || '/');
  },

  /** Undo `init` (tests). */
  reset(): void {
    Preferences.cancel();
    for (const sub of subscriptions.splice(0)) sub.dispose();
    Preferences.initialised = false;
  },
};
