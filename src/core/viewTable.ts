import type { View } from '../platform/view.ts';
import type { AppViews } from './globals.ts';
import { PlaceholderView } from './placeholderView.ts';
import { Index as MapIndex } from '../map/mapView.ts';
import { Index as FavouritesIndex } from '../accounts/favouritesView.ts';

/**
 * The fifteen views of the page in the order the start-up creates them, each with the id
 * of the page element it is bound to.
 */
export const viewTable: { name: keyof AppViews; el: string; create: (el: string) => View }[] = [
  { name: 'mapView', el: 'map-card', create: (el) => new MapIndex({ el }) },
  { name: 'menu', el: 'top-nav', create: (el) => new PlaceholderView({ el }) },
  { name: 'mapLayers', el: 'layers-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'windDetail', el: 'wind-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'locationDetail', el: 'location-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'swellDetail', el: 'swell-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'portDetail', el: 'port-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'favourites', el: 'favourites', create: (el) => new FavouritesIndex({ el }) },
  { name: 'simpleSnapshot', el: 'simple-snapshot', create: (el) => new PlaceholderView({ el }) },
  { name: 'auth', el: 'auth-wrapper', create: (el) => new PlaceholderView({ el }) },
  { name: 'userMenu', el: 'user-menu-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'userSettings', el: 'user-settings-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'userStartup', el: 'user-startup-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'userUpdates', el: 'user-updates-card', create: (el) => new PlaceholderView({ el }) },
  { name: 'userProfile', el: 'user-profile-card', create: (el) => new PlaceholderView({ el }) },
];
