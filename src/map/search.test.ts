/*
 * Runs the real Search against one search card that stays in the page for all tests, with the map,
 * the map view, the menu and the detail views replaced by fakes. Each fake writes to one list of
 * calls, while the search events on the window go to a second list, so tests can compare exact
 * sequences. Covered are opening and closing the card, picking a server result or a place, and the
 * place lookup, whose network request is stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchItem } from '../core/records/api.ts';
import { views } from '../core/globals.ts';

const calls: string[] = [];
// The fakes touch `calls` only when they are invoked, long after the module is set up, so the list
// needs no vi.hoisted although vi.mock is lifted above it.
vi.mock('./map.ts', () => ({
  Map: {
    panTo: (lat: number, lng: number) => calls.push(`panTo ${lat},${lng}`),
    setZoom: (zoom: number) => calls.push(`setZoom ${zoom}`),
  },
  map: { setView: (lat: number, lng: number, zoom: number) => calls.push(`setView ${lat},${lng} ${zoom}`) },
}));

const { Search } = await import('./search.ts');
/**
 * The same module as above, kept whole because `service` is assigned later: reading it through the
 * module object gives the current value, whereas destructuring would freeze the one from import
 * time.
 */
const searchModule = await import('./search.ts');
const { prepareResult } = await import('./searchResults.ts');

const registry = views as unknown as Record<string, unknown>;
const events: string[] = [];
const record = (event: Event) => events.push(event.type);

// The card is bound once for the page's life, as in the app: one page for every test.
function page(): void {
  document.body.innerHTML = `
    <section id="search-card" class="card">
      <header><a href="#" class="cancel"><i class="icon icon-close"></i></a>
        <form><input type="text" name="query" class="ghost"></form></header>
      <div class="content"><ul class="toggle-list results" hidden></ul></div>
    </section>
    <div id="flash"></div>`;
}

/**
 * Can be called again inside a test to swap in a menu with another keyPinned, as the closing tests
 * do.
 */
function install(keyPinned = false) {
  // Logs both arguments, so a test sees the slug and that the picked item itself was handed over.
  const detail = (kind: string) => ({ load: (slug: string, item: { name?: string }) => calls.push(`${kind}Detail.load ${slug} ${item.name}`) });
  Object.assign(registry, {
    mapView: {
      clearActive: () => calls.push('clearActive'),
      selectMarker: (slug: string) => calls.push(`selectMarker ${slug}`),
    },
    menu: { keyPinned, openKey: () => calls.push('openKey') },
    locationDetail: detail('location'),
    swellDetail: detail('swell'),
    windDetail: detail('wind'),
    portDetail: detail('port'),
  });
}

const input = () => document.querySelector<HTMLInputElement>('input[name="query"]')!;
const results = () => document.querySelector<HTMLElement>('.results')!;
const body = document.body.classList;

// The markup must exist before the first Search.init(), which beforeEach calls.
page();

beforeEach(() => {
  // open() fills and focuses the box after a short delay, which the tests step through by hand.
  vi.useFakeTimers();
  document.body.className = '';
  install();
  calls.length = 0;
  events.length = 0;
  for (const name of ['search:open', 'search:close', 'search:select']) window.addEventListener(name, record);
  Search.init();
});

afterEach(() => {
  for (const name of ['search:open', 'search:close', 'search:select']) window.removeEventListener(name, record);
  vi.useRealTimers();
  // Puts back the real fetch that the place search test replaces.
  vi.unstubAllGlobals();
});

describe('opening and closing', () => {
  it('open: an empty hidden list, search:open, the cards cleared, the card shown, then an empty focused box', async () => {
    // Leftovers of an earlier search, so that the checks below prove open() resets the list and
    // the box.
    results().innerHTML = '<li>old</li>';
    results().hidden = false;
    input().value = 'old text';
    expect(Search.open()).toBe(false);
    expect(results().children).toHaveLength(0);
    expect(results().hidden).toBe(true);
    expect(events).toEqual(['search:open']);
    expect(calls).toEqual(['clearActive']);
    expect(body.contains('search-active')).toBe(true);
    // The box is checked only after 10 ms, since it is emptied and focused by a timer and not
    // within open() itself.
    await vi.advanceTimersByTimeAsync(10);
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
  });

  it.each([
    [true, ['openKey']],
    [false, []],
  ])('close with the key pinned %s: search:close, the key as pinned, the card gone, the box blurred', async (pinned, expected) => {
    install(pinned);
    Search.open();
    // Lets the delayed focus happen first; otherwise the last check would pass without any blur.
    await vi.advanceTimersByTimeAsync(10);
    calls.length = 0;
    events.length = 0;
    expect(Search.close()).toBe(false);
    expect(events).toEqual(['search:close']);
    expect(calls).toEqual(expected);
    expect(body.contains('search-active')).toBe(false);
    expect(results().hidden).toBe(true);
    expect(document.activeElement).not.toBe(input());
  });

  it('the close button closes the card without following its link', () => {
    Search.open();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Clicks the icon inside the link, as a user would, so the event has to bubble up to the
    // link's handler.
    document.querySelector('.cancel .icon')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(body.contains('search-active')).toBe(false);
  });
});

describe('a pick', () => {
  // The name equals the slug, which is why the expected load entry below shows the same word
  // twice.
  const server = (class_name: SearchItem['class_name'], slug: string): SearchItem =>
    prepareResult({ id: 1, class_name, name: slug, url: `/x/${slug}`, lat: -38.37, lng: 144.28, slug }) as SearchItem;

  // The class name alone decides which detail view loads; the pan, the marker and the zoom are the
  // same for all four.
  it.each([
    ['Location', 'bells-beach', 'locationDetail'],
    ['SwellStation', 'cape-schanck-buoy', 'swellDetail'],
    ['WeatherStation', 'ballarat-aerodrome', 'windDetail'],
    ['Port', 'port-phillip-heads', 'portDetail'],
  ] as const)('of a %s pans there, marks it, loads %s by slug, zooms to 13 and leaves the card open', (className, slug, view) => {
    Search.open();
    calls.length = 0;
    events.length = 0;
    expect(Search.select(server(className, slug))).toBe(false);
    expect(events).toEqual(['search:select']);
    // Order counts here: the pan comes first and the zoom last, after the marker and the detail
    // view.
    expect(calls).toEqual(['panTo -38.37,144.28', `selectMarker ${slug}`, `${view}.load ${slug} ${slug}`, 'setZoom 13']);
    expect(body.contains('search-active')).toBe(true);
  });

  it('of a place centres the map on it at zoom 11, without a pan, and closes the card', () => {
    Search.open();
    calls.length = 0;
    events.length = 0;
    const detail: unknown[] = [];
    window.addEventListener('search:select', (e) => detail.push((e as CustomEvent).detail), { once: true });
    // Has a geometry and no class_name, unlike a server result, and takes the other path: one
    // setView call, no marker, no detail view.
    const place = { id: 'place-207', name: 'Ballarat', geometry: { lat: -37.5662, lng: 143.8496 } };
    Search.select(place);
    expect(detail).toEqual([place]);
    expect(calls).toEqual(['setView -37.5662,143.8496 11']);
    // The pick is announced before the card closes, so listeners to search:select run first.
    expect(events).toEqual(['search:select', 'search:close']);
    expect(body.contains('search-active')).toBe(false);
  });
});

describe('the place search', () => {
  it('is made once, and asks for the given text inside the service box', async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Records each address and answers with an empty list, so only the requests matter here.
        urls.push(url);
        return new Response('[]', { status: 200 });
      }),
    );
    await Search.surelyGoogleWillKnow('Ballarat');
    // Read after the first lookup, then compared by identity after the second: both must share one
    // service object.
    const first = searchModule.service;
    await Search.surelyGoogleWillKnow('Mildura');
    expect(searchModule.service).toBe(first);
    expect(urls.map((url) => new URL(url, 'http://localhost').searchParams.get('query'))).toEqual(['Ballarat', 'Mildura']);
    // Two latitude and longitude pairs, the south-west corner first and the north-east corner
    // second.
    expect(new URL(urls[0], 'http://localhost').searchParams.get('bounds')).toBe('-47.279229,109.6582,-9.275622,156.591793');
  });
});
