import { html, type Markup } from '../platform/html.ts';
import { listen } from '../platform/lifecycle.ts';
import { routeHistory } from '../platform/router.ts';
import { detectShell } from '../platform/shell.ts';
import { windowEvents, type ItemDescription, type ItemKind } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { flags, views } from '../core/globals.ts';
import { go } from '../core/navigation.ts';
import { activateTab } from '../core/util.ts';
import { PANELS } from '../accounts/authView.ts';
import { Preferences } from '../accounts/preferences.ts';

/** The window is wide (the desktop layout) when wider than 760 pixels; 760 itself is narrow. */
export function isWideWindow(width: number = window.innerWidth): boolean {
  return width > 760;
}

export type Shortcut = 'search' | 'layers' | 'favourites' | 'map';

const SHORTCUT_KEYS: Record<string, Shortcut> = { '/': 'search', s: 'search', l: 'layers', f: 'favourites', m: 'map' };
const SHORTCUT_CODES: Record<number, Shortcut> = { 191: 'search', 83: 'search', 76: 'layers', 70: 'favourites', 77: 'map' };

/** Elements whose keys are typing, not commands. */
function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.matches('input, textarea, select') || target.isContentEditable;
}

/**
 * The menu operation a released key stands for; none for keys typed into a field and for
 * keys held with Ctrl, Cmd or Alt (those belong to the browser).
 */
export function shortcutFor(event: KeyboardEvent): Shortcut | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || isTypingTarget(event.target)) return undefined;
  const key = typeof event.key === 'string' ? event.key.toLowerCase() : '';
  if (key && key !== 'unidentified') return SHORTCUT_KEYS[key];
  return SHORTCUT_CODES[event.keyCode];
}

export type BackStep = 'close-location' | 'close-stations' | 'close-all';

/**
 * What a card's back arrow closes: over the favourites card, only the detail card on top of
 * it; otherwise every card.
 */
export function backStep(classes: Pick<DOMTokenList, 'contains'>): BackStep {
  if (classes.contains('favourites-active')) {
    if (classes.contains('location-active')) return 'close-location';
    if (['wind-active', 'swell-active', 'port-active'].some((name) => classes.contains(name))) return 'close-stations';
  }
  return 'close-all';
}

/** The notice shown while a detail card loads; the categories come from the server. */
export function loadingNotice(kind: ItemKind, item: ItemDescription | undefined): Markup {
  switch (kind) {
    case 'location': {
      const categories = Array.isArray(item?.categories) ? item.categories.map(String).join(' / ') : '';
      return html`Loading ${categories} location`;
    }
    case 'wind':
      return html`Loading wind observations`;
    case 'swell':
      return html`Loading swell forecast`;
    case 'port':
      return html`Loading tide forecast`;
  }
}

const ITEM_PATHS: Record<ItemKind, string> = {
  location: 'locations',
  wind: 'weather_stations',
  swell: 'swell_stations',
  port: 'ports',
};

/** The address of an item's card, or none when the description has no slug. */
export function itemAddress(kind: ItemKind, item: ItemDescription | undefined): string | undefined {
  const slug = item?.slug;
  if (typeof slug !== 'string' && typeof slug !== 'number') return undefined;
  if (String(slug) === '') return undefined;
  return `${ITEM_PATHS[kind]}/${encodeURIComponent(String(slug))}`;
}

/** An address that may be opened in another window: ordinary web addresses only. */
export function externalAddress(link: HTMLAnchorElement): string | undefined {
  const href = link.getAttribute('href');
  if (!href) return undefined;
  try {
    const url = new URL(href, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What the keyboard can reach on the sign-in screen: fields, buttons and links. */
const CONTROLS = 'a[href], button, input, textarea, select, [tabindex]';

function canTakeFocus(el: HTMLElement): boolean {
  if ((el as HTMLInputElement).disabled) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  if (el.tabIndex < 0) return false;
  // not rendered (hidden itself or inside something hidden), or out of sight
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** The card of the sign-in screen's panel that shows: the first panel's unless another's class is set. */
export function shownPanel(classes: Pick<DOMTokenList, 'contains'> = document.body.classList): HTMLElement | null {
  const name = PANELS.find((panel) => classes.contains(`${panel}-active`)) ?? 'auth-index';
  return document.getElementById(`${name}-card`);
}

/**
 * Where Tab (Shift+Tab) moves on the sign-in screen, which covers the page and has no close:
 * round the controls of the panel that shows, from the last to the first; from anywhere
 * outside the panel to its first (last) control. None when the panel has no control.
 */
export function nextPanelControl(panel: Element, focused: Element | null, backwards: boolean): HTMLElement | undefined {
  const controls = [...panel.querySelectorAll<HTMLElement>(CONTROLS)].filter(canTakeFocus);
  if (controls.length === 0) return undefined;
  const at = focused instanceof HTMLElement ? controls.indexOf(focused) : -1;
  if (at < 0) return backwards ? controls[controls.length - 1] : controls[0];
  return controls[(at + (backwards ? -1 : 1) + controls.length) % controls.length];
}

function closestLink(event: Event, selector: string): HTMLAnchorElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest(selector);
  return link instanceof HTMLAnchorElement ? link : null;
}

function openExternal(address: string): void {
  if (flags.isApp) {
    detectShell(window).openBrowser(address);
    return;
  }
  // With `noopener` the new page gets no handle on this one, and none comes back to focus.
  window.open(address, '_blank', 'noopener');
}

function viewChange(): void {
  (Preferences as { viewChange?: () => void }).viewChange?.();
}

const KINDS: ItemKind[] = ['location', 'wind', 'swell', 'port'];

/** Handlers of the whole page that belong to no single card. */
export const GlobalEvents = {
  init(): void {
    const body = document.body;
    const classes = body.classList;

    // 1. Shortcuts.
    listen(document, 'keyup', (event: KeyboardEvent) => {
      const action = shortcutFor(event);
      if (action) views.menu[action]();
    });

    // 2. The layout follows the window's width.
    listen(window, 'resize', () => {
      flags.isWeb = isWideWindow();
    });

    // 3. Links that leave the app.
    listen(body, 'click', (event: MouseEvent) => {
      const link = closestLink(event, 'a.external');
      if (!link) return;
      event.preventDefault();
      const address = externalAddress(link);
      if (address) openExternal(address);
    });

    // 4. The cards' back arrows.
    listen(body, 'click', (event: MouseEvent) => {
      if (!closestLink(event, 'a.back')) return;
      switch (backStep(classes)) {
        case 'close-location':
          classes.remove('location-active');
          break;
        case 'close-stations':
          classes.remove('wind-active', 'swell-active', 'port-active');
          break;
        case 'close-all':
          views.mapView.hideCards();
          if (views.menu.keyPinned) views.menu.openKey();
          break;
      }
      windowEvents.emit('map');
      Flash.hide();
      event.preventDefault();
      event.stopPropagation();
    });

    // 5. Tab links.
    listen(body, 'click', (event: MouseEvent) => {
      const link = closestLink(event, '.tabs a');
      if (!link) return;
      event.preventDefault();
      activateTab(link);
    });

    // 6. A click elsewhere closes the map options popover, else an open layers card.
    listen(body, 'click', (event: MouseEvent) => {
      if (classes.contains('map-menu-active')) {
        classes.remove('map-menu-active');
        return;
      }
      const card = document.getElementById('layers-card');
      const inside = card && event.target instanceof Node && card.contains(event.target);
      if (classes.contains('layers-active') && !inside) classes.remove('layers-active');
    });

    // 7. On the sign-in screen Tab goes round the shown panel's controls; everywhere else it
    //    moves as the browser moves it, out of a form after its last control.
    listen(body, 'keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.ctrlKey || event.metaKey || event.altKey) return;
      if (!classes.contains('auth-active')) return;
      const panel = shownPanel(classes);
      if (!panel) return;
      event.preventDefault();
      nextPanelControl(panel, document.activeElement, event.shiftKey)?.focus();
    });

    for (const kind of KINDS) {
      // 8. The notice while a card loads.
      windowEvents.on(`${kind}:loading`, (item) => Flash.show(loadingNotice(kind, item), { loading: true }));
    }
    for (const kind of KINDS) {
      // 9. A card showing closes the mini card.
      windowEvents.on(`${kind}:show`, () => {
        (views.simpleSnapshot as { close?: () => unknown } | undefined)?.close?.();
      });
    }
    // 10. Every change of the view may be saved.
    for (const kind of KINDS) windowEvents.on(`${kind}:show`, viewChange);
    for (const name of ['layers:change', 'styles:change', 'tab:change', 'favourites:rendered'] as const) {
      windowEvents.on(name, viewChange);
    }
    // 11. The address follows the card that opens.
    for (const kind of KINDS) {
      windowEvents.on(`${kind}:loading`, (item) => {
        const address = itemAddress(kind, item);
        if (address) go(address, false);
      });
    }
    // 12. Back to the bare map.
    windowEvents.on('map', () => go('/', false));
    // 13. On the web the search, favourites and layers cards have addresses of their own.
    if (!flags.isApp) {
      windowEvents.on('search:open', () => go('search', false));
      // Closed, or left for the place picked: back to the map's own address. (A picked item
      // has written its card's address already.)
      windowEvents.on('search:close', () => {
        if (routeHistory.getFragment() === 'search') go('/', false);
      });
      views.menu.menuEvents.on('open:favourites', () => go('favourites', false));
      views.menu.menuEvents.on('open:layers', () => go('layers', false));
    }
  },
};
