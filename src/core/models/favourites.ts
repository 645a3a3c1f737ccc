import { Collection } from '../../platform/collection.ts';
import { Model } from '../../platform/model.ts';
import type { ItemKind } from '../appEvents.ts';
import type { Favourite as FavouriteRecord, FavouriteType } from '../records/user.ts';
import { referencePosition } from '../referencePosition.ts';
import { Util } from '../util.ts';
import { Location, type LocationViewModel } from './location.ts';
import type { AnyRecord } from './shared.ts';

/** A favourites row as the templates read it. */
export type FavouriteViewModel = (FavouriteRecord | (LocationViewModel & { favourite_type: 'location' })) &
  AnyRecord & { distance: number };

/** One favourite item; it has no behaviour of its own. */
export class Favourite extends Model<FavouriteRecord> {}

/** The favourite type of an item kind as the map and the cards name it. */
export const favouriteTypeOfKind: Readonly<Record<ItemKind, FavouriteType>> = Object.freeze({
  location: 'location',
  wind: 'weather_station',
  swell: 'swell_station',
  port: 'port',
});

/** The key of a favourite: ids are per kind, so location 5 and port 5 are two favourites. */
export function favouriteKey(type: unknown, id: unknown): string | undefined {
  if (id === undefined || id === null || typeof type !== 'string') return undefined;
  return `${type}:${String(id)}`;
}

/**
 * Distance of a favourite from the reference position, in whole kilometres. Before the map
 * has set a reference, every favourite is at 0, so the server's order stands; a favourite
 * without a usable position goes last.
 */
export function favouriteDistance(record: { lat?: unknown; lng?: unknown }): number {
  const from = referencePosition.get();
  if (!from) return 0;
  const km = Util.distance(from.lat, from.lng, Number(record.lat), Number(record.lng));
  return Number.isFinite(km) ? Math.floor(km) : Number.POSITIVE_INFINITY;
}

/** The user's favourite items of all four kinds, nearest first after each sort. */
export class Favourites extends Collection<FavouriteRecord, Favourite> {
  override urlPath = '/api/v1/favourites';
  override comparator = (favourite: Favourite): number => favouriteDistance(favourite.attributes);

  constructor(records: Partial<FavouriteRecord>[] = []) {
    super(Favourite, records);
  }

  override keyOf(record: Partial<FavouriteRecord>): string | undefined {
    return favouriteKey(record.favourite_type, record.id);
  }

  /** The favourite of that kind and id, if any. */
  find(type: FavouriteType, id: number | string): Favourite | undefined {
    const key = favouriteKey(type, id);
    return key === undefined ? undefined : this.get(key);
  }

  /** The rows' view models, nearest first (equal distances keep the collection's order). */
  presentable(): FavouriteViewModel[] {
    const rows = this.models.map((favourite) => {
      const record = { ...favourite.attributes } as AnyRecord;
      const vm: AnyRecord =
        record.favourite_type === 'location' ? new Location({ ...record, snapshot: true }).presentable() : record;
      vm.distance = favouriteDistance(record);
      return vm as FavouriteViewModel;
    });
    // Array.prototype.sort is stable.
    return rows.sort((a, b) => (a.distance < b.distance ? -1 : a.distance > b.distance ? 1 : 0));
  }
}
