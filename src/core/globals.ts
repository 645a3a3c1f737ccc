import type { View } from '../platform/view.ts';
import type { Model } from '../platform/model.ts';
import type { Disposable } from '../platform/lifecycle.ts';
import type { ItemDescription, ItemKind } from './appEvents.ts';
import { User } from './models/user.ts';

/** Device flags, set by the start-up (`isWeb` is recomputed on every resize). */
export const flags = {
  /** The page runs inside the phone shell. */
  isApp: false,
  isMobile: false,
  isAndroid: false,
  isTouch: false,
  /** Wide layout: the window is wider than 760 pixels. */
  isWeb: false,
  isStandAlone: false,
};

/** The interval of every periodic data refresh, in ms. */
export const refreshTimeout = 180000;

/** The one user object of the app; empty until the server says who is signed in. */
export const currentUser = new User();

/** Page-wide state shared by several modules. */
export const appState = {
  /** Set once the app was opened on a location address; a sign-in then keeps the map where it is. */
  locationLand: false,
  /**
   * Set when the app was opened on the address of something to show (an item, a place, the
   * favourites): a sign-in then restores the settings but leaves the map and the screen to it.
   */
  linkLand: false,
};

/** A detail card: opened only through `load` with the item's id or slug and its description. */
export interface DetailCardApi extends View {
  load(idOrSlug: number | string, item: ItemDescription): void;
  model: Model | undefined;
  /** The chart layers shown and the period chosen, kept by the saved view. */
  types?: string[];
  period?: string;
  /** Its card class is on the body. */
  isActive?(): boolean;
}

/** The mini card under the map, as the map card view uses it. */
export interface SimpleSnapshotApi {
  isActive(): boolean;
  /** The item shown. */
  object?: ItemDescription;
  render(kind: ItemKind, item: ItemDescription, detail: DetailCardApi): unknown;
}

/** Events fired on the menu object itself (not on the window). */
export interface MenuEvents {
  'open:favourites': void;
  'open:layers': void;
}

/** The menu: the pinned states of the chrome and the one entry that opens the cards. */
export interface MenuApi {
  keyPinned: boolean;
  menuPinned: boolean;
  readonly menuEvents: { on<K extends keyof MenuEvents>(name: K, listener: () => void): Disposable };
  openKey(): unknown;
  closeKey(): unknown;
  open(): unknown;
  close(): unknown;
  search(event?: Event): unknown;
  layers(event?: Event): unknown;
  favourites(event?: Event): unknown;
  map(event?: Event): unknown;
}

/** What other modules call on the map card view. */
export interface MapViewApi extends View {
  hideCards(except?: string): MapViewApi;
  clearActive(): MapViewApi;
  /** With a slug: select that location marker; without: mark the remembered one again. */
  selectMarker(slug?: string): void;
  deselectMarker(): MapViewApi;
  hideSnapshot(): MapViewApi;
  hideMapCards(): MapViewApi;
  /** A tap on an item's marker (the kind word and the item's view model). */
  markerClick(kind: ItemKind, viewModel: ItemDescription): void;
  /** Locate the device and move the map there. */
  geocode(event?: Event): void;
}

/** The sign-in screen. */
export interface AuthViewApi extends View {
  initUser(user?: Record<string, unknown>): void;
  /** Show the sign-in screen. */
  open(): void;
  close(): void;
  /** Show one of the screen's panels by name. */
  openPanel(name: string): void;
  /** Sign the user out (the account menu's "Sign out"). */
  signOut(): void;
}

/** A card opened by the menu. */
export interface OpenableCardApi extends View {
  open(): void;
}

/** The favourites card, which owns the favourites collection. */
export interface FavouritesViewApi extends View {
  collection: { fetch(): Promise<unknown>; reset?(records: []): void } | undefined;
  /** Kept for the saved view, which stores and restores them. */
  categoryType?: unknown;
  category?: unknown;
}

/**
 * What the account screens use of the map module (the saved view and the favourites card);
 * the start-up hands it over, so those screens need not load the map themselves.
 */
export interface MapModuleApi {
  activeStyle: string;
  activeLocationLayers: string[];
  activeIndicatorLayers: string[];
  panTo(lat: number | string, lng: number | string): void;
  setZoom(level: number | string): void;
  /** The live map's centre and zoom; undefined before the map is built. */
  centre(): { lat: number; lng: number } | undefined;
  zoom(): number | undefined;
  /** Once the map is built: show `activeStyle` and the markers of the active layers. */
  applyLayersAndStyle(): void;
}

/** Module objects that the start-up shares with the views. */
export const modules: { Map?: MapModuleApi } = {};

/** The fifteen views of the page, created once by the start-up in this order. */
export interface AppViews {
  mapView: MapViewApi;
  menu: MenuApi & View;
  mapLayers: View;
  windDetail: DetailCardApi;
  locationDetail: DetailCardApi;
  swellDetail: DetailCardApi;
  portDetail: DetailCardApi;
  favourites: FavouritesViewApi;
  simpleSnapshot: View;
  auth: AuthViewApi;
  userMenu: OpenableCardApi;
  userSettings: View;
  userStartup: View;
  userUpdates: View;
  userProfile: View;
}

/** Filled by the start-up; read by every module after `ready`. */
export const views = {} as AppViews;
