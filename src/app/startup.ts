import '../templates/index.ts';
import { analytics, type AnalyticsSettings } from '../platform/analytics.ts';
import { http } from '../platform/http.ts';
import { attachRipple } from '../platform/ripple.ts';
import { detectShell, type Shell } from '../platform/shell.ts';
import { storage } from '../platform/storage.ts';
import { windowEvents } from '../core/appEvents.ts';
import { listen, type Disposable } from '../platform/lifecycle.ts';
import { yieldToPage } from '../platform/yieldToPage.ts';
import { App, go } from './app.ts';
import { Flash } from '../core/flash.ts';
import { endSignIn, followOtherTabs, SIGNED_OUT, watchRefusals } from '../accounts/session.ts';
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

/**
 * The views the creation of the views stops before, to let the page run what waits (input,
 * replies, a frame), so that no part is a long task: the map's card is made with the start of
 * this script, the sign-in screen's (the costliest) alone, and the account cards with what the
 * start does after the views.
 */
const VIEWS_PAUSE_BEFORE: ReadonlySet<(typeof viewTable)[number]['name']> = new Set(['menu', 'auth', 'userMenu']);

/** Runs once the shell (app) or the document (web) is ready. */
export async function ready(): Promise<void> {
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

  modules.Map = mapLink;
  renderLater(page.body, window);
  const created = views as unknown as Record<string, unknown>;
  try {
    for (const entry of viewTable) {
      // The first views' work (their requests, renderings) may run here; the rest waits.
      if (VIEWS_PAUSE_BEFORE.has(entry.name)) await yieldToPage();
      created[entry.name] = entry.create(entry.el);
    }
  } finally {
    // Until now only the sign-in screen's first panel was drawn (see `map-building`).
    page.body.classList.remove('map-building');
  }

  GlobalEvents.init();
  Tracking.init();
  attachRipple(document);
  // The map is built before the views on the web, by the first view in the phone shell.
  mapModule.whenMapLoaded(() => {
    Search.init();
    Flash.init();
    App.init();
    void warmChartClocksWhenIdle();
  });
}

/** Body classes of the first view: none of them shows a closed card or another panel. */
const FIRST_VIEW_CLASSES = new Set(['loading', 'map-building', 'auth-active', 'auth-index-active', 'flash-active', 'map-key-active']);

/** The latest, after the views' creation, that the rest starts to render without a first view. */
const RENDER_LATER_LATEST = 5000;

/** What the first view does not show: the closed cards and the sign-in screen's other panels. */
const NOT_IN_FIRST_VIEW = '.card, .sign-in-card:not(#auth-index-card)';

/**
 * Leaves the contents of what the first view does not show unrendered (`render-later` in the
 * styles). Once the first view's markers are painted they are rendered one a frame, so that no
 * frame renders them all; all at once when the user presses or types anything first, or a card
 * or panel opens (a class of the body beyond the first view's). Returns the lifting of all.
 */
export function renderLater(body: HTMLElement, win: Window = window): () => void {
  const waiting = new Set(body.querySelectorAll<HTMLElement>(NOT_IN_FIRST_VIEW));
  for (const el of waiting) el.classList.add('render-later');
  const subscriptions: Disposable[] = [];
  let paced: number | undefined;
  // should the first view never come (no map), at the latest this long after the views
  const latest = win.setTimeout(() => pace(), RENDER_LATER_LATEST);
  const done = () => {
    if (paced !== undefined) win.cancelAnimationFrame(paced);
    paced = undefined;
    win.clearTimeout(latest);
    for (const subscription of subscriptions.splice(0)) subscription.dispose();
  };
  const lift = (el: HTMLElement) => {
    el.classList.remove('render-later');
    waiting.delete(el);
    if (waiting.size === 0) done();
  };
  const liftAll = () => {
    for (const el of [...waiting]) lift(el);
    done();
  };
  const pace = () => {
    win.clearTimeout(latest);
    paced = undefined;
    const [next] = waiting;
    if (!next) return;
    lift(next);
    if (waiting.size > 0) paced = win.requestAnimationFrame(pace);
  };
  const observer = new MutationObserver(() => {
    for (const name of body.classList) if (!FIRST_VIEW_CLASSES.has(name)) return liftAll();
  });
  observer.observe(body, { attributes: true, attributeFilter: ['class'] });
  const first = windowEvents.once('map:first_view', () => {
    if (paced === undefined) pace();
  });
  subscriptions.push({ dispose: () => observer.disconnect() }, first);
  for (const type of ['pointerdown', 'keydown', 'touchstart'] as const) subscriptions.push(listen(win, type, liftAll, { capture: true, passive: true }));
  if (waiting.size === 0) done();
  return liftAll;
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
    mapModule.whenMapLoaded(() => Flash.show(SIGNED_OUT));
  } else if (stored) {
    currentUser.set({ access_token: stored });
  }
}

/** A token a request header carries as it is: visible ASCII, inner spaces at most. */
export function headerSafe(token: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(token);
}

/** Sign out a user whose token no request can carry, and say so. */
function dropUnusableToken(): void {
  const token = currentUser.get('access_token');
  if (typeof token !== 'string' || headerSafe(token)) return;
  endSignIn();
}

/** Evaluation of the application's script: everything that runs before the page is ready. */
export function start(): void {
  // Taps become clicks at once: the browser's own accelerator, switched on for the body.
  window.addEventListener('load', () => {
    document.body.style.touchAction = 'manipulation';
  });

  // `go` and `refreshTimeout` are module exports; `currentUser` exists already.
  watchAccessToken();
  // A token the server refuses ends the sign-in; so does a sign-out in another tab.
  watchRefusals();
  followOtherTabs();
  loadChartCodeWhenNeeded();

  App.Views = viewClasses;
  App.Routers = routerClasses;
  shell = detectShell(window);
  flags.isApp = shell.isApp;
  // The phone package's page keeps the status-bar strip from the first paint; the web page
  // gets it only when started from the home screen (set by `ready`).
  if (shell.isApp) document.documentElement.classList.add('standalone');
  shell.onReady(() => void ready());

  // The analytics start-up, with the start page's settings.
  analytics.initialize(window.analyticsSettings ?? {});

  // A handle for the browser console and the browser tests; never in a production build.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') exposeForDebugging();
}

function exposeForDebugging(): void {
  Object.assign(window, { App, go, views, modules, currentUser, flags, analytics, Search, mapModule });
}
