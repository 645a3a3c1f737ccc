import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderTemplate, templateNames } from '../../platform/templates.ts';
import { Favourites } from './favourites.ts';
import { Location } from './location.ts';
import { Observation } from './observation.ts';
import { Port } from './port.ts';
import { Reading } from './reading.ts';
import { SwellStation } from './swellStation.ts';
import { User } from './user.ts';
import { referencePosition } from '../referencePosition.ts';
import { parseJson } from '../../platform/json.ts';

/**
 * Eager loading runs these modules before the describe body below asks for the template names.
 */
const families = import.meta.glob(['../../templates/{metrics,indicators,snapshots}/*.ts', '!../../templates/**/*.test.ts'], {
  eager: true,
});

// A text that would open a tag if it reached the markup unescaped.
const SENTINEL = '<zz';
const hostile = fc.string({ maxLength: 8 }).map((s) => `${s}${SENTINEL} a="${s}'>`);
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  hostile,
  fc.constantFrom('N', 'SE', 'CALM', '', 'no_data', 'rising', 'L-M', '2026-03-01T06:42:00+08:00', 'Australia/Perth', 'Mars/Base'),
  fc.double(),
  fc.integer(),
  // Objects whose toString and valueOf are data, which String() could not convert had the
  // client's parse kept those keys.
  fc.constantFrom('{"toString":null}', '{"toString":"<zz","valueOf":{}}', '{"valueOf":null,"toString":[]}').map((t) => JSON.parse(t) as unknown),
);

/**
 * Keys are drawn from fixed lists because wholly random names would hardly ever hit a field the
 * models look at.
 */
const readingKeys = ['time', 'local_time', 'wind_speed', 'gust', 'wind_compass_point', 'wind_strength', 'mean_swell_height',
  'swell_period', 'swell_compass_point', 'swell_strength', 'swell_class', 'height', 'status', 'tide_status', 'id', 'slug'];
const itemKeys = ['id', 'slug', 'name', 'region', 'state', 'lat', 'lng', 'zoom', 'time_zone', 'inland', 'favourited',
  'categories', 'type', 'snapshot', 'tide_class', 'tide_code', 'tide_movement', 'tide_height', 'tide_status', 'height',
  'avatar', 'favourite_type', 'high', 'low', 'water_temperature', 'sunrise', 'sunset', 'first_light', 'last_light',
  ...readingKeys];

const reading = fc.dictionary(fc.constantFrom(...readingKeys), leaf, { maxKeys: 6 });
/**
 * Sometimes a plain value instead of an array, so the models' Array.isArray fallbacks are
 * exercised too.
 */
const list = <T>(arb: fc.Arbitrary<T>) => fc.oneof(fc.array(arb, { maxLength: 4 }), leaf);
const sunDay = fc.dictionary(fc.constantFrom('sunrise', 'sunset', 'first_light', 'last_light'), leaf);

/**
 * With no required keys, each part may be missing, well formed or a bare value, independently of
 * the others.
 */
const nested = fc.record(
  {
    observations: fc.oneof(fc.record({ swell: fc.oneof(reading, leaf), wind: fc.oneof(reading, leaf) }, { requiredKeys: [] }), leaf),
    forecast: fc.oneof(
      fc.record({ swell: list(reading), wind: list(reading), sun: list(sunDay), water: list(reading), temperature: list(reading) }, { requiredKeys: [] }),
      list(reading),
      leaf,
    ),
    temperature: fc.oneof(fc.record({ high: leaf, low: leaf, icon_class: leaf }, { requiredKeys: [] }), leaf),
    tides: list(reading),
    readings: list(reading),
    extended_forecast: list(reading),
    categories: list(leaf),
  },
  { requiredKeys: [] },
);

// What the client's parse of a reply can hold (no undefined, no null prototypes).
const record = fc
  .tuple(fc.dictionary(fc.constantFrom(...itemKeys), leaf, { maxKeys: 12 }), nested)
  .map(([flat, deep]) => parseJson(JSON.stringify({ ...flat, ...deep })) as Record<string, unknown>);

/**
 * The raw record goes first, so templates also meet unpresented data. The second Location has a
 * `snapshot` key, which makes it return before the sun and tide steps unless the record has a
 * forecast object.
 */
function presentAll(rec: Record<string, unknown>): unknown[] {
  referencePosition.set(-33.9, 151.2);
  return [
    rec,
    new Location(rec).presentable(),
    new Location({ ...rec, snapshot: true }).presentable(),
    new Observation(rec).presentable(),
    new SwellStation(rec).presentable(),
    new Port(rec).presentable(),
    new Reading(rec).presentable(),
    new User(rec).presentable(),
    ...new Favourites([rec, { ...rec, favourite_type: 'location', id: 1 }]).presentable(),
  ];
}

// Every "<" of the output must open or close one of the templates' own tags, carrying only
// their own attributes; a quote from data would end a value early and fail the match.
const OWN_TAG = /^<\/?(div|span|strong|small|i|h3|ul|li)((?: (?:class|id|data-type|aria-hidden|tabindex)="[^"<>]*")*)>/;

/**
 * Tests the text from each "<" onwards against the anchored pattern and keeps up to 40 characters
 * of a mismatch for the failure message. For example, <zz fails because zz is not among the tag
 * names.
 */
function unexpectedTags(out: string): string[] {
  const bad: string[] = [];
  for (let i = out.indexOf('<'); i >= 0; i = out.indexOf('<', i + 1)) {
    if (!OWN_TAG.test(out.slice(i))) bad.push(out.slice(i, i + 40));
  }
  return bad;
}

describe('view models and templates over arbitrary records', () => {
  const names = templateNames().filter((name) => /^(metrics|indicators|snapshots)\//.test(name));

  // Guards the property below: with an empty name list its rendering loop would check nothing and
  // still pass.
  it('covers every template of the three families', () => {
    expect(Object.keys(families).length).toBeGreaterThanOrEqual(18);
    expect(names).toHaveLength(18);
  });

  it('never throws, and no template lets a field value open a tag', () => {
    fc.assert(
      fc.property(record, (rec) => {
        // Taken before presenting and compared after rendering, so an in-place change to a nested
        // object shows up as well as one at the top level.
        const before = JSON.stringify(rec);
        for (const vm of presentAll(rec)) {
          for (const name of names) {
            const out = renderTemplate(name, vm).toString();
            // Looks for the unescaped sentinel itself; the next check also catches a stray "<" or
            // a quote that breaks out of an attribute.
            expect(out).not.toContain(SENTINEL);
            expect(unexpectedTags(out)).toEqual([]);
          }
        }
        // Presenting never changes the record it was given.
        expect(JSON.stringify(rec)).toBe(before);
      }),
      { numRuns: 150 },
    );
    // Each run renders every template for eleven view models: give a loaded machine time.
  }, 60_000);
});
