import type { ItemKind } from '../core/appEvents.ts';
import { views } from '../core/globals.ts';
import type { FavouriteType } from '../core/records/user.ts';

/** The favourites' word for each kind of item. */
export const favouriteTypeOf: Record<ItemKind, FavouriteType> = {
  location: 'location',
  wind: 'weather_station',
  swell: 'swell_station',
  port: 'port',
};

interface FavouriteLike {
  attributes?: { favourite_type?: unknown; id?: unknown };
}

/**
 * Whether the favourites list holds the item of this kind and id. Kind and id together: port 12
 * and location 12 are different items.
 */
export function favouritesHold(kind: ItemKind, id: number | string): boolean {
  const collection = views.favourites?.collection as { models?: unknown } | undefined;
  const models = collection?.models;
  if (!Array.isArray(models)) return false;
  const type = favouriteTypeOf[kind];
  return models.some((model: FavouriteLike) => {
    const attrs = model?.attributes;
    return attrs?.favourite_type === type && attrs.id !== undefined && String(attrs.id) === String(id);
  });
}
