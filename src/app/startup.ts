import { analytics, type AnalyticsSettings } from '../platform/analytics.ts';
import { http } from '../platform/http.ts';
import { attachRipple } from '../platform/ripple.ts';
import { detectShell, type Shell } from '../platform/shell.ts';
import { storage } from '../platform/storage.ts';
import { windowEvents } from '../core/appEvents.ts';
import { App, go } from './app.ts';
import { Flash } from '../core/flash.ts';
import { GlobalEvents, isWideWindow } from './globalEvents.ts';
import { currentUser, flags, modules, views } from '../core/globals.ts';
import { mapLink } from './mapLink.ts';
import { Tracking } from '../core/tracking.ts';
import { viewClasses, viewTable } from './viewTable.ts';
import { routerClasses } from './routers.ts';
import { Search } from '../map/search.ts';
import * as mapModule from '../map/map.ts';
import { loadChartCode, warmChartClocksWhenIdle } from '../cards/detail/chartSlot.ts';

declare global {
  interface Window {
    appSettings?: { rootUrl?: string };
    analyticsSettings?: AnalyticsSettings;
  }
}

/** The shell the page runs in; set when the script is evaluated. */
export let shell: Shell;

/** The page handles, kept by `ready` for every module. */
export const page = {
  document: undefined as unknown as Document,
  window: undefined as unknown as Window,
  root: undefined as unknown as HTMLElement,
  body: undefined as unknown as HTMLElement,
};

/** Device flags from what the browser reports. */
export function deviceFlags(win: Window = window): Omit<typeof flags, 'isApp'> {
  const ua = win.navigator.userAgent;
  const standaloneNav = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return {
    isMobile: /iPhone|iPod|Android|BlackBerry/.test(ua),
    isAndroid: ua.includes('Android'),
    isTouch: 'ontouchstart' in win,
    isWeb: isWideWindow(win.innerWidth),
    isStandAlone: standaloneNav || (win.matchMedia?.('(display-mode: standalone)').matches ?? false),
  };
}

/** The server root from the start page's settings; empty when absent. */
export function configuredRoot(settings: Window['appSettings']): string {
  const root = settings?.rootUrl;
  return typeof root === 'string' ? root.trim() : '';
}

/** Runs once the shell (app) or the document (web) is ready. */
export function ready(): void {
  App.rootUrl = configuredRoot(window.appSettings);
  page.document = document;
  page.window = window;
  page.root = document.documentElement;
  page.body = document.body;

  Object.assign(flags, deviceFlags(window));
  const rootClasses = page.root.classList;
  if (flags.isTouch) rootClasses.add('touch');
  if (flags.isStandAlone || flags.isApp) rootClasses.add('standalone');
  if (flags.isAndroid) rootClasses.add('android');

  windowEvents.once('map:loaded', () => {
    Search.init();
    Flash.init();
    App.init();
    void warmChartClocksWhenIdle();
  });

  modules.Map = mapLink;
  const created = views as unknown as Record<string, unknown>;
  for (const entry of viewTable) created[entry.name] = entry.create(entry.el);

  GlobalEvents.init();
  Tracking.init();
  attachRipple(document);
}

/**
 * The chart code is not part of the start page's script: it loads when the first detail
 * card starts loading its item, alongside the item's request.
 */
function loadChartCodeWhenNeeded(): void {
  const kinds = ['location', 'wind', 'swell', 'port'] as const;
  const waits = kinds.map((kind) =>
    windowEvents.once(`${kind}:loading`, () => {
      for (const wait of waits) wait.dispose();
      loadChartCode().catch(() => undefined);
    }),
  );
}

/**
 * Every change of the user's token sets the request header for all later requests (and
 * removes it with the token); a token kept from the last visit is taken at once, so the
 * very first request carries it.
 */
export function watchAccessToken(): void {
  currentUser.events.on('change:access_token', (token) => {
    if (typeof token === 'string' && token !== '' && !headerSafe(token)) {
      // such a header makes the browser refuse every request: the token is dropped instead
      http.setDefaultHeader('AUTHENTICATION', null);
      queueMicrotask(dropUnusableToken);
      return;
    }
    http.setDefaultHeader('AUTHENTICATION', typeof token === 'string' ? token : null);
  });
  const stored = storage.get('access_token');
  if (stored && !headerSafe(stored)) {
    storage.remove('access_token');
    windowEvents.once('map:loaded', () => Flash.show(SIGNED_OUT));
  } else if (stored) {
    currentUser.set({ access_token: stored });
  }
}

const SIGNED_OUT = 'Signed out.';

/** A token a request header carries as it is: visible ASCII, inner spaces at most. */
export function headerSafe(token: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(token);
}

/** Sign out a user whose token no request can carry, and say so. */
function dropUnusableToken(): void {
  const token = currentUser.get('access_token');
  if (typeof token !== 'string' || headerSafe(token)) return;
  currentUser.clear();
  storage.remove('access_token');
  document.documentElement.classList.remove('authed');
  Flash.show(SIGNED_OUT);
}

/** Evaluation of the application's script: everything that runs before the page is ready. */
export function start(): void {
  // Taps become clicks at once: the browser's own accelerator, switched on for the body.
  window.addEventListener('load', () => {
    document.body.style.touchAction = 'manipulation';
  });

  // `go` and `refreshTimeout` are module exports; `currentUser` exists already.
  watchAccessToken();
  loadChartCodeWhenNeeded();

  App.Views = viewClasses;
  App.Routers = routerClasses;
  shell = detectShell(window);
  flags.isApp = shell.isApp;
  // The phone package's page keeps the status-bar strip from the first paint; the web page
  // gets it only when started from the home screen (set by `ready`).
  if (shell.isApp) document.documentElement.classList.add('standalone');
  shell.onReady(ready);

  // The analytics start-up, with the start page's settings.
  analytics.initialize(window.analyticsSettings ?? {});

  // A handle for the browser console and the browser tests; never in a production build.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') exposeForDebugging();
}

function exposeForDebugging(): void {
  Object.assign(window, { App, go, views, modules, currentUser, flags, analytics, Search, mapModule });
}
