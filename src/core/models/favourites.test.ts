/*
 * Covers how favourites are ordered, identified, merged on fetch and turned into rows. Positions
 * are placed by distance: the reference is set to latitude -33, longitude 151 before each test,
 * and sample records lie north of it on the same meridian. That reference is module state shared
 * with the code under test, so it is cleared afterwards. Fetching runs against a stub transport
 * with queued replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../platform/http.ts';
import type { Favourite as FavouriteRecord } from '../records/user.ts';
import { referencePosition } from '../referencePosition.ts';
import { Favourites, favouriteTypeOfKind } from './favourites.ts';

// Along a meridian one degree of latitude is 111.195 km (R 6371), so positions are easy to place.
const KM_PER_DEGREE = (Math.PI / 180) * 6371;
/**
 * Turns a distance into a latitude: 200 km north is 200 / 111.195 = 1.799 degrees, so about
 * -31.201.
 */
const north = (km: number) => -33 + km / KM_PER_DEGREE;

/**
 * `extra` is spread last, so a test can override a default such as `name` or `lat` as well as add
 * fields.
 */
const fav = (type: FavouriteRecord['favourite_type'], id: number, km: number, extra: object = {}) =>
  ({ favourite_type: type, id, slug: `${type}-${id}`, name: `${type} ${id}`, lat: north(km), lng: 151, ...extra }) as FavouriteRecord;

beforeEach(() => referencePosition.set(-33, 151));
afterEach(() => referencePosition.clear());

const names = (list: { get(key: 'name'): unknown }[]) => list.map((f) => f.get('name'));

describe('Favourites order', () => {
  // Distances are floored before comparing: 3.9 and 3.4 both become 3, so port 1 stays ahead of
  // port 2 although it is farther away, and 4.01 becomes 4 and goes last.
  it('sorts by whole kilometres, keeping the order of equal distances', () => {
    const favourites = new Favourites([fav('port', 3, 4.01), fav('port', 1, 3.9), fav('port', 2, 3.4)]);
    favourites.sort();
    expect(names(favourites.models)).toEqual(['port 1', 'port 2', 'port 3']);
    expect(favourites.presentable().map((vm) => [vm.name, vm.distance])).toEqual([
      ['port 1', 3],
      ['port 2', 3],
      ['port 3', 4],
    ]);
  });

  it('reorders at the next sort after the reference position moves 200 km', () => {
    const favourites = new Favourites([fav('port', 1, 10), fav('port', 2, 190)]);
    favourites.sort();
    expect(names(favourites.models)).toEqual(['port 1', 'port 2']);
    referencePosition.set(north(200), 151);
    // Moving the reference does not reorder the collection by itself. The distances are now about
    // 190 and 10 km, but the models keep their places until `sort` runs again.
    expect(names(favourites.models)).toEqual(['port 1', 'port 2']);
    favourites.sort();
    expect(names(favourites.models)).toEqual(['port 2', 'port 1']);
  });

  it('keeps the server order before any reference position, and puts a favourite without a position last', () => {
    referencePosition.clear();
    const favourites = new Favourites([fav('port', 1, 50), fav('port', 2, 5)]);
    // Without a reference each distance is 0, so the sort sees only ties and 50 km stays before 5
    // km.
    favourites.sort();
    expect(names(favourites.models)).toEqual(['port 1', 'port 2']);
    referencePosition.set(-33, 151);
    const lost = fav('port', 3, 0, { lat: null });
    favourites.add(lost);
    favourites.sort();
    expect(names(favourites.models)).toEqual(['port 2', 'port 1', 'port 3']);
  });
});

describe('Favourites identity', () => {
  it('holds a location and a port with the same id as two favourites, found by kind and id', () => {
    const favourites = new Favourites([fav('location', 5, 1), fav('port', 5, 2)]);
    expect(favourites.length).toBe(2);
    expect(favourites.find('location', 5)?.get('name')).toBe('location 5');
    expect(favourites.find('port', 5)?.get('name')).toBe('port 5');
    // The kind `swell` maps to the type `swell_station`, so the key looked up is
    // `swell_station:5`, which neither `location:5` nor `port:5` matches.
    expect(favourites.find(favouriteTypeOfKind.swell, 5)).toBeUndefined();
  });

  it('merges a fetch by kind and id: adds, removes and changes', async () => {
    // One reply is used up per fetch. Between the two, the location disappears, the port with the
    // same id gets a new name and a weather station with that id appears; matching by id alone
    // would confuse all three.
    const replies: unknown[] = [
      [fav('location', 5, 1), fav('port', 5, 2)],
      [fav('port', 5, 2, { name: 'Renamed' }), fav('weather_station', 5, 3)],
    ];
    const transport = { get: vi.fn(async () => replies.shift()) } as unknown as HttpClient;
    const favourites = new Favourites();
    favourites.transport = transport;
    const seen: string[] = [];
    favourites.events.on('add', (m) => seen.push(`add ${m.get('favourite_type')}`));
    favourites.events.on('remove', (m) => seen.push(`remove ${m.get('favourite_type')}`));
    favourites.events.on('change', (m) => seen.push(`change ${m.get('favourite_type')}`));
    await favourites.fetch();
    // Drops the events of the first fetch, which only filled the empty collection, so that the
    // list below holds just the merge.
    seen.length = 0;
    await favourites.fetch();
    expect(transport.get).toHaveBeenCalledWith('/api/v1/favourites', expect.anything());
    // Sorted because the order in which the merge fires its events is not part of what is checked.
    expect(seen.sort()).toEqual(['add weather_station', 'change port', 'remove location']);
    expect(favourites.find('port', 5)?.get('name')).toBe('Renamed');
  });
});

describe('Favourites.presentable', () => {
  const tideFields = { tide_class: 'falling', tide_code: 'M', tide_movement: 'falling', tide_height: 1.2, tide_status: 'Falling' };

  // Location rows are built in snapshot mode, so without a forecast the sent tide fields survive;
  // the missing wind observation is filled in as an empty object.
  it('keeps a location favourite without a forecast as sent', () => {
    const swell = { mean_swell_height: 3, swell_compass_point: 'S' };
    const [vm] = new Favourites([fav('location', 1, 1, { ...tideFields, observations: { swell } })]).presentable();
    expect(vm).toMatchObject({ ...tideFields, observations: { swell, wind: {} }, distance: 1 });
  });

  it('marks an inland location favourite as having no swell and no tide', () => {
    const [vm] = new Favourites([fav('location', 1, 1, { ...tideFields, inland: true })]).presentable();
    expect(vm).toMatchObject({ tide_class: 'no_data', observations: { swell: { swell_class: 'no_data' } } });
  });

  it('leaves the other kinds as sent: a calm weather station stays CALM', () => {
    const [vm] = new Favourites([fav('weather_station', 1, 1, { wind_compass_point: 'CALM' })]).presentable();
    expect(vm.wind_compass_point).toBe('CALM');
    expect(vm).not.toHaveProperty('time');
  });

  // `presentable` sets the snapshot flag and the distance on copies. If they reached the held
  // attributes, they would become part of the favourite's own record.
  it('does not change the held records', () => {
    const favourites = new Favourites([fav('location', 1, 1, { inland: true })]);
    favourites.presentable();
    expect(favourites.at(0)?.attributes).not.toHaveProperty('snapshot');
    expect(favourites.at(0)?.attributes).not.toHaveProperty('distance');
  });
});
