/*
 * Runs the favourites card against a stubbed HTTP call, stub detail cards and a fake clock, and
 * checks what it lists, what a tap opens and when it refreshes. A test typically sets the records
 * the request will answer with, builds the card, and lets the promises and the 10 ms drawing delay
 * run out before it reads the page. The card is shared through one variable that the clean-up
 * disposes, so a test has to build one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../platform/http.ts';
import { windowEvents } from '../core/appEvents.ts';
import { modules, views, type MapModuleApi } from '../core/globals.ts';
import { referencePosition } from '../core/referencePosition.ts';
import { activeViewTimer } from '../cards/base.ts';
import '../templates/index.ts';
import { Index } from './favouritesView.ts';

// Ten kilometres north of the reference position, per step.
const north = (steps: number) => -33 + (steps * 10) / 111.2;
/**
 * Builds a record whose distance depends on `steps` alone, as the longitude is that of the
 * reference position: 3 steps give a latitude of -33 + 30 / 111.2, about -32.73.
 */
const fav = (favourite_type: string, id: number, steps: number, name = `${favourite_type} ${id}`) => ({
  favourite_type,
  id,
  lat: north(steps),
  lng: 151,
  slug: `slug-${id}`,
  name,
});

/**
 * Read when a request is made, not when the stub is set up, so a test can assign new records and
 * fetch again.
 */
let reply: unknown[];
let get: ReturnType<typeof vi.spyOn>;
let card: Index;
let loads: Record<string, ReturnType<typeof vi.fn>>;
let panTo: ReturnType<typeof vi.fn>;
let selectMarker: ReturnType<typeof vi.fn>;

/**
 * Lets the fetch's promise chain finish first, since its events queue the drawing, and only then
 * moves the clock by the card's 10 ms delay. In the other order, drawings queued by the reply
 * would still be pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  vi.advanceTimersByTime(10);
}

beforeEach(() => {
  vi.useFakeTimers();
  referencePosition.set(-33, 151);
  document.body.className = '';
  document.body.innerHTML = '<div id="flash"></div><section id="favourites-card"><div id="favourites"><div id="favourites-detail"></div></div></section>';
  reply = [];
  get = vi.spyOn(http, 'get').mockImplementation(async () => reply);
  loads = {};
  const all = views as unknown as Record<string, unknown>;
  // A test opens a detail card by putting a class such as `portDetail-open` on the body, which the
  // stub's `isActive` then reports.
  for (const name of ['locationDetail', 'swellDetail', 'windDetail', 'portDetail']) {
    loads[name] = vi.fn();
    all[name] = { load: loads[name], isActive: () => document.body.classList.contains(`${name}-open`) };
  }
  selectMarker = vi.fn();
  all.mapView = { selectMarker };
  panTo = vi.fn();
  modules.Map = { panTo } as unknown as MapModuleApi;
});

afterEach(() => {
  // Drops the card's window listeners and queued drawings, which would otherwise answer the next
  // test's events.
  card.dispose();
  // The refresh timer is shared by the module, so one armed here would outlast the card.
  activeViewTimer.cancel();
  modules.Map = undefined;
  referencePosition.clear();
  vi.useRealTimers();
});

async function build(records: unknown[]): Promise<Index> {
  // Set first, because the constructor fetches at once.
  reply = records;
  card = new Index({ el: 'favourites' });
  await settle();
  return card;
}

const headings = () => [...document.querySelectorAll('#favourites-detail .sticky-header')].map((h) => h.textContent);
const rows = () => [...document.querySelectorAll('#favourites-detail li[data-id]')].map((li) => `${li.getAttribute('data-type')}:${li.getAttribute('data-id')}`);

describe('the list', () => {
  it('groups by kind in the fixed order, nearest first in each group, and leaves unknown kinds out', async () => {
    await build([
      fav('port', 1, 1),
      fav('location', 2, 9),
      fav('weather_station', 3, 0),
      fav('location', 4, 2),
      fav('swell_station', 5, 5),
      fav('buoy', 6, 0),
    ]);
    // Group order beats distance: the weather station at 0 km follows the swell station at 50 km,
    // while inside Locations id 4 (20 km) precedes id 2 (90 km). The buoy, also at 0 km, has no
    // group.
    expect(headings()).toEqual(['Locations', 'Swell Forecasts', 'Wind Observations', 'Tide Forecasts']);
    expect(rows()).toEqual(['location:4', 'location:2', 'swell_station:5', 'weather_station:3', 'port:1']);
    expect(document.getElementById('favourites')!.classList.contains('empty')).toBe(false);
  });

  it('shows no heading for a kind without favourites, and the empty message for none at all', async () => {
    await build([fav('port', 1, 1)]);
    expect(headings()).toEqual(['Tide Forecasts']);
    reply = [];
    await card.collection.fetch();
    await settle();
    expect(headings()).toEqual([]);
    expect(document.getElementById('favourites')!.classList.contains('empty')).toBe(true);
  });

  it('shows the empty message for a guest, whose list request is refused', async () => {
    // The class comes from the drawing the constructor queues before its fetch; the refusal itself
    // is swallowed.
    get.mockRejectedValue(new Error('401'));
    card = new Index({ el: 'favourites' });
    await settle();
    expect(document.getElementById('favourites')!.classList.contains('empty')).toBe(true);
  });

  it('announces every rendering', async () => {
    const rendered = vi.fn();
    const sub = windowEvents.on('favourites:rendered', rendered);
    await build([fav('port', 1, 1)]);
    const before = rendered.mock.calls.length;
    card.render();
    vi.advanceTimersByTime(10);
    sub.dispose();
    expect(rendered.mock.calls.length).toBe(before + 1);
  });

  it('parses the list again only when its rows changed or it is a new list element', async () => {
    await build([fav('port', 1, 1)]);
    const first = document.querySelector('#favourites-detail li[data-id]');
    card.render();
    vi.advanceTimersByTime(10);
    // The same node, not an equal one, shows that the markup was not set again.
    expect(document.querySelector('#favourites-detail li[data-id]')).toBe(first);

    reply = [fav('port', 1, 1), fav('location', 2, 2)];
    await card.collection.fetch();
    await settle();
    expect(rows()).toEqual(['location:2', 'port:1']);
    // A change replaces the whole list, so even the unchanged port row is a new node.
    expect(document.querySelector('#favourites-detail li[data-type="port"]')).not.toBe(first);

    // The card's markup drawn anew: the same rows go into the new, empty list.
    document.getElementById('favourites')!.innerHTML = '<div id="favourites-detail"></div>';
    card.render();
    vi.advanceTimersByTime(10);
    expect(rows()).toEqual(['location:2', 'port:1']);
  });

  it('keeps a location and a port of the same id as two rows', async () => {
    await build([fav('location', 12, 1), fav('port', 12, 2)]);
    expect(rows()).toEqual(['location:12', 'port:12']);
  });
});

describe('a tap on a row', () => {
  it.each([
    ['location', 'locationDetail'],
    ['swell_station', 'swellDetail'],
    ['weather_station', 'windDetail'],
    ['port', 'portDetail'],
  ])('of a %s pans to it, marks it and opens %s with its record', async (type, detail) => {
    await build([fav(type, 7, 3, 'Spot')]);
    // The tap lands on a child, so the handler has to climb to the row.
    const inner = document.querySelector<HTMLElement>('#favourites-detail li[data-id] .name')!;
    inner.click();
    const record = fav(type, 7, 3, 'Spot');
    expect(panTo).toHaveBeenCalledWith(record.lat, 151);
    expect(selectMarker).toHaveBeenCalledWith('slug-7');
    // The id arrives as the record's number 7, not as the string in the row's `data-id`.
    expect(loads[detail]).toHaveBeenCalledWith(7, expect.objectContaining(record));
    expect(loads[detail].mock.calls[0][1]).not.toHaveProperty('distance');
    for (const [name, load] of Object.entries(loads)) if (name !== detail) expect(load).not.toHaveBeenCalled();
  });

  it('on a heading does nothing', async () => {
    await build([fav('port', 7, 3)]);
    document.querySelector<HTMLElement>('#favourites-detail .sticky-header')!.click();
    expect(panTo).not.toHaveBeenCalled();
    expect(Object.values(loads).some((load) => load.mock.calls.length > 0)).toBe(false);
  });
});

it('the sign-in links open the sign-in screen and go nowhere', async () => {
  const open = vi.fn();
  (views as unknown as Record<string, unknown>).auth = { open };
  await build([]);
  const link = document.createElement('a');
  link.className = 'sign_up';
  link.href = '/users/sign_in';
  document.getElementById('favourites')!.append(link);
  // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(click);
  expect(open).toHaveBeenCalledOnce();
  expect(click.defaultPrevented).toBe(true);
});

describe('refresh on focus', () => {
  it('does nothing unless the list itself is the visible card', async () => {
    await build([fav('port', 1, 1)]);
    // Forgets the constructor's fetch but keeps the stubbed answer.
    get.mockClear();
    window.dispatchEvent(new Event('focus'));
    // Now the list is on, but a detail card lies over it, which also counts as not visible.
    document.body.classList.add('favourites-active', 'portDetail-open');
    window.dispatchEvent(new Event('focus'));
    expect(get).not.toHaveBeenCalled();
    expect(activeViewTimer.pending).toBe(false);
  });

  it('while shown: a notice, a fetch, and the next refresh on the shared timer', async () => {
    await build([fav('port', 1, 1)]);
    get.mockClear();
    document.body.classList.add('favourites-active');
    window.dispatchEvent(new Event('focus'));
    expect(document.getElementById('flash')!.textContent).toBe('Refreshing data');
    expect(get).toHaveBeenCalledOnce();
    expect(activeViewTimer.pending).toBe(true);
    await settle();
    // Hidden by the fetch's success handler, which runs during `settle`.
    expect(document.body.classList.contains('flash-active')).toBe(false);
  });
});
