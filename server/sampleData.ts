/**
 * The records the server sends for the sample items: list records (the map's bounds
 * requests), one-item records, favourites records and search results, built from the
 * catalogue and the generated conditions at the server clock's "now".
 */
import type { Location, Observation, Port, Reading, SwellStation, Tide } from '../src/core/records/items.ts';
import type { Favourite, FavouriteType } from '../src/core/records/user.ts';
import type { SearchClassName, SearchItem } from '../src/core/records/api.ts';
import { buildCatalogue, timeZoneOf, type Catalogue, type CatalogueEntry, type Kind, type PortEntry } from './catalogue.ts';
import { DAY, HOUR, isoInZone, startOfZoneDay, type Clock } from './clock.ts';
import {
  dayWeather,
  localOffset,
  shiftedModel,
  sunTimes,
  swellAt,
  tideList,
  tideModel,
  tideState,
  windAt,
  type TideModel,
} from './conditions.ts';
import { isKnownZone } from '../src/platform/time.ts';

/** The four kinds by the first segment of their REST path. */
export const KIND_BY_PATH: Record<string, Kind | undefined> = Object.assign(Object.create(null), {
  locations: 'location',
  observations: 'observation',
  swell_stations: 'swell_station',
  ports: 'port',
});

export const FAVOURITE_TYPE: Record<Kind, FavouriteType> = {
  location: 'location',
  observation: 'weather_station',
  swell_station: 'swell_station',
  port: 'port',
};

const CLASS_NAME: Record<Kind, SearchClassName> = {
  location: 'Location',
  observation: 'WeatherStation',
  swell_station: 'SwellStation',
  port: 'Port',
};

/** The item's page on the web site, which is also the app's route. */
const SITE_PATH: Record<Kind, string> = {
  location: '/locations/',
  observation: '/weather_stations/',
  swell_station: '/swell_stations/',
  port: '/ports/',
};

/**
 * Forecast lists begin a day before the item's own today: a device in another zone (or a
 * browser in UTC) shows "today" for its own date, which may be the item's yesterday.
 */
const FORECAST_BEFORE = 27 * HOUR;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Reads the viewport text "south,west,north,east"; undefined unless it is four numbers. */
export function parseBounds(text: string): Bounds | undefined {
  const parts = text.split(',');
  if (parts.length !== 4) return undefined;
  const numbers = parts.map((part) => (/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(part) ? Number(part) : NaN));
  if (numbers.some((n) => !Number.isFinite(n))) return undefined;
  const [south, west, north, east] = numbers;
  if (south > north) return undefined;
  return { south, west, north, east };
}

/** Edges count as inside; a box whose west edge is east of its east edge crosses the antimeridian. */
export function inBounds(lat: number, lng: number, b: Bounds): boolean {
  if (lat < b.south || lat > b.north) return false;
  return b.west <= b.east ? lng >= b.west && lng <= b.east : lng >= b.west || lng <= b.east;
}

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function normalise(text: string): string {
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** An item's reply text, cut at its `favourited` value: the text is the same for everyone else. */
type Pieces = [before: string, after: string];

const FAVOURITED = '"favourited":false';

function cut(text: string): Pieces {
  // the first match is the key: inside a name or a slug its quotes would be escaped
  const at = text.indexOf(FAVOURITED);
  return [text.slice(0, at + FAVOURITED.length - 'false'.length), text.slice(at + FAVOURITED.length)];
}

interface Made {
  list?: Pieces;
  detail?: Pieces;
  /** The one-item reply, not a favourite and a favourite. */
  detailReplies?: Buffer[];
}

const join = ([before, after]: Pieces, favourited: boolean) => `${before}${favourited}${after}`;

/** Whole list replies kept per minute: the map asks for the same few boxes again and again. */
const KEPT_LIST_REPLIES = 200;

/**
 * Readings change only from one minute to the next (the tide state) or one hour to the next
 * (swell, wind, forecasts), so each item's list and one-item texts are made once a minute
 * and served from memory, as are whole list replies: per box, and per favourites marked.
 */
export class SampleData {
  private madeMinute = -1;
  private readonly made = new Map<CatalogueEntry, Made>();
  private readonly listReplies = new Map<string, Buffer>();
  readonly catalogue: Catalogue;
  private readonly bySlug = new Map<string, CatalogueEntry>();
  private readonly byId = new Map<string, CatalogueEntry>();
  private readonly tides = new Map<CatalogueEntry, TideModel | undefined>();

  constructor(
    readonly seed: string,
    readonly clock: Clock,
  ) {
    this.catalogue = buildCatalogue();
    for (const entry of this.catalogue.all) {
      this.byId.set(`${entry.kind}:${entry.id}`, entry);
      this.bySlug.set(`${entry.kind}:${entry.slug}`, entry);
    }
    const portModels = new Map<PortEntry, TideModel>(this.catalogue.ports.map((port) => [port, tideModel(port, seed)]));
    for (const entry of this.catalogue.all) {
      if (entry.gaps.inland || (entry.kind !== 'location' && entry.kind !== 'port')) continue;
      if (entry.kind === 'port') {
        this.tides.set(entry, portModels.get(entry as PortEntry));
        continue;
      }
      // a spot takes the tide of its nearest port, later by about an hour per 100 km
      let nearest = this.catalogue.ports[0];
      for (const port of this.catalogue.ports) if (distanceKm(entry, port) < distanceKm(entry, nearest)) nearest = port;
      this.tides.set(entry, shiftedModel(portModels.get(nearest)!, distanceKm(entry, nearest) / 100));
    }
  }

  /** An item by kind and numeric id or slug. */
  find(kind: Kind, idOrSlug: string): CatalogueEntry | undefined {
    if (/^\d+$/.test(idOrSlug)) return this.byId.get(`${kind}:${Number(idOrSlug)}`);
    return this.bySlug.get(`${kind}:${idOrSlug}`);
  }

  findById(kind: Kind, id: number): CatalogueEntry | undefined {
    return this.byId.get(`${kind}:${id}`);
  }

  within(kind: Kind, bounds: Bounds | undefined): CatalogueEntry[] {
    const list = this.catalogue.byKind[kind];
    return bounds ? list.filter((entry) => inBounds(entry.lat, entry.lng, bounds)) : list;
  }

  private iso(entry: CatalogueEntry) {
    const zone = timeZoneOf(entry);
    const known = isKnownZone(zone) ? zone : undefined;
    return (t: number) => isoInZone(t, known);
  }

  private zone(entry: CatalogueEntry): string | undefined {
    const zone = timeZoneOf(entry);
    return isKnownZone(zone) ? zone : undefined;
  }

  private base(entry: CatalogueEntry, favourited: boolean) {
    const zone = timeZoneOf(entry);
    return {
      id: entry.id,
      slug: entry.slug,
      name: entry.name,
      ...(entry.kind === 'port' ? {} : { region: entry.region }),
      state: entry.state,
      lat: entry.lat,
      lng: entry.lng,
      ...(entry.zoom !== undefined ? { zoom: entry.zoom } : {}),
      ...(zone !== undefined ? { time_zone: zone } : {}),
      favourited,
    };
  }

  /** "Now" to the minute: every reading of a reply is for this instant. */
  private now(): number {
    return Math.floor(this.clock.now() / 60_000) * 60_000;
  }

  private hourNow(): number {
    return Math.floor(this.now() / HOUR) * HOUR;
  }

  /** Drops the texts of an earlier minute. */
  private freshen(): void {
    const minute = this.now();
    if (minute === this.madeMinute) return;
    this.madeMinute = minute;
    this.made.clear();
    this.listReplies.clear();
  }

  /** The texts made this minute for an item. */
  private madeFor(entry: CatalogueEntry): Made {
    this.freshen();
    let made = this.made.get(entry);
    if (!made) this.made.set(entry, (made = {}));
    return made;
  }

  /** Where a list reply is kept: the box as the request gave it, and the favourites it marks. */
  private static listKey(kind: Kind, boundsText: string | null, favourites?: ReadonlySet<number>): string {
    const key = `${kind} ${boundsText ?? ''}`;
    return !favourites?.size ? key : `${key} ${[...favourites].sort((a, b) => a - b).join(',')}`;
  }

  /**
   * The list reply kept this minute for a box as a request gave it and a user's favourites,
   * when there is one: the map asks for the same boxes again and again.
   */
  keptListReply(kind: Kind, boundsText: string | null, favourites?: ReadonlySet<number>): Buffer | undefined {
    this.freshen();
    return this.listReplies.get(SampleData.listKey(kind, boundsText, favourites));
  }

  /**
   * A list reply's JSON text: the items of a kind in the box, with the user's favourites
   * marked. `boundsText` is the box as the request gave it (the key of kept replies).
   */
  listReply(kind: Kind, boundsText: string | null, bounds: Bounds | undefined, favourites: ReadonlySet<number>): Buffer {
    const key = SampleData.listKey(kind, boundsText);
    // a reply that marks favourites is kept too, under the favourites it was made for
    const marked = SampleData.listKey(kind, boundsText, favourites);
    this.freshen();
    const known = this.listReplies.get(marked);
    if (known) return known;
    const entries = this.within(kind, bounds);
    const shared = !entries.some((entry) => favourites.has(entry.id));
    let reply = shared ? this.listReplies.get(key) : undefined;
    if (!reply) {
      const texts = entries.map((entry) => {
        const made = this.madeFor(entry);
        made.list ??= cut(JSON.stringify(this.listRecord(entry, false)));
        return join(made.list, favourites.has(entry.id));
      });
      reply = Buffer.from(`[${texts.join(',')}]`);
      this.keep(shared ? key : marked, reply);
    }
    // a user whose favourites lie outside the box finds the shared reply under their own key next time
    if (marked !== key) this.keep(marked, reply);
    return reply;
  }

  private keep(key: string, reply: Buffer): void {
    if (this.listReplies.size >= KEPT_LIST_REPLIES) this.listReplies.delete(this.listReplies.keys().next().value!);
    this.listReplies.set(key, reply);
  }

  /** A one-item reply's JSON text. */
  detailReply(entry: CatalogueEntry, favourited: boolean): Buffer {
    const made = this.madeFor(entry);
    made.detail ??= cut(JSON.stringify(this.detailRecord(entry, false)));
    const replies = (made.detailReplies ??= []);
    return (replies[Number(favourited)] ??= Buffer.from(join(made.detail, favourited)));
  }

  /** The reading of a station or spot at an instant (swell, wind or both). */
  private reading(entry: CatalogueEntry, t: number, parts: { swell?: boolean; wind?: boolean }): Reading {
    const zone = this.zone(entry);
    return {
      time: this.iso(entry)(t),
      ...(parts.swell ? swellAt(entry, t, this.seed) : {}),
      ...(parts.wind ? windAt(entry, t, this.seed, zone) : {}),
    };
  }

  private series(entry: CatalogueEntry, from: number, to: number, step: number, parts: { swell?: boolean; wind?: boolean }): Reading[] {
    const list: Reading[] = [];
    for (let t = from; t <= to; t += step) list.push(this.reading(entry, t, parts));
    return list;
  }

  /** 00:00 of the item's current date: in its zone, or on its longitude's clock without one. */
  private dayStart(entry: CatalogueEntry): number {
    const zone = this.zone(entry);
    if (zone) return startOfZoneDay(this.now(), zone);
    const offset = localOffset(undefined, entry.lng, this.now());
    return Math.floor((this.now() + offset) / DAY) * DAY - offset;
  }

  private tideFields(entry: CatalogueEntry) {
    const model = this.tides.get(entry);
    if (!model || entry.gaps.noTides || entry.gaps.emptyTides) {
      return { tide_class: 'no_data', tide_code: '', tide_movement: '', tide_status: '', height: null as number | null };
    }
    return tideState(model, this.now());
  }

  private tideListOf(entry: CatalogueEntry): Tide[] | undefined {
    const model = this.tides.get(entry);
    if (entry.gaps.noTides) return undefined;
    if (!model || entry.gaps.emptyTides) return [];
    const start = this.dayStart(entry);
    return tideList(model, start - DAY, start + 6 * DAY, this.iso(entry));
  }

  private locationSnapshot(entry: CatalogueEntry) {
    const now = this.hourNow();
    const tide = this.tideFields(entry);
    const observations = entry.gaps.noObservations
      ? undefined
      : {
          swell: entry.gaps.inland ? {} : this.reading(entry, now, { swell: true }),
          wind: this.reading(entry, now, { wind: true }),
        };
    return {
      categories: entry.categories ?? [],
      ...(entry.gaps.inland ? { inland: true } : {}),
      ...(observations ? { observations } : {}),
      tide_class: tide.tide_class,
      tide_code: tide.tide_code,
      tide_movement: tide.tide_movement,
      tide_height: tide.height,
      tide_status: tide.tide_status,
    };
  }

  /** The record of a list reply (the map's bounds request). */
  listRecord(entry: CatalogueEntry, favourited: boolean): Location | Observation | SwellStation | Port {
    const base = this.base(entry, favourited);
    const now = this.hourNow();
    switch (entry.kind) {
      case 'location':
        return { ...base, ...this.locationSnapshot(entry) } as Location;
      case 'observation': {
        if (entry.gaps.noReadings) return base as Observation;
        const latest = Math.floor(this.now() / (10 * 60_000)) * 10 * 60_000;
        return { ...base, ...this.reading(entry, latest, { wind: true }) } as Observation;
      }
      case 'swell_station':
        if (entry.gaps.noReadings) return base as SwellStation;
        return { ...base, ...this.reading(entry, now, { swell: true }) } as SwellStation;
      case 'port': {
        const tide = this.tideFields(entry);
        return { ...base, tide_class: tide.tide_class, tide_code: tide.tide_code, tide_movement: tide.tide_movement } as Port;
      }
    }
  }

  /** The record of a one-item reply, with every reading list the card and its charts draw. */
  detailRecord(entry: CatalogueEntry, favourited: boolean): Location | Observation | SwellStation | Port {
    const base = this.base(entry, favourited);
    const start = this.dayStart(entry);
    switch (entry.kind) {
      case 'location':
        return { ...base, ...this.locationSnapshot(entry), ...this.locationForecast(entry, start) } as Location;
      case 'observation': {
        const latest = Math.floor(this.now() / (10 * 60_000)) * 10 * 60_000;
        const readings = entry.gaps.noReadings ? [] : this.series(entry, latest - 6 * HOUR, latest, 10 * 60_000, { wind: true });
        return { ...base, readings } as Observation;
      }
      case 'swell_station': {
        const empty = entry.gaps.noReadings;
        return {
          ...base,
          forecast: empty ? [] : this.series(entry, start - FORECAST_BEFORE, start + 51 * HOUR, HOUR, { swell: true }),
          extended_forecast: empty ? [] : this.series(entry, start - DAY, start + 6 * DAY, 3 * HOUR, { swell: true }),
        } as SwellStation;
      }
      case 'port': {
        const tide = this.tideFields(entry);
        return {
          ...base,
          tide_class: tide.tide_class,
          tide_code: tide.tide_code,
          tide_movement: tide.tide_movement,
          tides: this.tideListOf(entry) ?? [],
        } as Port;
      }
    }
  }

  private locationForecast(entry: CatalogueEntry, start: number) {
    const inland = entry.gaps.inland;
    const noWind = entry.gaps.emptyWindForecast;
    const iso = this.iso(entry);
    const days = Array.from({ length: 7 }, (_, i) => start + i * DAY);
    const weather = days.map((day) => dayWeather(entry, day, this.seed));
    const sun = days.map((day) => {
      const times = sunTimes(entry.lat, entry.lng, day);
      return { first_light: iso(times.first_light), sunrise: iso(times.sunrise), sunset: iso(times.sunset), last_light: iso(times.last_light) };
    });
    const tides = this.tideListOf(entry);
    // highs and lows in whole degrees, alike for every day and for the district's forecast
    const temperatures = weather.map((day) => ({ high: Math.round(day.high), low: Math.round(day.low) }));
    const today = weather[0];
    return {
      forecast: {
        swell: inland ? [] : this.series(entry, start - FORECAST_BEFORE, start + 51 * HOUR, HOUR, { swell: true }),
        wind: noWind ? [] : this.series(entry, start - FORECAST_BEFORE, start + 51 * HOUR, HOUR, { wind: true }),
        // the three-day chart draws both its swell and its wind layer from this list
        extended_swell: this.series(entry, start - DAY, start + 6 * DAY, 3 * HOUR, { swell: !inland, wind: !noWind }),
        sun,
        water: weather.map((day) => (entry.gaps.noWaterTemperature || inland ? {} : { water_temperature: day.water_temperature })),
        temperature: temperatures,
      },
      temperature: { icon_class: today.icon_class, ...temperatures[0] },
      ...(entry.gaps.noLandDistrict
        ? {}
        : {
            land_district: {
              name: entry.region,
              forecast: weather.map((day, i) => ({ icon_class: day.icon_class, short: day.short, ...temperatures[i] })),
            },
          }),
      ...(tides !== undefined ? { tides } : {}),
    };
  }

  /** A favourites record: the item's identity and its current state. */
  favouriteRecord(entry: CatalogueEntry): Favourite {
    const zone = timeZoneOf(entry);
    const common = {
      favourite_type: FAVOURITE_TYPE[entry.kind],
      id: entry.id,
      lat: entry.lat,
      lng: entry.lng,
      slug: entry.slug,
      name: entry.name,
      ...(entry.kind === 'port' ? {} : { region: entry.region }),
      state: entry.state,
      ...(zone !== undefined ? { time_zone: zone } : {}),
      ...(entry.zoom !== undefined ? { zoom: entry.zoom } : {}),
    };
    const list = this.listRecord(entry, true) as unknown as Record<string, unknown>;
    switch (entry.kind) {
      case 'location':
        return { ...common, ...this.locationSnapshot(entry) } as Favourite;
      case 'port': {
        const tide = this.tideFields(entry);
        return {
          ...common,
          tide_class: tide.tide_class,
          tide_code: tide.tide_code,
          tide_movement: tide.tide_movement,
          height: tide.height,
          tide_status: tide.tide_status,
        } as Favourite;
      }
      default: {
        // the station's current reading, as its list record carries it
        const reading: Record<string, unknown> = {};
        for (const key of ['time', 'wind_speed', 'gust', 'wind_direction', 'wind_compass_point', 'wind_strength', 'mean_swell_height', 'swell_period', 'swell_direction', 'swell_compass_point', 'swell_strength', 'swell_class']) {
          if (key in list) reading[key] = list[key];
        }
        return { ...common, ...reading } as Favourite;
      }
    }
  }

  searchItem(entry: CatalogueEntry): SearchItem {
    return {
      id: entry.id,
      class_name: CLASS_NAME[entry.kind],
      name: entry.name,
      region: entry.kind === 'port' ? null : entry.region,
      state: entry.state,
      categories: entry.categories ?? [],
      url: `${SITE_PATH[entry.kind]}${encodeURIComponent(entry.slug)}`,
      lat: entry.lat,
      lng: entry.lng,
      slug: entry.slug,
    };
  }

  /** Items whose name (or region) holds the text, names that start with it first. */
  search(query: string, limit = 10): SearchItem[] {
    const text = normalise(query.trim());
    if (!text) return [];
    const scored: [number, number, CatalogueEntry][] = [];
    this.catalogue.all.forEach((entry, order) => {
      const name = normalise(entry.name);
      let score: number | undefined;
      if (name.startsWith(text)) score = 0;
      else if (name.split(/[^a-z0-9']+/).some((word) => word.startsWith(text))) score = 1;
      else if (name.includes(text)) score = 2;
      else if (normalise(entry.region).startsWith(text)) score = 3;
      if (score !== undefined) scored.push([score, order, entry]);
    });
    scored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    return scored.slice(0, limit).map(([, , entry]) => this.searchItem(entry));
  }
}
