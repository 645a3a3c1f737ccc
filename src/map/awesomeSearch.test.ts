/*
 * Drives the search box's type-ahead through a small page, with faked time and a fake server, and
 * checks its key handling, its delay, its rows and what gets picked. Key presses change the box
 * and start the delay; the request then waits in `pending` until the test answers it, and `settle`
 * lets the handlers run before anything is asserted. An empty server reply leads on to
 * `placeSearch`, which a test may replace. The page, the lists and the type-ahead are rebuilt
 * before each test, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaceResult, SearchItem } from '../core/records/api.ts';
import { AwesomeSearch, keyAction, NOT_FOUND, SEARCH_FAILED, searchesAfter, stepIndex, type TypeAhead } from './awesomeSearch.ts';
import type { SearchResult } from '../core/searchResult.ts';

/**
 * The url and slug are derived from the name, so "Bells Beach" gives `/locations/bells-beach`.
 * `extra` is spread last and can override any field.
 */
const item = (id: number, name: string, class_name: SearchItem['class_name'] = 'Location', extra: Partial<SearchItem> = {}): SearchItem => ({
  id,
  class_name,
  name,
  region: 'Surf Coast',
  state: 'VIC',
  categories: ['surf'],
  url: `/locations/${name.toLowerCase().replace(/\W+/g, '-')}`,
  lat: -38.37,
  lng: 144.28,
  slug: name.toLowerCase().replace(/\W+/g, '-'),
  ...extra,
});

/**
 * The coordinates sit under `geometry` rather than on the record itself, which is how a row is
 * recognised as a place and not a server result.
 */
const place = (id: string, name: string, lat = -37.5662, lng = 143.8496): PlaceResult => ({ id, name, region: 'Victoria', geometry: { lat, lng } });

/** Server replies by query text; each request waits until the test releases it. */
interface Pending {
  query: string;
  resolve(body: unknown): void;
  /**
   * Resolves the request with an error status rather than rejecting it, as fetch itself does when
   * the server answers with an error.
   */
  fail(status: number): void;
}

/**
 * Requests in the order they were sent. Answered ones stay in the list, so its length counts every
 * request of the test.
 */
let pending: Pending[];
let typeAhead: TypeAhead;
let picked: SearchResult[];
let placeQueries: string[];
let placeReply: PlaceResult[];
/** The place search the type-ahead is handed; a test may put another in its place. */
let placeSearch: (query: string) => Promise<PlaceResult[]>;
let form: HTMLFormElement;
let input: HTMLInputElement;
let results: HTMLUListElement;

function page(): void {
  document.body.className = '';
  document.body.innerHTML = `
    <form><input name="query"></form>
    <ul class="toggle-list results" hidden></ul>
    <div id="flash"></div>`;
  form = document.querySelector('form')!;
  input = document.querySelector('input')!;
  results = document.querySelector('ul')!;
}

function stubServer(): void {
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // The request address is relative, so parsing needs a base. Reading it through
      // `searchParams` also decodes it: `query` holds "St K", not "St%20K".
      const query = new URL(url, 'http://localhost').searchParams.get('query') ?? '';
      return new Promise<Response>((resolve) => {
        pending.push({
          query,
          resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          fail: (status) => resolve(new Response('{"error":"no"}', { status })),
        });
      });
    }),
  );
}

/** Let the fetch, its body and the handlers after it run. */
async function settle(): Promise<void> {
  // Promises are not driven by the faked clock, so several microtask turns are given to the chain
  // of fetch, body and handlers. The zero advance then runs timers that are already due.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** A key pressed in the box: the text changes as a browser would change it, then keydown. */
function press(code: number, text?: string): KeyboardEvent {
  if (text !== undefined) input.value = text;
  // The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
  // handler does.
  const event = new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit);
  input.dispatchEvent(event);
  return event;
}

/** Type a text letter by letter, `gap` ms apart. */
async function type(text: string, gap = 50): Promise<void> {
  for (let i = 1; i <= text.length; i++) {
    // For letters, the key code is the character code of the capital: "b" is sent as 66, not 98.
    // The clock also advances after the last letter, so `type('bel', 50)` returns 50 ms after the
    // "l".
    press(text.toUpperCase().charCodeAt(i - 1), input.value + text[i - 1]);
    await vi.advanceTimersByTimeAsync(gap);
  }
}

const rowNames = () => [...results.querySelectorAll('li .name')].map((el) => el.textContent);
/**
 * Gives -1 when no row is highlighted.
 */
const activeRow = () => [...results.children].findIndex((li) => li.classList.contains('active'));

beforeEach(() => {
  // The clock is faked before `init`, so that every timer the type-ahead starts is under the
  // test's control.
  vi.useFakeTimers();
  page();
  stubServer();
  picked = [];
  placeQueries = [];
  placeReply = [];
  placeSearch = async (query) => {
    placeQueries.push(query);
    return placeReply;
  };
  typeAhead = AwesomeSearch.init({
    form,
    input,
    results,
    select: (result) => picked.push(result),
    // Looks `placeSearch` up at each call, so a test can replace it after `init` has run.
    googleSearch: (query) => placeSearch(query),
  });
});

afterEach(() => {
  // Disposed while the faked clock and the stubbed fetch it was using are still in place.
  typeAhead.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the key table', () => {
  it.each([
    [38, 'up'],
    [40, 'down'],
    [13, 'pick'],
    [9, 'tab'],
    [37, 'ignore'],
    [39, 'ignore'],
    [46, 'ignore'],
    [224, 'ignore'],
    [91, 'ignore'],
    [16, 'ignore'],
    [27, 'ignore'],
    [31, 'ignore'],
    [8, 'schedule'],
    [32, 'schedule'],
    [65, 'schedule'],
    [48, 'schedule'],
    [191, 'schedule'],
    [229, 'schedule'],
  ])('key %i: %s', (code, action) => {
    expect(keyAction(code)).toBe(action);
  });

  // This second check is about the last key pressed before the delay ran out. With no key known,
  // the search goes ahead.
  it.each([
    [46, false],
    [9, false],
    [16, false],
    [31, false],
    [8, true],
    [32, true],
    [65, true],
    [undefined, true],
  ])('a search due after key %s searches: %s', (code, searches) => {
    expect(searchesAfter(code)).toBe(searches);
  });

  // The result is held within the rows: row 5 of 3 becomes 2, a step up from 0 stays at 0, and an
  // empty list gives 0 rather than -1.
  it.each([
    [0, 1, 2, 1],
    [1, 1, 2, 1],
    [0, -1, 2, 0],
    [1, -1, 2, 0],
    [5, 0, 3, 2],
    [0, 1, 0, 0],
  ])('from row %i a step of %i over %i rows highlights row %i', (active, step, rows, expected) => {
    expect(stepIndex(active, step, rows)).toBe(expected);
  });

  // No rows are shown here, so the default is prevented for the arrows and Return even when there
  // is nothing to move through or pick.
  it('arrows and Return do nothing else; Tab and other keys keep their default', () => {
    expect(press(38).defaultPrevented).toBe(true);
    expect(press(40).defaultPrevented).toBe(true);
    expect(press(13).defaultPrevented).toBe(true);
    expect(press(9).defaultPrevented).toBe(false);
    expect(press(65, 'a').defaultPrevented).toBe(false);
  });
});

describe('the delay', () => {
  it('sends one request for three quick letters, 300 ms after the last', async () => {
    await type('bel', 50);
    // 50 ms have already passed since the "l", so this reaches 250 ms and the next advance reaches
    // exactly 300.
    await vi.advanceTimersByTimeAsync(200);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(pending.map((p) => p.query)).toEqual(['bel']);
  });

  it('a pause of 300 ms after the first letter sends that letter too', async () => {
    await type('b', 300);
    await type('el', 50);
    await vi.advanceTimersByTimeAsync(300);
    expect(pending.map((p) => p.query)).toEqual(['b', 'bel']);
  });

  // Delete comes 10 ms after the last letter, while that letter's search is still waiting, and
  // being the last key it keeps that search from being sent.
  it('Delete as the last key searches nothing; Backspace searches the shortened text', async () => {
    await type('bells', 10);
    press(46, 'bell');
    await vi.advanceTimersByTimeAsync(300);
    expect(pending).toHaveLength(0);

    press(8, 'bel');
    await vi.advanceTimersByTimeAsync(300);
    expect(pending.map((p) => p.query)).toEqual(['bel']);
  });

  it('an emptied box searches nothing and leaves the rows shown', async () => {
    await type('bells', 10);
    await vi.advanceTimersByTimeAsync(300);
    pending[0].resolve([item(1, 'Bells Beach')]);
    await settle();
    // Set by hand so that its removal by the emptied box can be seen below.
    form.classList.add('active');
    press(8, '');
    await vi.advanceTimersByTimeAsync(300);
    expect(pending).toHaveLength(1);
    expect(rowNames()).toEqual(['Bells Beach']);
    expect(form.classList.contains('active')).toBe(false);
  });

  it('sends the text percent-encoded', async () => {
    await type('St K', 10);
    await vi.advanceTimersByTimeAsync(300);
    // Read from the mock's raw argument, because `pending` holds the text already decoded.
    const url = vi.mocked(fetch).mock.calls[0][0] as string;
    expect(url).toBe('/api/v1/searches?query=St%20K');
  });
});

describe('replies', () => {
  async function searchFor(text: string): Promise<Pending> {
    // Puts the whole text in with a single key press. The code only has to be one that schedules a
    // search; it need not match the text.
    press(65, text);
    await vi.advanceTimersByTimeAsync(300);
    return pending[pending.length - 1];
  }

  it('shows the rows, highlights the first, ends loading and marks the form active', async () => {
    const request = await searchFor('b');
    expect(results.hidden).toBe(true);
    expect([...form.classList]).toEqual(expect.arrayContaining(['loading', 'active']));
    request.resolve([item(1, 'Bells Beach'), item(2, 'Bondi Beach')]);
    await settle();
    expect(rowNames()).toEqual(['Bells Beach', 'Bondi Beach']);
    expect(results.hidden).toBe(false);
    expect(activeRow()).toBe(0);
    expect(form.classList.contains('loading')).toBe(false);
    expect(form.classList.contains('active')).toBe(true);
  });

  it('a slow first reply never replaces the second', async () => {
    const first = await searchFor('bel');
    const second = await searchFor('bon');
    // Answered in reverse order: the newer request first, then the older one, whose text no longer
    // matches the box.
    second.resolve([item(2, 'Bondi Beach')]);
    await settle();
    first.resolve([item(1, 'Bells Beach')]);
    await settle();
    expect(rowNames()).toEqual(['Bondi Beach']);
  });

  it('a reply for a text no longer in the box is dropped and ends loading', async () => {
    const request = await searchFor('bel');
    // Changed without a key press, so no newer request exists. The reply must be dropped by its
    // text alone, and loading has to end here because no later reply would end it.
    input.value = 'be';
    request.resolve([item(1, 'Bells Beach')]);
    await settle();
    expect(rowNames()).toEqual([]);
    expect(results.hidden).toBe(true);
    expect(form.classList.contains('loading')).toBe(false);
  });

  it('an empty reply asks the place search for the same text and shows its places', async () => {
    const request = await searchFor('ballarat');
    // Must be set before the empty reply is released, since the place search runs during `settle`.
    placeReply = [place('place-1', 'Ballarat'), place('place-2', 'Ballarat East')];
    request.resolve([]);
    await settle();
    expect(placeQueries).toEqual(['ballarat']);
    expect(rowNames()).toEqual(['Ballarat', 'Ballarat East']);
    expect(results.querySelector('a')!.getAttribute('href')).toBe('/places/Ballarat/-37.5662,143.8496');
  });

  it('places that come back after the text changed are dropped', async () => {
    let release!: (places: PlaceResult[]) => void;
    placeSearch = () => new Promise((resolve) => (release = resolve));
    const request = await searchFor('ballarat');
    request.resolve([]);
    // Needed before `release` is used: the place search starts only once the empty reply has been
    // handled, and that call is what assigns `release`.
    await settle();
    input.value = 'ballara';
    release([place('place-1', 'Ballarat')]);
    await settle();
    expect(rowNames()).toEqual([]);
  });

  it('nothing found anywhere: the notice, the list stays hidden and loading ends', async () => {
    const request = await searchFor('zzq');
    request.resolve([]);
    await settle();
    expect(results.hidden).toBe(true);
    expect(form.classList.contains('loading')).toBe(false);
    expect(document.getElementById('flash')!.textContent).toBe(NOT_FOUND);
    expect(document.body.classList.contains('flash-active')).toBe(true);
  });

  it.each([
    ['the server fails', async (request: Pending) => request.fail(500)],
    [
      'the place search fails',
      async (request: Pending) => {
        // Replaced before the empty reply goes out, since that reply is what triggers the place
        // search. Both failures must show the error notice, not the one for nothing found.
        placeSearch = () => Promise.reject(new Error('down'));
        request.resolve([]);
      },
    ],
  ])('%s: loading ends and the error notice shows', async (_label, fail) => {
    const request = await searchFor('bells');
    await fail(request);
    await settle();
    expect(form.classList.contains('loading')).toBe(false);
    expect(results.hidden).toBe(true);
    expect(document.getElementById('flash')!.textContent).toBe(SEARCH_FAILED);
  });

  it('shows markup in a name as text', async () => {
    const request = await searchFor('x');
    request.resolve([item(1, '<img src=x onerror=alert(1)>', 'Location', { region: '<b>r</b>', state: '"s"' })]);
    await settle();
    // Had the name or region been inserted as markup, an `img` or `b` element would exist in the
    // list.
    expect(results.querySelector('img, b')).toBeNull();
    expect(rowNames()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(results.querySelector('.suburb')!.textContent).toBe('<b>r</b>');
  });
});

describe('picking', () => {
  async function list(entries: SearchResult[]): Promise<void> {
    press(65, 'b');
    await vi.advanceTimersByTimeAsync(300);
    // The rows come through a complete search, so picking is tested against whatever the
    // type-ahead keeps from a reply.
    pending[pending.length - 1].resolve(entries);
    await settle();
  }

  it('down twice stays on the second row, up from the first stays on the first', async () => {
    await list([item(1, 'Bells Beach'), item(2, 'Bondi Beach')]);
    press(38);
    expect(activeRow()).toBe(0);
    // The first press moves from row 0 to row 1, the last of two, and the second has nowhere
    // further to go.
    press(40);
    press(40);
    expect(activeRow()).toBe(1);
  });

  it('Return picks the highlighted result once; a second Return before a new list does nothing', async () => {
    await list([item(1, 'Bells Beach'), item(2, 'Bondi Beach')]);
    press(40);
    press(13);
    expect(picked.map((r) => r.name)).toEqual(['Bondi Beach']);
    press(13);
    expect(picked).toHaveLength(1);
    // the arrows only take the highlight off
    press(38);
    expect(activeRow()).toBe(-1);
    press(13);
    expect(picked).toHaveLength(1);
  });

  it('keeps results by kind and id: a location and a port with the same id pick their own', async () => {
    // Both ids are 7, so a lookup by id alone would return the same record for both links.
    // Clicking in reverse order also shows that the pick follows the link, not the highlight.
    await list([item(7, 'Portsea', 'Location'), item(7, 'Port Phillip Heads', 'Port', { categories: [] })]);
    const links = results.querySelectorAll('a');
    links[1].click();
    links[0].click();
    expect(picked.map((r) => [r.name, (r as SearchItem).type])).toEqual([
      ['Port Phillip Heads', 'port'],
      ['Portsea', 'location'],
    ]);
  });

  it('a tap picks without following the link', async () => {
    await list([item(1, 'Bells Beach')]);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Dispatched on an element inside the link, so the pick has to work from a click that bubbles
    // up.
    results.querySelector('.name')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(picked.map((r) => r.name)).toEqual(['Bells Beach']);
  });

  it('clear forgets the rows and drops a reply on its way', async () => {
    await list([item(1, 'Bells Beach')]);
    press(65, 'bo');
    await vi.advanceTimersByTimeAsync(300);
    typeAhead.clear();
    // Puts the awaited text back, so comparing texts would let the reply through; it is `clear`
    // that must make it stale.
    input.value = 'bo';
    pending[pending.length - 1].resolve([item(2, 'Bondi Beach')]);
    await settle();
    expect(rowNames()).toEqual([]);
    expect(results.hidden).toBe(true);
    press(13);
    expect(picked).toEqual([]);
  });
});

describe('focus', () => {
  it('the form is active while the box has the focus, and 500 ms after it loses it no longer', async () => {
    input.focus();
    expect(form.classList.contains('active')).toBe(true);
    input.blur();
    // Stops one millisecond short, so the two checks pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(form.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(form.classList.contains('active')).toBe(false);
  });
});
