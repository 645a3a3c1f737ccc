import type { ItemKind } from '../core/appEvents.ts';
import { views } from '../core/globals.ts';
import { favouriteTypeOfKind } from '../core/models/favourites.ts';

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
  const type = favouriteTypeOfKind[kind];
  return models.some((model: FavouriteLike) => {
    const attrs = model?.attributes;
    return attrs?.favourite_type === type && attrs.id !== undefined && String(attrs.id) === String(id);
  });
}
