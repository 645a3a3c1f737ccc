/**
 * The type-ahead: waits for a pause in typing, asks the server's search, falls back to a place
 * search when the server finds nothing, lists the results and lets the user pick one with the
 * arrows and Return or by tapping. What a pick does and how places are found are handed in,
 * so the web site's home page drives it as well as the app's search card.
 */
import type { PlaceResult } from '../core/records/api.ts';
import { Flash } from '../core/flash.ts';
import { http } from '../platform/http.ts';
import { joinMarkup, setMarkup } from '../platform/html.ts';
import { DisposableStore, listen, TimerSlot, type Disposable } from '../platform/lifecycle.ts';
import { searchItem } from '../templates/search/item.ts';
import type { SearchResult } from '../core/searchResult.ts';
import { prepareResult, resultKey } from './searchResults.ts';

export const NOT_FOUND = 'Doh! Unable to find your location.';
export const SEARCH_FAILED = 'Doh! There was an error';
export const BLUR_DELAY = 500;

export const KEY = { tab: 9, enter: 13, left: 37, up: 38, right: 39, down: 40, delete: 46 } as const;

export type KeyAction = 'up' | 'down' | 'pick' | 'tab' | 'ignore' | 'schedule';

/** What a key pressed in the input does, by its code. */
export function keyAction(code: number): KeyAction {
  if (code === KEY.up) return 'up';
  if (code === KEY.down) return 'down';
  if (code === KEY.enter) return 'pick';
  if (code === KEY.tab) return 'tab';
  // arrows sideways, Delete, the command keys and the control codes (Shift, Esc, ...)
  if (code === KEY.left || code === KEY.right || code === KEY.delete || code === 224 || code === 91) return 'ignore';
  if (code >= 9 && code <= 31) return 'ignore';
  return 'schedule';
}

/** A search that comes due after Delete or a control key searches nothing. */
export function searchesAfter(lastKey: number | undefined): boolean {
  return !(lastKey === KEY.delete || (lastKey !== undefined && lastKey >= 9 && lastKey <= 31));
}

/** The highlight moved by a step, kept on the rows (0 when there are none). */
export function stepIndex(active: number, step: number, rows: number): number {
  let next = active + step;
  if (next >= rows) next = rows - 1;
  return next < 0 ? 0 : next;
}

export interface AwesomeSearchOptions {
  form: HTMLFormElement;
  input: HTMLInputElement;
  results: HTMLElement;
  /** Called with the picked result. */
  select: (result: SearchResult) => unknown;
  /** The place search for a text, run when the server finds nothing. */
  googleSearch: (query: string) => Promise<PlaceResult[]>;
}

export class TypeAhead implements Disposable {
  /** The results of the list shown last, by kind and id. */
  currentData: Map<string, SearchResult> | undefined;
  /** The rows the keyboard moves through. */
  items: HTMLElement[] = [];
  /** Index of the highlighted row. */
  active = 0;
  /** The pending search. */
  readonly timeout = new TimerSlot();
  minChars = 1;
  delay = 300;
  lastKey: number | undefined;

  private readonly blurTimer = new TimerSlot();
  private readonly store = new DisposableStore();
  /** Number of the last search sent: only its reply may be shown. */
  private sent = 0;

  constructor(private readonly options: AwesomeSearchOptions) {
    const { form, input, results } = options;
    this.store.add(this.timeout);
    this.store.add(this.blurTimer);
    this.store.add(
      listen(input, 'focus', () => {
        this.blurTimer.cancel();
        form.classList.add('active');
      }),
    );
    // Later than a tap on a row, which must still land on it.
    this.store.add(listen(input, 'blur', () => this.blurTimer.set(BLUR_DELAY, () => form.classList.remove('active'))));
    this.store.add(listen(input, 'keydown', (event) => this.keydown(event)));
    this.store.add(listen(form, 'submit', (event) => event.preventDefault()));
    this.store.add(listen(results, 'click', (event) => this.click(event)));
  }

  private get classes(): DOMTokenList {
    return this.options.form.classList;
  }

  keydown(event: KeyboardEvent): void {
    // keyCode: the key table is by code, and phone keyboards give 229 for every typed key
    const code = event.keyCode;
    this.lastKey = code;
    switch (keyAction(code)) {
      case 'up':
        event.preventDefault();
        this.move(-1);
        return;
      case 'down':
        event.preventDefault();
        this.move(1);
        return;
      case 'pick':
        event.preventDefault();
        this.pickHighlighted();
        return;
      case 'tab':
        this.classes.remove('active');
        return;
      case 'ignore':
        return;
      case 'schedule':
        this.classes.remove('active');
        this.active = 0;
        this.timeout.set(this.delay, () => this.due());
    }
  }

  /** The pause after the last key is over. */
  private due(): void {
    const text = this.options.input.value;
    if (searchesAfter(this.lastKey) && text.length >= this.minChars) {
      this.search(text);
      return;
    }
    this.classes.remove('active');
    this.active = 0;
  }

  /** A reply is shown only when it is the last search's and the box still holds its text. */
  private answers(ticket: number, text: string): boolean {
    if (ticket !== this.sent) return false;
    if (this.options.input.value === text) return true;
    // nothing newer is on its way for this search: end its loading state
    this.classes.remove('loading');
    return false;
  }

  search(text: string): void {
    const ticket = ++this.sent;
    this.options.results.hidden = true;
    this.classes.add('loading', 'active');
    http
      .get(`/api/v1/searches?query=${encodeURIComponent(text)}`)
      .then(async (reply) => {
        if (!this.answers(ticket, text)) return;
        const list = Array.isArray(reply) ? (reply.filter((entry) => typeof entry === 'object' && entry !== null) as SearchResult[]) : [];
        if (list.length > 0) {
          this.show(list);
          return;
        }
        const places = await this.options.googleSearch(text);
        if (!this.answers(ticket, text)) return;
        if (places.length > 0) {
          this.show(places);
          return;
        }
        // nothing is on its way any more: the spinner goes with the notice
        this.classes.remove('loading');
        Flash.show(NOT_FOUND);
      })
      .catch(() => {
        if (ticket !== this.sent) return;
        this.classes.remove('loading');
        Flash.show(SEARCH_FAILED);
      });
  }

  /** Show a list: its rows replace the old ones and the highlight stays on the list. */
  show(list: SearchResult[]): void {
    const table = new Map<string, SearchResult>();
    const rows = list.map((entry) => {
      const result = prepareResult(entry);
      table.set(resultKey(result), result);
      return searchItem(result);
    });
    this.currentData = table;
    const { results } = this.options;
    this.classes.remove('loading');
    setMarkup(results, joinMarkup(rows));
    results.hidden = false;
    this.items = [...results.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
    this.active = stepIndex(this.active, 0, this.items.length);
    this.highlight();
    this.classes.add('active');
  }

  private highlight(): void {
    for (const row of this.options.results.querySelectorAll(':scope > .active')) row.classList.remove('active');
    this.items[this.active]?.classList.add('active');
  }

  move(step: number): void {
    this.active = stepIndex(this.active, step, this.items.length);
    this.highlight();
  }

  /** Return: pick the highlighted row, then forget the rows until the next list. */
  pickHighlighted(): void {
    const link = this.items[this.active]?.querySelector<HTMLElement>('a[data-id]');
    if (!this.currentData || !link) return;
    const result = this.lookup(link);
    this.items = [];
    if (result) this.options.select(result);
  }

  private click(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a[data-id]') : null;
    if (!link || !this.options.results.contains(link)) return;
    event.preventDefault();
    const result = this.lookup(link);
    if (result) this.options.select(result);
  }

  private lookup(link: HTMLElement): SearchResult | undefined {
    return this.currentData?.get(resultKey(link.dataset.kind ?? '', link.dataset.id));
  }

  /**
   * Back to an empty, hidden list with nothing pending: the pending search is cancelled and
   * a reply still on its way is dropped.
   */
  clear(): void {
    this.timeout.cancel();
    this.sent += 1;
    this.classes.remove('loading');
    setMarkup(this.options.results, joinMarkup([]));
    this.options.results.hidden = true;
    this.items = [];
    this.currentData = undefined;
    this.active = 0;
  }

  dispose(): void {
    this.store.dispose();
  }
}

export const AwesomeSearch = {
  /** Bind the type-ahead to a form, its input and its results list. */
  init(options: AwesomeSearchOptions): TypeAhead {
    return new TypeAhead(options);
  },
};
