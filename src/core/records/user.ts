/**
 * The user, settings and favourite records as the REST server sends them.
 */
import type { Category, Location, Observation, Port, Reading, SwellStation } from './items.ts';

/** Chart layer words of the detail cards. */
export type ChartType = 'swell' | 'wind' | 'tide';

/** Periods of the detail cards. */
export type Period = 'today' | 'tomorrow' | '3day';

/** What opens after the saved view is positioned. */
export type OnLoad = 'last_view' | 'favourites';

/**
 * The server keeps what it is sent and gives it back with every leaf as text and every
 * list as a list of texts; in memory, a freshly built view holds numbers and booleans. Both
 * forms are typed.
 */
export type SettingsNumber = number | string;
export type SettingsFlag = boolean | string;

/** The saved chart state of one detail card. */
export interface DetailTabs {
  /** Absent when saved empty. */
  types?: (ChartType | string)[];
  period?: Period | string;
}

export interface ActiveTabs {
  favourites?: { categoryType?: string | null; category?: string | null };
  locationDetail?: DetailTabs;
  windDetail?: DetailTabs;
  swellDetail?: DetailTabs;
  portDetail?: DetailTabs;
}

/** The saved map view, rebuilt at every save (fields in the order they are sent). */
export interface CurrentView {
  map_centre?: { lat: SettingsNumber; lng: SettingsNumber };
  /** Absent when saved empty. */
  active_location_layers?: (Category | string)[];
  /** Absent when saved empty. */
  active_indicator_layers?: string[];
  menu_pinned?: SettingsFlag;
  key_pinned?: SettingsFlag;
  /** A map type id; `swellvane` when absent or empty. */
  map_style?: string;
  zoom_level?: SettingsNumber;
  /** The history's route, without a leading "/" or "#"; empty at the map's root. */
  url?: string;
  activeTabs?: ActiveTabs;
}

/** The user's settings record (the `settings` field of the user record). */
export interface Settings {
  current_view?: CurrentView;
  on_load?: OnLoad | string;
  subscribed?: SettingsFlag;
  /** Other top-level fields the server sent are sent back as they came. */
  [field: string]: unknown;
}

/** The user record (never holds a password). */
export interface User {
  /** Null in a provider sign-in reply for a person without an account. */
  id: number | null;
  access_token: string;
  settings: Settings;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  bio: string;
  /** A server path beginning with "/" or an absolute address. */
  avatar: string;
  created_at: string;
  last_login: string;
  authentication_methods: unknown;
  favourites_count: number;
  /** The provider's sign-in data of a person without an account. */
  omniauth: Record<string, unknown>;
  /** Set by the app on a provider sign-in without an account. */
  skip_password: boolean;
  remember_me: unknown;
}

export type UserRecord = User;

/** The kind of a favourite, as favourites and routes name it. */
export type FavouriteType = 'location' | 'swell_station' | 'weather_station' | 'port';

/** What every favourite carries; `id` is the item's own id within its kind. */
export interface FavouriteBase {
  favourite_type: FavouriteType;
  id: number;
  lat: number;
  lng: number;
  slug: string;
  name: string;
  region?: string | null;
  state?: string | null;
}

/** A location favourite: its current readings and tide state (a forecast only when sent). */
export interface LocationFavourite
  extends
    FavouriteBase,
    Pick<
      Location,
      | 'observations'
      | 'tide_class'
      | 'tide_code'
      | 'tide_movement'
      | 'tide_height'
      | 'tide_status'
      | 'inland'
      | 'temperature'
      | 'forecast'
      | 'categories'
      | 'time_zone'
    > {
  favourite_type: 'location';
}

/** A swell-station favourite: the fields of its current swell reading. */
export interface SwellStationFavourite extends FavouriteBase, Reading, Pick<SwellStation, 'zoom' | 'time_zone'> {
  favourite_type: 'swell_station';
}

/** A weather-station favourite: the fields of its current wind reading. */
export interface WeatherStationFavourite extends FavouriteBase, Reading, Pick<Observation, 'zoom' | 'time_zone'> {
  favourite_type: 'weather_station';
}

/** A port favourite: its tide face fields and current height and status. */
export interface PortFavourite
  extends
    FavouriteBase,
    Pick<Port, 'tide_class' | 'tide_code' | 'tide_movement' | 'height' | 'tide_status' | 'zoom' | 'time_zone'> {
  favourite_type: 'port';
}

export type Favourite = LocationFavourite | SwellStationFavourite | WeatherStationFavourite | PortFavourite;

export type FavouriteRecord = Favourite;
