/**
 * The item records as the REST server sends them. List replies (the map's bounds requests,
 * the favourites list) carry fewer fields than one-item replies, so everything beyond the
 * identity of an item is optional; the view models cope with any field missing.
 */

/** The sixteen points of the compass, clockwise from north. */
export const COMPASS_POINTS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** A wind reading's point: a compass point, or "CALM" (blanked to "" by the reading view model). */
export type WindCompassPoint = CompassPoint | 'CALM' | '';

/** Location categories, as the layer filter and the pills name them. */
export type Category = 'surf' | 'wind' | 'sail';

/** A date-time text naming one instant (ISO 8601 with an offset, e.g. `2026-03-01T06:42:00+08:00`). */
export type DateTimeText = string;

/** One data point of wind and/or swell. */
export interface Reading {
  time?: DateTimeText;
  /** Knots. */
  wind_speed?: number | null;
  /** Knots. */
  gust?: number | null;
  /** Degrees. */
  wind_direction?: number | null;
  wind_compass_point?: WindCompassPoint | null;
  /** The server's word naming the wind strength icon. */
  wind_strength?: string | null;
  /** Feet. */
  mean_swell_height?: number | null;
  /** Seconds. */
  swell_period?: number | null;
  /** Degrees. */
  swell_direction?: number | null;
  swell_compass_point?: CompassPoint | null;
  /** The server's word naming the swell strength icon. */
  swell_strength?: string | null;
  /** Extra class of the swell indicator; `no_data` marks a missing value. */
  swell_class?: string | null;
  /**
   * Never sent: the chart adds it to each reading it draws, a date whose device-local fields
   * read the item's wall clock.
   */
  local_time?: Date;
}

/** One tide turn. */
export interface Tide {
  time: DateTimeText;
  /** Metres. */
  height: number;
  /** "HIGH", "LOW" or another text (the chart marks only the first two). */
  status: string;
  tide_status: string;
  /** Never sent: added by the chart, as for readings. */
  local_time?: Date;
}

/** Sun times of one day, date-time texts as sent (the view model turns them into clock texts). */
export interface SunDay {
  first_light: DateTimeText;
  sunrise: DateTimeText;
  sunset: DateTimeText;
  last_light: DateTimeText;
}

export interface WaterDay {
  /** Degrees Celsius. */
  water_temperature?: number | null;
}

export interface TemperatureDay {
  high: number;
  low: number;
}

/** Today's weather at a location. */
export interface Temperature {
  /** A weather icon word: `unknown`, `sunny`, `partly_cloudy`, `cloudy`, `hazy`, `light_rain`, `rain`, ... */
  icon_class?: string | null;
  high: number;
  low: number;
}

export interface LandDistrictDay {
  icon_class: string;
  /** A short description, such as "Partly cloudy". */
  short: string;
  high: number;
  low: number;
}

export interface LandDistrict {
  name?: string;
  /** One entry per day, today first. */
  forecast: LandDistrictDay[];
}

export interface LocationForecast {
  swell?: Reading[];
  wind?: Reading[];
  extended_swell?: Reading[];
  sun?: SunDay[];
  water?: WaterDay[];
  temperature?: TemperatureDay[];
}

/** The current swell and wind of a location. */
export interface Observations {
  swell?: Reading;
  wind?: Reading;
}

/** The tide-state fields of a location's snapshot record, and of a port's marker face. */
export interface TideFields {
  /** The server's class, such as `rising`, `falling`, or `no_data`. */
  tide_class?: string | null;
  /** Short tide-state code: a single letter such as `M`, or `L-M`, `M-L`, `M-H`, `H-M`; empty without tides. */
  tide_code?: string | null;
  /** `rising` or another word. */
  tide_movement?: string | null;
  tide_status?: string | null;
}

/** What every item carries. */
export interface ItemBase {
  id: number;
  slug: string;
  name: string;
  region?: string | null;
  state?: string | null;
  /** Degrees. */
  lat: number;
  lng: number;
  /** A zone name of the time zone database, such as `Australia/Perth`. */
  time_zone?: string | null;
  favourited?: boolean;
}

/** A surf, sail or kite spot. */
export interface Location extends ItemBase, TideFields {
  categories?: Category[];
  /** The place has no swell and no tide. */
  inland?: boolean;
  observations?: Observations;
  forecast?: LocationForecast;
  temperature?: Temperature;
  land_district?: LandDistrict;
  tides?: Tide[];
  /** Metres; sent in snapshot records. */
  tide_height?: number | null;
}

/** The fields of the three station kinds. */
export interface StationBase extends ItemBase {
  /** The lowest map zoom at which the station's marker shows. */
  zoom?: number;
}

/**
 * A weather station. A list record may come without `readings` and carry its current
 * reading's fields on the record itself.
 */
export interface Observation extends StationBase, Reading {
  /** Wind readings in time order, the last being the latest. */
  readings?: Reading[];
}

/**
 * A swell station. A list record may come without `forecast` and carry its current
 * reading's fields on the record itself.
 */
export interface SwellStation extends StationBase, Reading {
  /** Swell readings for the one-day charts. */
  forecast?: Reading[];
  /** Swell readings for the three-day chart. */
  extended_forecast?: Reading[];
}

/** A port (ports carry no `region`). */
export interface Port extends StationBase, TideFields {
  tides?: Tide[];
  /** Metres: the current height, in favourites records and in the view model. */
  height?: number | null;
  /** The current turn's status, in favourites records and in the view model. */
  status?: string | null;
  time?: DateTimeText;
}

export type LocationRecord = Location;
export type ObservationRecord = Observation;
export type SwellStationRecord = SwellStation;
export type PortRecord = Port;
export type ReadingRecord = Reading;
export type TideRecord = Tide;
