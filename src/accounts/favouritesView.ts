import { listen, timeout, type Disposable } from '../platform/lifecycle.ts';
import { ripple } from '../platform/ripple.ts';
import { detectShell } from '../platform/shell.ts';
import { renderTemplate } from '../platform/templates.ts';
import { View, type ViewOptions } from '../platform/view.ts';
import { setMarkup } from '../platform/html.ts';
import { windowEvents } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { flags, modules, views, type DetailCardApi, type FavouritesViewApi } from '../core/globals.ts';
import { Favourites, type FavouriteViewModel } from '../core/models/favourites.ts';
import type { FavouriteType } from '../core/records/user.ts';
import { armRefresh } from '../cards/base.ts';
import { FAVOURITE_GROUPS } from '../templates/favourites/index.ts';

const RENDER_DELAY = 10;
const ACTIVE = 'favourites-active';

/** The detail card that opens a row, by the row's kind. */
const DETAIL_OF_TYPE: Record<string, 'locationDetail' | 'swellDetail' | 'windDetail' | 'portDetail'> = {
  location: 'locationDetail',
  swell_station: 'swellDetail',
  weather_station: 'windDetail',
  port: 'portDetail',
};

/** The rows grouped under their headings, each group nearest first; unknown kinds are left out. */
export function groupFavourites(rows: FavouriteViewModel[]): Record<string, FavouriteViewModel[]> {
  const groups: Record<string, FavouriteViewModel[]> = {};
  for (const { type, heading } of FAVOURITE_GROUPS) {
    const members = rows.filter((row) => row.favourite_type === type);
    if (members.length) groups[heading] = members;
  }
  return groups;
}

/**
 * The favourites card. It owns the user's favourites, which the start-up fetches at each
 * sign-in and the detail cards' stars read and refresh, and lists them by kind, nearest first.
 */
export class Index extends View<unknown, Favourites> implements FavouritesViewApi {
  override collection: Favourites = new Favourites();
  /** Kept for the saved view; the card itself neither sets nor reads them. */
  categoryType?: unknown;
  category?: unknown;
  private readonly renders = new Set<Disposable>();
  /** The list element last drawn into, and its markup. */
  private drawn: { list: Element; text: string } | undefined;

  constructor(options: ViewOptions<unknown, Favourites>) {
    super(options);
    const events = this.collection.events;
    for (const name of ['add', 'remove', 'reset'] as const) this.own(events.on(name, () => this.collection.sort()));
    this.own(events.on('sort', () => this.render()));
    // A reply that changes nothing still ends in a rendering, so an empty list shows its message.
    this.own(events.on('sync', () => this.render()));
    // The first rendering shows the empty message until a fetch brings favourites: a guest's
    // fetch is refused and would otherwise leave the card blank.
    this.render();
    this.collection.fetch().catch(() => {
      // a failed fetch leaves the list as it was
    });
    if (flags.isApp) this.own(detectShell(window).onResume(() => this.refresh()));
    else this.own(listen(window, 'focus', () => this.refresh()));
    this.own(listen(window, 'click', (event: MouseEvent) => this.unhandledBack(event)));
    this.delegateEvents();
  }

  protected override events() {
    return {
      'click #favourites-detail li': (event: Event) => this.viewDetail(event),
      'click .sign_up': (event: Event) => this.signUp(event),
    };
  }

  /** Draw the list 10 ms from now, from the collection as it is then. */
  override render(): this {
    const timer = timeout(RENDER_DELAY, () => {
      this.renders.delete(timer);
      this.draw();
    });
    this.renders.add(timer);
    return this;
  }

  private draw(): void {
    this.el.classList.toggle('empty', this.collection.length === 0);
    const list = this.el.querySelector('#favourites-detail') ?? document.getElementById('favourites-detail');
    if (list) {
      // A fetch renders several times in a row, mostly with the same rows (a signed-in start
      // draws the list seven times): the same markup in the same list is not parsed again.
      const markup = renderTemplate('favourites/index', { favourites: groupFavourites(this.collection.presentable()) });
      const text = markup.toString();
      if (list !== this.drawn?.list || text !== this.drawn.text) {
        setMarkup(list, markup);
        this.drawn = { list, text };
      }
    }
    windowEvents.emit('favourites:rendered');
  }

  /**
   * The page-level back handling closes the cards and ends the click. Should the header's back
   * arrow's click reach the window unhandled, the card still closes instead of leaving the page.
   */
  private unhandledBack(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const back = event.target instanceof Element ? event.target.closest('a.back') : null;
    if (!back || back.closest('#favourites-card') === null) return;
    event.preventDefault();
    document.body.classList.remove(ACTIVE);
  }

  /** The visible card is the list itself, with no detail card opened over it. */
  isActive(): boolean {
    if (!document.body.classList.contains(ACTIVE)) return false;
    const details: (DetailCardApi | undefined)[] = [views.locationDetail, views.windDetail, views.swellDetail, views.portDetail];
    return !details.some((card) => card?.isActive?.() === true);
  }

  refresh(): void {
    if (!this.isActive()) return;
    Flash.show('Refreshing data');
    this.collection.fetch().then(
      () => Flash.hide(),
      () => {
        // the list keeps its last state; the notice runs out by itself
      },
    );
    armRefresh(() => this.refresh());
  }

  viewDetail(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest('li[data-id]');
    if (!(row instanceof HTMLElement) || !this.el.contains(row)) return;
    event.preventDefault();
    event.stopPropagation();
    ripple(row);
    const id = row.dataset.id ?? '';
    const type = row.dataset.type ?? '';
    const cardName = DETAIL_OF_TYPE[type];
    const favourite = cardName ? this.collection.find(type as FavouriteType, id) : undefined;
    if (!cardName || !favourite) return;
    const item = { ...favourite.attributes } as Record<string, unknown>;
    modules.Map?.panTo(item.lat as number, item.lng as number);
    if (typeof item.slug === 'string') views.mapView?.selectMarker(item.slug);
    const itemId = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : id;
    views[cardName]?.load(itemId, item);
  }

  signUp(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    views.auth?.open();
  }

  override dispose(): void {
    for (const timer of this.renders) timer.dispose();
    this.renders.clear();
    super.dispose();
  }
}
