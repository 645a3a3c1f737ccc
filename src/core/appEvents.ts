import { DomEventBus } from '../platform/events.ts';

/**
 * A short description of an item that a card is opened with: at least its `id` or `slug`,
 * usually its `name`, and for a location its `categories`.
 */
export interface ItemDescription {
  id?: number | string;
  slug?: string;
  name?: string;
  categories?: string[];
  [field: string]: unknown;
}

/** The item kinds as the map and the events name them. */
export type ItemKind = 'location' | 'wind' | 'swell' | 'port';

/** Application events fired on the window (payload in `event.detail`). */
export interface AppEvents {
  'map:loaded': void;
  /** The first view's lists are on the map and painted (or given up waiting for); the base map follows. */
  'map:first_view': void;
  /** The settled viewport text, south,west,north,east. */
  'map:bounds_changed': string;
  map: unknown;
  'location:open': ItemDescription;
  'wind:open': ItemDescription;
  'swell:open': ItemDescription;
  'port:open': ItemDescription;
  'location:loading': ItemDescription;
  'wind:loading': ItemDescription;
  'swell:loading': ItemDescription;
  'port:loading': ItemDescription;
  /** The item's record as the server sent it. */
  'location:show': Record<string, unknown>;
  'wind:show': Record<string, unknown>;
  'swell:show': Record<string, unknown>;
  'port:show': Record<string, unknown>;
  'search:open': void;
  'search:select': { name?: string; [field: string]: unknown };
  'search:close': void;
  'layers:change': void;
  'styles:change': void;
  'tab:change': void;
  'favourites:rendered': void;
  'preferences:loaded': void;
}

/** Events fired on the document. */
export interface DocumentEvents {
  user_auth: void;
}

export const windowEvents = new DomEventBus<AppEvents>(() => window);
export const documentEvents = new DomEventBus<DocumentEvents>(() => document);
