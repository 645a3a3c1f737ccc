import { html } from '../platform/html.ts';
import { http } from '../platform/http.ts';
import { DisposableStore, listen, timeout, TimerSlot, type Disposable } from '../platform/lifecycle.ts';
import { detectShell } from '../platform/shell.ts';
import { renderTemplate } from '../platform/templates.ts';
import { View, type ViewOptions } from '../platform/view.ts';
import { windowEvents, type ItemDescription, type ItemKind } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, flags, refreshTimeout, views, type AuthViewApi } from '../core/globals.ts';
import { activateTab } from '../core/util.ts';
import { pressWithKeys } from '../platform/keyboard.ts';
import { favouritesHold } from './favouriteLookup.ts';

export type Period = 'today' | 'tomorrow' | '3day';

/** What a card needs of its item model (the attribute types of the four kinds differ). */
export interface ItemModel {
  readonly attributes: object;
  readonly id: string | number | undefined;
  readonly events: { on(name: 'change', listener: () => void): Disposable };
  fetch(): Promise<unknown>;
}
export type LayerType = 'swell' | 'wind' | 'tide';

/**
 * The one pending card refresh of the page, shared by the detail cards and the favourites
 * card: every arming cancels the pending refresh, so the card that armed it last is the only
 * one refreshed.
 */
export const activeViewTimer = new TimerSlot();

/** Arm the shared refresh timer for `refresh`, `refreshTimeout` ms from now. */
export function armRefresh(refresh: () => void): void {
  activeViewTimer.set(refreshTimeout, refresh);
}

/** A star's address is one of our own item paths with a numeric id; anything else is not posted. */
const STAR_ADDRESS = /^\/api\/v1\/(?:locations|ports|swell_stations|observations)\/\d+$/;

export const FAVOURITE_ERROR = 'There was an error favouriting this, please try again.';
export const UNFAVOURITE_ERROR = 'There was an error unfavouriting this, please try again.';
export const LOAD_ERROR = 'Doh! There was an error';

// One inline run: the notice bar lays its children out as flex items, which would set the
// link apart from the words around it and put a gap before the full stop.
const signInNotice = html`<span class="message">To favourite this you need to be <a href="/users/sign_in" class="redirect">signed in</a>.</span>`;

let signInLinkHandled = false;

/**
 * In the app the page comes from the phone package, so the sign-in link of the notice would
 * lead nowhere: there it opens the sign-in screen instead. On the web it stays a plain link.
 */
function handleSignInLink(): void {
  if (signInLinkHandled) return;
  signInLinkHandled = true;
  listen(document, 'click', (event: MouseEvent) => {
    if (!flags.isApp) return;
    const link = event.target instanceof Element ? event.target.closest('a.redirect') : null;
    if (!link || !link.closest('#flash')) return;
    event.preventDefault();
    Flash.hide();
    const auth = views.auth as (AuthViewApi & { open?: () => void }) | undefined;
    if (auth?.open) auth.open();
    else document.body.classList.add('auth-active');
  });
}

/**
 * What the four detail cards do alike: the loading sequence, the favourite star, the period
 * tabs and the shared refresh. A card renders only its current model, and only while it is
 * opening or shown: a reply for an item the card has moved on from, or that arrives after the
 * card was closed, is dropped.
 */
export abstract class Base<M extends ItemModel = ItemModel> extends View<M> {
  /** The kind word of the card's events. */
  abstract readonly kind: ItemKind;
  /** The body class that shows the card. */
  abstract readonly activeClass: string;
  /** The name of the card's `detail/*` template. */
  abstract readonly template: string;
  /** Chart layers shown; handed to every new chart as its own list. */
  abstract types: LayerType[];
  period: Period = 'today';

  /** Subscriptions to the current model, dropped when another item is loaded. */
  private readonly modelSubscriptions = new DisposableStore();
  /** Short timers of the loading sequence (10 ms and 50 ms). */
  private readonly loadingTimers = new DisposableStore();
  /** Loads whose body class is still to be added (the card is opening, not yet shown). */
  private opening = 0;

  constructor(options: ViewOptions<M>) {
    super(options);
    this.initialize();
  }

  blankTemplate(vm: ItemDescription) {
    return renderTemplate('detail/blank', vm);
  }

  initialize(): void {
    this.initFavourites();
    handleSignInLink();
    if (flags.isApp) this.own(detectShell(window).onResume(() => this.refresh()));
    else this.own(listen(window, 'focus', () => this.refresh()));
    this.own(listen(window, 'click', (event: MouseEvent) => this.unhandledBack(event)));
    this.own(pressWithKeys(this.el));
    this.watchClosing();
  }

  /** Cards are hidden by others (the map card view, the back handling): notice it happening. */
  private watchClosing(): void {
    if (typeof MutationObserver === 'undefined') return;
    let shown = false;
    const observer = new MutationObserver(() => {
      const now = this.isActive();
      if (shown && !now) this.closed();
      shown = now;
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    this.own({ dispose: () => observer.disconnect() });
  }

  /** The card was hidden: release what only a shown card needs (its chart's listeners). */
  protected closed(): void {}

  /**
   * The page-level back handling closes the cards and ends the click. Should a back arrow's
   * click reach the window unhandled, the card still closes instead of the link leaving the page.
   */
  private unhandledBack(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const back = event.target instanceof Element ? event.target.closest('a.back') : null;
    if (!back || !this.el.contains(back)) return;
    event.preventDefault();
    document.body.classList.remove(this.activeClass);
  }

  /** A new item model of the card's kind holding only `id`. */
  protected abstract createModel(idOrSlug: number | string): M;

  /** Draw the current model. */
  abstract override render(): this;

  /** Open the card on an item, given its id or slug and the caller's description of it. */
  load(idOrSlug: number | string, object: ItemDescription = {}): void {
    this.beforeLoad();
    this.startLoading(this.kind, object);
    this.modelSubscriptions.clear();
    const model = this.createModel(idOrSlug);
    this.model = model;
    this.modelSubscriptions.add(
      model.events.on('change', () => {
        if (this.isCurrent(model)) this.render();
      }),
    );
    model.fetch().catch(() => {
      if (this.isCurrent(model)) this.loadFailed();
    });
    this.initRefresh();
  }

  /** Hook for cards that keep timers of their own to cancel at every load. */
  protected beforeLoad(): void {}

  /** Whether a reply for `model` may still be drawn. */
  protected isCurrent(model: M): boolean {
    return model === this.model && (this.opening > 0 || this.isActive());
  }

  /** The item could not be fetched: end the loading state and say so. */
  protected loadFailed(): void {
    this.el.classList.remove('loading');
    Flash.show(LOAD_ERROR);
  }

  initRefresh(): void {
    armRefresh(() => this.refresh());
  }

  /** Refetch the shown item; a card that is not shown does nothing at all. */
  refresh(): void {
    const model = this.model;
    if (!this.isActive() || !model) return;
    Flash.show('Refreshing data');
    model.fetch().then(
      () => {
        if (model === this.model) Flash.hide();
      },
      () => {
        // the card keeps what it shows; the notice runs out and the next refresh tries again
      },
    );
    this.initRefresh();
  }

  /** Mark the tab whose link has `data-<name>` = `value` in this card's `<name>` tab list. */
  resetTabs(name: string, value: string): void {
    const list = [...this.el.querySelectorAll('.tabs')].find((tabs) => tabs.classList.contains(name));
    if (!list) return;
    for (const item of list.querySelectorAll('li')) item.classList.remove('active');
    const link = [...list.querySelectorAll('a')].find((a) => a.getAttribute(`data-${name}`) === value) ?? null;
    link?.closest('li')?.classList.add('active');
    activateTab(link);
  }

  initFavourites(): void {
    this.own(this.delegate('click', '.favourite', (event, star) => this.favouriteClick(event, star)));
  }

  /** A tap on the star never follows its address and goes no further up the page. */
  favouriteClick(event: Event, star: HTMLElement): false {
    event.preventDefault();
    event.stopPropagation();
    if (!currentUser.signedIn()) {
      Flash.show(signInNotice);
      return false;
    }
    if (star.classList.contains('active')) this.unfavourite(star);
    else this.favourite(star);
    return false;
  }

  favourite(star: HTMLElement): void {
    this.markFavourite(star, true);
  }

  unfavourite(star: HTMLElement): void {
    this.markFavourite(star, false);
  }

  /** Show the star's new state at once, ask the server, and put the star back if it refuses. */
  private markFavourite(star: HTMLElement, on: boolean): void {
    const address = starAddress(star);
    if (!address) return;
    star.classList.toggle('active', on);
    const refused = () => {
      window.alert(on ? FAVOURITE_ERROR : UNFAVOURITE_ERROR);
      star.classList.toggle('active', !on);
    };
    http.post(`${address}/${on ? 'favourite' : 'unfavourite'}`).then((reply) => {
      // only a record is an answer; the star then shows what the server holds
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return refused();
      const held = (reply as { favourited?: unknown }).favourited;
      const now = typeof held === 'boolean' ? held : on;
      star.classList.toggle('active', now);
      Flash.show(now ? 'Added to favourites.' : 'Removed from favourites.');
      refetchFavourites();
    }, refused);
  }

  isActive(): boolean {
    return document.body.classList.contains(this.activeClass);
  }

  startLoading(kind: ItemKind, object: ItemDescription): void {
    windowEvents.emit(`${kind}:loading`, object);
    this.el.classList.add('loading');
    this.renderBlankState(object);
  }

  renderBlankState(object: ItemDescription): void {
    if (object.id !== undefined && object.id !== null) object.favourited = favouritesHold(this.kind, object.id);
    this.setContent(this.blankTemplate(object));
    this.opening += 1;
    this.later(10, () => {
      this.opening -= 1;
      document.body.classList.add(this.activeClass);
    });
  }

  finishLoading(kind: ItemKind): void {
    const model = this.model;
    this.later(50, () => {
      // a later load has replaced the item: its own render ends its loading state
      if (!model || model !== this.model) return;
      this.el.classList.remove('loading');
      windowEvents.emit(`${kind}:show`, { ...(model.attributes as Record<string, unknown>) });
      Flash.hide();
    });
  }

  /** A one-off timer owned by the card, released once it has fired. */
  private later(ms: number, fn: () => void): void {
    const timer: Disposable = timeout(ms, () => {
      this.loadingTimers.delete(timer);
      fn();
    });
    this.loadingTimers.add(timer);
  }

  override dispose(): void {
    this.modelSubscriptions.dispose();
    this.loadingTimers.dispose();
    super.dispose();
  }
}

function starAddress(star: HTMLElement): string | null {
  const href = star.getAttribute('href');
  return href && STAR_ADDRESS.test(href) ? href : null;
}

function refetchFavourites(): void {
  views.favourites?.collection?.fetch().catch(() => {
    // the favourites card keeps its list when the refetch fails
  });
}
