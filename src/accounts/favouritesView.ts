import { View } from '../platform/view.ts';
import { Favourites } from '../core/models/favourites.ts';
import type { FavouritesViewApi } from '../core/globals.ts';

/**
 * The favourites card. It owns the user's favourites, which the start-up fetches at each
 * sign-in and the detail cards' stars read and refresh; its list screen comes later.
 */
export class Index extends View<unknown, Favourites> implements FavouritesViewApi {
  override collection: Favourites = new Favourites();
}
