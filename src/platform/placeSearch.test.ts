/*
 * Checks the place search at the level of `fetch`: the address and headers it sends, and the
 * places it makes of the reply. A stub replaces the global `fetch` and must be in place before the
 * search runs. The stub and the default header on the shared client outlive a test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from './http.ts';
import { PlaceSearch } from './placeSearch.ts';

const BOX = { south: -47.279229, west: 109.6582, north: -9.275622, east: 156.591793 };

/**
 * Returns the live list of calls, which fills as requests are made. Each call gets its own
 * `Response`, since a body can be read just once.
 */
function stubFetch(body: unknown) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, headers: init.headers as Record<string, string> });
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  http.setDefaultHeader('AUTHENTICATION', null);
});

describe('PlaceSearch', () => {
  it('asks for the text inside the box', async () => {
    const calls = stubFetch([]);
    await new PlaceSearch({ root: 'https://api.example.test' }).textSearch('Café Bay', BOX);
    const url = new URL(calls[0].url);
    expect(url.origin + url.pathname).toBe('https://api.example.test/api/places/search');
    expect(url.searchParams.get('query')).toBe('Café Bay');
    // The box goes out as south, west, north, east.
    expect(url.searchParams.get('bounds')).toBe('-47.279229,109.6582,-9.275622,156.591793');
  });

  it('never sends the app token, even on the app server origin', async () => {
    const calls = stubFetch([]);
    http.setDefaultHeader('AUTHENTICATION', 'secret-token');
    // With no root given the address is relative, so it goes to the page's own origin; the default
    // header set above must still be absent.
    await new PlaceSearch().textSearch('Lorne', BOX);
    expect(calls[0].url.startsWith('/api/places/search?')).toBe(true);
    expect(calls[0].headers).not.toHaveProperty('AUTHENTICATION');
  });

  it('hands back the places of the reply and leaves out anything else', async () => {
    // Two of the six entries survive. The numeric id 2 becomes text, and missing region and
    // country are accepted. A missing position, coordinates given as text, an empty name and null
    // each drop their entry without failing the search.
    stubFetch([
      { id: 'place-1', name: 'Ballarat', region: 'Victoria', country: 'AU', geometry: { lat: -37.5662, lng: 143.8496 } },
      { id: 2, name: 'Bendigo', geometry: { lat: -36.7582, lng: 144.2802 } },
      { id: 'place-3', name: 'No position' },
      { id: 'place-4', name: 'Text position', geometry: { lat: '-37', lng: '144' } },
      { id: 'place-5', name: '', geometry: { lat: -37, lng: 144 } },
      null,
    ]);
    expect(await new PlaceSearch().textSearch('b', BOX)).toEqual([
      { id: 'place-1', name: 'Ballarat', region: 'Victoria', country: 'AU', geometry: { lat: -37.5662, lng: 143.8496 } },
      { id: '2', name: 'Bendigo', geometry: { lat: -36.7582, lng: 144.2802 } },
    ]);
  });

  it('a reply that is not a list finds nothing', async () => {
    stubFetch({ error: 'odd' });
    expect(await new PlaceSearch().textSearch('b', BOX)).toEqual([]);
  });
});
