/**
 * Generated conditions: swell, wind, tides, sun times and daily weather for an item at any
 * instant. Everything is a smooth function of time with phases fixed by the seed and the
 * item, so the same seed and clock always give the same readings, and neighbouring hours
 * differ only a little.
 */
import type { CompassPoint, Reading, Tide } from '../src/core/records/items.ts';
import { COMPASS_POINTS } from '../src/core/records/items.ts';
import type { CatalogueEntry, PortEntry, StateCode } from './catalogue.ts';
import { DAY, HOUR, zoneOffset } from './clock.ts';
import { between, unit } from './random.ts';
import { longitudeOffset } from '../src/platform/time.ts';

const TAU = Math.PI * 2;
const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

export function compassPoint(degrees: number): CompassPoint {
  const index = Math.round((((degrees % 360) + 360) % 360) / 22.5) % 16;
  return COMPASS_POINTS[index];
}

/** Where the swell usually comes from, by coast (degrees). */
const SWELL_FROM: Record<StateCode, number> = { VIC: 220, TAS: 235, SA: 225, WA: 240, NSW: 150, ACT: 150, QLD: 115, NT: 320 };

/** A wave whose phase is fixed by the seed and a key. */
function wave(seed: string, key: string, t: number, periodHours: number): number {
  return Math.sin((TAU * t) / (periodHours * HOUR) + between(seed, key, 0, TAU));
}

/** How much of the open-ocean swell reaches the spot. */
function exposure(entry: CatalogueEntry, seed: string): number {
  if (entry.gaps.inland) return 0;
  if (entry.kind === 'swell_station') return entry.gaps.sheltered ? 0.3 : 1.1;
  const surf = entry.categories?.includes('surf');
  return surf ? between(seed, `${entry.id}:exposure`, 0.7, 1.3) : between(seed, `${entry.id}:exposure`, 0.15, 0.4);
}

/** Swell systems are shared along a stretch of coast, so nearby spots rise and fall together. */
function coastKey(entry: CatalogueEntry): string {
  return `${entry.state}:${Math.round(entry.lat)}`;
}

export function swellAt(entry: CatalogueEntry, t: number, seed: string): Reading {
  const coast = coastKey(entry);
  const open = 3 + 1.8 * wave(seed, `${coast}:s1`, t, 62) + 1.0 * wave(seed, `${coast}:s2`, t, 27) + 0.3 * wave(seed, `${coast}:s3`, t, 12);
  const height = Math.max(0, round1(open * exposure(entry, seed)));
  const period = round1(10 + 3 * wave(seed, `${coast}:p1`, t, 80) + wave(seed, `${coast}:p2`, t, 20));
  const direction = Math.round((SWELL_FROM[entry.state] + 25 * wave(seed, `${coast}:d1`, t, 50) + 360) % 360);
  const strength = height < 2 ? 'low' : height < 4 ? 'medium' : height < 6 ? 'high' : 'very_high';
  return {
    mean_swell_height: height,
    swell_period: period,
    swell_direction: direction,
    swell_compass_point: compassPoint(direction),
    swell_strength: strength,
    swell_class: height < 1 ? 'flat' : height < 3 ? 'small' : height < 6 ? 'medium' : 'large',
  };
}

/**
 * The item's UTC offset at an instant (ms): its zone's, or for a zone the database does not
 * know (or none) the whole hours of its longitude, as the app reads such an item's clock.
 */
export function localOffset(zone: string | undefined, lng: number, t: number): number {
  return (zone ? zoneOffset(zone, t) : null) ?? longitudeOffset(lng) ?? 0;
}

function localHour(t: number, zone: string | undefined, lng: number): number {
  const offset = localOffset(zone, lng, t);
  return (((t + offset) % DAY) + DAY) % DAY / HOUR;
}

export function windAt(entry: CatalogueEntry, t: number, seed: string, zone: string | undefined): Reading {
  const coast = coastKey(entry);
  if (entry.gaps.calm) {
    return { wind_speed: 0, gust: 0, wind_direction: 0, wind_compass_point: 'CALM', wind_strength: 'calm' };
  }
  const synoptic = 11 + 6 * wave(seed, `${coast}:w1`, t, 70) + 3 * wave(seed, `${coast}:w2`, t, 31);
  // the afternoon sea breeze: strongest mid-afternoon, nothing at night
  const hour = localHour(t, zone, entry.lng);
  const breeze = hour > 10 && hour < 20 ? 6 * Math.sin((Math.PI * (hour - 10)) / 10) : 0;
  const local = between(seed, `${entry.id}:wind`, 0.8, 1.2);
  const speed = Math.max(0, Math.round((synoptic + breeze) * local));
  const gust = Math.round(speed * (1.3 + 0.1 * wave(seed, `${entry.id}:g`, t, 5)));
  const direction = Math.round((250 + 70 * wave(seed, `${coast}:wd`, t, 90) + 40 * (breeze / 6) + 360) % 360);
  const strength = speed < 1 ? 'calm' : speed < 8 ? 'light' : speed < 16 ? 'moderate' : speed < 24 ? 'fresh' : speed < 34 ? 'strong' : 'gale';
  return {
    wind_speed: speed,
    gust,
    wind_direction: direction,
    wind_compass_point: speed < 1 ? 'CALM' : compassPoint(direction),
    wind_strength: strength,
  };
}

/** Harmonic constants of a place's tide: amplitude (m) and phase per constituent. */
export interface TideModel {
  datum: number;
  constituents: { amplitude: number; speed: number; phase: number }[];
}

// angular speeds in radians per hour: principal lunar and solar semi-diurnal, lunisolar and lunar diurnal
const M2 = TAU / 12.4206;
const S2 = TAU / 12;
const K1 = TAU / 23.9345;
const O1 = TAU / 25.8193;

export function tideModel(port: PortEntry, seed: string): TideModel {
  const m2 = port.m2;
  // gulfs of South Australia have an unusually strong solar tide
  const s2 = port.state === 'SA' ? m2 * 0.8 : m2 * 0.3;
  // Western Australia's south-west is diurnal: the day's single tide dominates
  const diurnal = port.state === 'WA' && m2 < 0.2 ? 0.18 : Math.max(0.08, m2 * 0.25);
  const constituents = [
    { amplitude: m2, speed: M2, phase: between(seed, `${port.id}:m2`, 0, TAU) + port.lng / 20 },
    { amplitude: s2, speed: S2, phase: between(seed, `${port.id}:s2`, 0, TAU) },
    { amplitude: diurnal, speed: K1, phase: between(seed, `${port.id}:k1`, 0, TAU) },
    { amplitude: diurnal * 0.7, speed: O1, phase: between(seed, `${port.id}:o1`, 0, TAU) },
  ];
  const datum = constituents.reduce((sum, c) => sum + c.amplitude, 0) * 1.1;
  return { datum, constituents };
}

/** A spot's tide is its nearest port's, a little later or earlier along the coast. */
export function shiftedModel(model: TideModel, shiftHours: number): TideModel {
  return {
    datum: model.datum,
    constituents: model.constituents.map((c) => ({ ...c, phase: c.phase - c.speed * shiftHours })),
  };
}

export function tideHeight(model: TideModel, t: number): number {
  const hours = t / HOUR;
  return model.datum + model.constituents.reduce((sum, c) => sum + c.amplitude * Math.cos(c.speed * hours - c.phase), 0);
}

export interface TideTurn {
  time: number;
  height: number;
  high: boolean;
}

const STEP = 6 * 60_000;

/** High and low waters between two instants, found where the height stops rising or falling. */
export function tideTurns(model: TideModel, from: number, to: number): TideTurn[] {
  const turns: TideTurn[] = [];
  let before = tideHeight(model, from - STEP);
  let here = tideHeight(model, from);
  for (let t = from; t <= to; t += STEP) {
    const after = tideHeight(model, t + STEP);
    if ((here > before && here >= after) || (here < before && here <= after)) {
      turns.push({ time: t, height: round2(here), high: here > before });
    }
    before = here;
    here = after;
  }
  return turns;
}

/**
 * The tide list of an item: each turn, and between two turns the half-way point, so the
 * chart's curve has a point on each slope.
 */
export function tideList(model: TideModel, from: number, to: number, iso: (t: number) => string): Tide[] {
  const turns = tideTurns(model, from, to);
  const list: Tide[] = [];
  turns.forEach((turn, i) => {
    list.push({ time: iso(turn.time), height: turn.height, status: turn.high ? 'HIGH' : 'LOW', tide_status: turn.high ? 'High' : 'Low' });
    const next = turns[i + 1];
    if (next) {
      const mid = Math.round((turn.time + next.time) / 2 / 60_000) * 60_000;
      const rising = !turn.high;
      list.push({
        time: iso(mid),
        height: round2(tideHeight(model, mid)),
        status: rising ? 'RISING' : 'FALLING',
        tide_status: rising ? 'Rising' : 'Falling',
      });
    }
  });
  return list;
}

export interface TideState {
  tide_class: string;
  tide_code: string;
  tide_movement: string;
  tide_status: string;
  height: number;
}

/** The tide state now: how far between the last and next turn, as the marker face shows it. */
export function tideState(model: TideModel, now: number): TideState {
  const turns = tideTurns(model, now - DAY, now + DAY);
  const last = [...turns].reverse().find((turn) => turn.time <= now);
  const next = turns.find((turn) => turn.time > now);
  const height = round2(tideHeight(model, now));
  if (!last || !next) return { tide_class: 'no_data', tide_code: '', tide_movement: '', tide_status: '', height };
  const rising = !last.high;
  const span = next.height - last.height;
  const fraction = span === 0 ? 0.5 : (height - last.height) / span;
  // the share of the way from the last turn to the next, read as low, mid or high water
  const codes = rising ? ['L', 'L-M', 'M', 'M-H', 'H'] : ['H', 'H-M', 'M', 'M-L', 'L'];
  const code = codes[fraction < 0.15 ? 0 : fraction < 0.4 ? 1 : fraction < 0.6 ? 2 : fraction < 0.85 ? 3 : 4];
  const atTurn = fraction < 0.15 ? last : fraction >= 0.85 ? next : undefined;
  const status = atTurn ? (atTurn.high ? 'High' : 'Low') : rising ? 'Rising' : 'Falling';
  return { tide_class: rising ? 'rising' : 'falling', tide_code: code, tide_movement: rising ? 'rising' : 'falling', tide_status: status, height };
}

const RAD = Math.PI / 180;
/** Julian date of the Unix epoch. */
const JD_EPOCH = 2440587.5;

/**
 * The sun's declination (radians) and the equation of time (minutes) at an instant, after the
 * solar calculator of NOAA's Global Monitoring Laboratory (Meeus's formulas), good to well
 * under a minute of sunrise and sunset for these latitudes.
 */
function solarGeometry(instant: number): { declination: number; equationOfTime: number } {
  const t = (instant / DAY + JD_EPOCH - 2451545) / 36525;
  const meanLongitude = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * RAD;
  const centre =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) + Math.sin(2 * m) * (0.019993 - 0.000101 * t) + Math.sin(3 * m) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * RAD;
  const apparentLongitude = (meanLongitude + centre - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude));
  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLongitude * RAD;
  const equation =
    y * Math.sin(2 * l0) -
    2 * eccentricity * Math.sin(m) +
    4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
    0.5 * y * y * Math.sin(4 * l0) -
    1.25 * eccentricity * eccentricity * Math.sin(2 * m);
  return { declination, equationOfTime: (4 * equation) / RAD };
}

/**
 * The instant nearest `around` at which the sun's centre crosses `zenith` degrees, rising or
 * setting; null when it never does that day. The sun's place is taken again at the first
 * answer, which moves it by seconds.
 */
function sunEvent(around: number, lat: number, lng: number, zenith: number, rising: boolean): number | null {
  const phi = lat * RAD;
  let t = around;
  for (let step = 0; step < 3; step++) {
    const { declination, equationOfTime } = solarGeometry(t);
    const cosHa = Math.cos(zenith * RAD) / (Math.cos(phi) * Math.cos(declination)) - Math.tan(phi) * Math.tan(declination);
    if (cosHa < -1 || cosHa > 1) return null;
    const ha = Math.acos(cosHa) / RAD;
    const utcMidnight = Math.floor(t / DAY) * DAY;
    let event = utcMidnight + (720 - 4 * (lng + (rising ? ha : -ha)) - equationOfTime) * 60_000;
    // the formula gives the event of that UTC date: keep the one nearest the estimate
    while (event - t > DAY / 2) event -= DAY;
    while (t - event > DAY / 2) event += DAY;
    t = event;
  }
  return t;
}

export interface SunTimes {
  first_light: number;
  sunrise: number;
  sunset: number;
  last_light: number;
}

/**
 * Sun times of the local date that starts at `dayStart` (an instant): each event nearest that
 * date's local noon, so that one record holds one day's morning and evening. First and last
 * light are civil twilight (the sun 6° below the horizon); sunrise and sunset are the moments
 * the sun's upper edge meets the horizon, refraction included.
 */
export function sunTimes(lat: number, lng: number, dayStart: number): SunTimes {
  // the sun's own noon at this longitude, on the local date
  const noon = dayStart + 12 * HOUR;
  const solarNoon = Math.floor(noon / DAY) * DAY + (720 - 4 * lng) * 60_000;
  const near = solarNoon + Math.round((noon - solarNoon) / DAY) * DAY;
  const at = (zenith: number, rising: boolean, fallbackHours: number) => {
    const guess = near + (rising ? -6 : 6) * HOUR;
    const t = sunEvent(guess, lat, lng, zenith, rising) ?? near + fallbackHours * HOUR;
    return Math.round(t / 60_000) * 60_000;
  };
  return {
    first_light: at(96, true, -6),
    sunrise: at(90.833, true, -5.5),
    sunset: at(90.833, false, 5.5),
    last_light: at(96, false, 6),
  };
}

const WEATHER = [
  ['sunny', 'Sunny'],
  ['partly_cloudy', 'Partly cloudy'],
  ['cloudy', 'Cloudy'],
  ['hazy', 'Hazy'],
  ['light_rain', 'Light rain'],
  ['rain', 'Rain'],
  ['light_shower', 'Light shower'],
  ['shower', 'Showers'],
  ['windy', 'Windy'],
  ['storm', 'Storm'],
] as const;

export interface DayWeather {
  icon_class: string;
  short: string;
  high: number;
  low: number;
  water_temperature: number;
}

/** The day's weather at a place: warmer to the north and in late summer. */
export function dayWeather(entry: CatalogueEntry, dayStart: number, seed: string): DayWeather {
  const key = `${entry.id}:${Math.round(dayStart / DAY)}`;
  const date = new Date(dayStart + 12 * HOUR);
  const dayOfYear = Math.floor((date.getTime() - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY);
  // the southern summer peaks around mid-February
  const season = Math.cos((TAU * (dayOfYear - 45)) / 365);
  const latitude = Math.abs(entry.lat);
  const water = round1(27 - 0.42 * (latitude - 12) + 2.5 * season + between(seed, `${key}:water`, -0.5, 0.5));
  const high = round1(water + 3 + 4 * season + between(seed, `${key}:high`, -3, 4));
  const low = round1(high - between(seed, `${key}:range`, 6, 11));
  // weights: fair weather is common, storms rare
  const roll = unit(seed, `${key}:sky`);
  const index = roll < 0.3 ? 0 : roll < 0.55 ? 1 : roll < 0.68 ? 2 : roll < 0.72 ? 3 : roll < 0.8 ? 4 : roll < 0.84 ? 5 : roll < 0.9 ? 6 : roll < 0.94 ? 7 : roll < 0.98 ? 8 : 9;
  const [icon_class, short] = WEATHER[index];
  return { icon_class, short, high, low, water_temperature: water };
}
