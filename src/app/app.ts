import { analytics } from '../platform/analytics.ts';
import { http } from '../platform/http.ts';
import { routeHistory, type Router } from '../platform/router.ts';
import { storage } from '../platform/storage.ts';
import { documentEvents } from '../core/appEvents.ts';
import { appState, currentUser, flags, views } from '../core/globals.ts';
import { analyticsContext } from '../core/tracking.ts';
import { Preferences } from '../accounts/preferences.ts';
import { Collections, Models } from '../core/models/index.ts';
import { PROVIDER_FRAGMENT } from './routers.ts';

/** A value read as a date and time; absent or unreadable values stay absent. */
function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

type RouterClass = new () => Router;

/** The application object: registries of classes, the server root and the sign-in set-up. */
export const App = {
  Models,
  Collections,
  /** Router classes, created in this order by `init`. */
  Routers: {} as Record<string, RouterClass>,
  Views: {} as Record<string, Record<string, unknown>>,
  routers: [] as Router[],

  /** The server root; empty means the page's own origin. */
  get rootUrl(): string {
    return http.rootUrl;
  },
  set rootUrl(value: string) {
    http.rootUrl = value;
  },

  /** Once the map is ready: ask who the user is, create the routers and start the history. */
  init(): void {
    App.fetchUser();
    App.routers = Object.values(App.Routers).map((RouterType) => new RouterType());
    const landed = routeHistory.start({ pushState: !flags.isApp });
    appState.linkLand = landed && routeHistory.getFragment() !== PROVIDER_FRAGMENT;
  },

  fetchUser(): void {
    currentUser.fetch().then(
      () => {
        views.auth.initUser();
        document.body.classList.remove('loading');
      },
      () => {
        document.body.classList.remove('loading');
      },
    );
  },

  /** Set a signed-in user up; nothing when nobody is signed in. */
  initUser(): void {
    if (!currentUser.signedIn()) return;
    App.initAnalytics();
    const token = currentUser.get('access_token');
    storage.set('access_token', typeof token === 'string' ? token : null);
    const settings = currentUser.get('settings');
    currentUser.settings = settings && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
    App.loadPreferences();
    document.documentElement.classList.add('authed');
    documentEvents.emit('user_auth');
    views.favourites.collection?.fetch().catch(() => {
      // a failed favourites request leaves the list as it was
    });
  },

  initAnalytics(): void {
    const user = currentUser.attributes;
    analytics.identify(
      user.id ?? '',
      {
        name: user.username,
        email: user.email,
        created: readDate(user.created_at),
        last_login: readDate(user.last_login),
        authenticationMethods: user.authentication_methods,
        favourites: user.favourites_count,
        standalone: flags.isStandAlone,
      },
      analyticsContext,
    );
  },

  loadPreferences(): void {
    Preferences.init();
    Preferences.loadPreferencesFromSettings();
    if (!appState.locationLand && !appState.linkLand) Preferences.loadViewFromSettings();
  },
};

export { go } from '../core/navigation.ts';
