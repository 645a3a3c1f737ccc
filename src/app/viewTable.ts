import type { View } from '../platform/view.ts';
import type { AppViews } from '../core/globals.ts';
import { App } from './app.ts';
import { Index as MapIndex } from '../map/mapView.ts';
import { Menu } from '../map/menu.ts';
import { Layers } from '../map/mapLayers.ts';
import { TopNav } from '../map/topNav.ts';
import { Location as LocationDetail } from '../cards/detail/location.ts';
import { Port as PortDetail } from '../cards/detail/port.ts';
import { Swell as SwellDetail } from '../cards/detail/swell.ts';
import { Wind as WindDetail } from '../cards/detail/wind.ts';
import { Simple as SimpleSnapshot } from '../cards/snapshots/simple.ts';
import { Index as FavouritesIndex } from '../accounts/favouritesView.ts';
import { Index as AuthIndex } from '../accounts/authView.ts';
import { Menu as UserMenu } from '../accounts/userMenu.ts';
import { Profile as UserProfile } from '../accounts/userProfile.ts';
import { Settings as UserSettings, Startup as UserStartup, Updates as UserUpdates } from '../accounts/userSettings.ts';

/**
 * The fifteen views of the page in the order the start-up creates them, each with the id
 * of the page element it is bound to.
 */
export const viewTable: { name: keyof AppViews; el: string; create: (el: string) => View }[] = [
  { name: 'mapView', el: 'map-card', create: (el) => new MapIndex({ el }) },
  { name: 'menu', el: 'top-nav', create: (el) => new Menu({ el }) },
  { name: 'mapLayers', el: 'layers-card', create: (el) => new Layers({ el }) },
  { name: 'windDetail', el: 'wind-card', create: (el) => new WindDetail({ el }) },
  { name: 'locationDetail', el: 'location-card', create: (el) => new LocationDetail({ el }) },
  { name: 'swellDetail', el: 'swell-card', create: (el) => new SwellDetail({ el }) },
  { name: 'portDetail', el: 'port-card', create: (el) => new PortDetail({ el }) },
  { name: 'favourites', el: 'favourites', create: (el) => new FavouritesIndex({ el }) },
  { name: 'simpleSnapshot', el: 'simple-snapshot', create: (el) => new SimpleSnapshot({ el }) },
  { name: 'auth', el: 'auth-wrapper', create: (el) => new AuthIndex({ el, completeSignIn: () => App.initUser() }) },
  { name: 'userMenu', el: 'user-menu-card', create: (el) => new UserMenu({ el }) },
  { name: 'userSettings', el: 'user-settings-card', create: (el) => new UserSettings({ el }) },
  { name: 'userStartup', el: 'user-startup-card', create: (el) => new UserStartup({ el }) },
  { name: 'userUpdates', el: 'user-updates-card', create: (el) => new UserUpdates({ el }) },
  { name: 'userProfile', el: 'user-profile-card', create: (el) => new UserProfile({ el }) },
];

/** The view classes by the namespace that defines them, as `App.Views`. */
export const viewClasses = {
  Map: { Index: MapIndex, Menu, Layers },
  Detail: { Wind: WindDetail, Location: LocationDetail, Swell: SwellDetail, Port: PortDetail },
  Favourites: { Index: FavouritesIndex },
  Snapshots: { Simple: SimpleSnapshot },
  Auth: { Index: AuthIndex },
  User: { Menu: UserMenu, Profile: UserProfile, Settings: UserSettings, Startup: UserStartup, Updates: UserUpdates },
  Menus: { TopNav },
};
