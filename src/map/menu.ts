import { Emitter } from '../platform/events.ts';
import { timeout, toDisposable, type Disposable } from '../platform/lifecycle.ts';
import { storage } from '../platform/storage.ts';
import { recogniseSwipe } from '../platform/swipe.ts';
import { View, type EventTable, type ViewOptions } from '../platform/view.ts';
import { windowEvents } from '../core/appEvents.ts';
import { cardShown } from '../core/cardClasses.ts';
import { currentUser, flags, views, type MenuApi, type MenuEvents } from '../core/globals.ts';
import { Search } from './search.ts';
import { TopNav } from './topNav.ts';

/** How long the menu takes to slide away on a narrow window, before a card opens. */
export const MENU_SLIDE_MS = 300;

const body = () => document.body.classList;

/** The first visit and the key restore only count at the site's root, never in the phone app. */
function atRoot(): boolean {
  return !flags.isApp && window.location.pathname === '/';
}

/** A handler that takes the click over: no navigation, and the page body never sees it. */
function endClick(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
}

/**
 * The bar at the top: the navigation bar that slides down when the menu opens and the tool
 * bar under it. It keeps whether the menu and the map key stay shown, and it is the one way
 * in for the menu's controls, the shortcuts, the favourites address and the saved view to
 * open the search, layers, favourites and account cards and the sign-in screen.
 */
export class Menu extends View implements MenuApi {
  menuPinned = false;
  keyPinned = false;
  readonly menuEvents = new Emitter<MenuEvents>();
  readonly topNav: TopNav;
  /** Set while the key on screen makes way for the cards (see `keyMakesWay`). */
  private keyWatch: Disposable | undefined;

  constructor(options: ViewOptions) {
    super(options);
    this.own(recogniseSwipe(this.el, { threshold: 20, onSwipe: (direction) => direction === 'up' && this.unpin() }));
    const list = document.getElementById('top-nav-menu') ?? this.el.appendChild(document.createElement('ul'));
    this.topNav = this.own(new TopNav({ el: list, model: currentUser }));
    this.topNav.render();
    this.own(windowEvents.on('preferences:loaded', () => this.restore()));
    this.delegateEvents();
    if (!storage.get('visitedBefore') && atRoot()) {
      this.openKey();
      storage.set('visitedBefore', 'true');
    }
  }

  protected override events(): EventTable {
    return {
      // Registered first: a navigation item's own operation runs after it.
      'click #top-nav-menu a, a.logo': () => this.click(),
      'click #top-nav-menu .map a': (event) => this.map(event),
      'click #top-nav-menu .favourites a': (event) => this.favourites(event),
      'click #top-nav-menu .account a': (event) => this.account(event),
      'click #top-nav-menu .sign_in a': (event) => this.signIn(event),
      'click #toggle-map-menu': (event) => this.mapMenu(event),
      'click #toggle-search': (event) => this.search(event),
      'click #toggle-layers': (event) => this.layers(event),
      'click #toggle-key': (event) => {
        event.preventDefault();
        this.openKey();
      },
      'click #open-menu': (event) => {
        event.preventDefault();
        this.open();
      },
      'click #close-menu': (event) => {
        event.preventDefault();
        this.close();
      },
      'click #pin-menu': (event) => {
        event.preventDefault();
        this.pin();
      },
      'click #pinned-menu': (event) => {
        event.preventDefault();
        this.unpin();
      },
    };
  }

  open(): this {
    views.mapView.hideMapCards();
    body().add('menu-active');
    return this;
  }

  close(): this {
    body().remove('menu-active');
    return this;
  }

  pin(): this {
    this.menuPinned = true;
    body().add('menu-pinned');
    return this;
  }

  unpin(): this {
    this.menuPinned = false;
    body().remove('menu-pinned', 'menu-active');
    return this;
  }

  /** Any link of the bar closes an unpinned menu. */
  click(): void {
    if (!this.menuPinned) this.close();
  }

  /** Back to the bare map. */
  map(event?: Event): void {
    endClick(event);
    windowEvents.emit('map');
    views.mapView.clearActive();
  }

  /** Show the map options popover; the next click that reaches the page closes it. */
  mapMenu(event?: Event): void {
    endClick(event);
    body().add('map-menu-active');
  }

  search(event?: Event): void {
    endClick(event);
    if (!flags.isWeb && body().contains('menu-active')) {
      this.close();
      this.later(MENU_SLIDE_MS, () => Search.open());
      return;
    }
    views.mapView.clearActive();
    Search.open();
  }

  /** The layers and styles card; it stays open although the click came from outside it. */
  layers(event?: Event): void {
    endClick(event);
    views.mapView.clearActive();
    this.menuEvents.emit('open:layers');
    body().add('layers-active');
  }

  openKey(): void {
    this.stopKeyWatch();
    this.keyPinned = true;
    views.mapView.clearActive();
    body().add('map-key-active');
  }

  closeKey(): void {
    this.stopKeyWatch();
    this.keyPinned = false;
    body().remove('map-key-active');
  }

  /** The favourites card (any argument, such as a route's, is ignored). */
  favourites(event?: unknown): void {
    endClick(event instanceof Event ? event : undefined);
    this.menuEvents.emit('open:favourites');
    this.afterMenuClose(() => {
      views.mapView.clearActive();
      body().add('favourites-active');
    });
  }

  account(event?: Event): void {
    endClick(event);
    this.afterMenuClose(() => {
      views.mapView.clearActive();
      views.userMenu.open();
    });
  }

  signIn(event?: Event): void {
    endClick(event);
    views.auth.open();
  }

  /**
   * Run `callback` once the menu is out of the way: at once on a wide window, after the
   * slide on a narrow one. The timers are never cancelled: of two quick taps the later
   * opening wins, since each begins by clearing the cards.
   */
  afterMenuClose(callback: () => void): void {
    if (flags.isWeb) callback();
    else this.later(MENU_SLIDE_MS, callback);
  }

  /** A one-off timer owned by the menu, let go once it has run. */
  private later(ms: number, fn: () => void): void {
    const handle: Disposable = this.own(
      timeout(ms, () => {
        this.disposables.delete(handle);
        fn();
      }),
    );
  }

  /** After the saved view was read: a pinned menu opens pinned; else a pinned key may show. */
  restore(): void {
    if (this.menuPinned) {
      this.open();
      this.pin();
      return;
    }
    const view = currentUser.settings?.current_view as Record<string, unknown> | undefined;
    if (view?.key_pinned === 'true' && atRoot()) this.openKey();
    // The restore may go on to open a card over the key (the saved route): the key, the
    // first visit's or a pinned one, must not lie under it with its close icon covered.
    if (body().contains('map-key-active')) this.keyMakesWay();
  }

  /**
   * The key on screen steps aside while a card is shown and comes back, once, when the map
   * is bare again; closing or opening the key by hand ends the wait.
   */
  private keyMakesWay(): void {
    this.stopKeyWatch();
    if (typeof MutationObserver === 'undefined') return;
    let aside = false;
    const observer = new MutationObserver(() => {
      const classes = body();
      if (cardShown(classes)) {
        aside = true;
        // (even a class that is not there, removed, makes a change to observe)
        if (classes.contains('map-key-active')) classes.remove('map-key-active');
      } else if (aside) {
        this.stopKeyWatch();
        classes.add('map-key-active');
      }
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    this.keyWatch = this.own(toDisposable(() => observer.disconnect()));
  }

  private stopKeyWatch(): void {
    const watch = this.keyWatch;
    if (!watch) return;
    this.keyWatch = undefined;
    this.disposables.delete(watch);
  }
}
