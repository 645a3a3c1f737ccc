// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isKnownZone, zoneOffsetAt } from '../src/platform/time.ts';
import { buildCatalogue, timeZoneOf } from './catalogue.ts';

const catalogue = buildCatalogue();

describe('the sample items’ time zones', () => {
  it('every item names a zone the platform knows, by its canonical name in the Australasia region', () => {
    const wrong = catalogue.all
      .map((entry) => ({ slug: `${entry.kind}/${entry.slug}`, zone: timeZoneOf(entry) }))
      .filter(({ zone }) => {
        // The known-zone check has to come first: Intl.DateTimeFormat throws a RangeError for a
        // zone it does not know, and the item would never reach the list.
        if (!isKnownZone(zone) || !/^(Australia|Pacific|Antarctica)\//.test(zone)) return true;
        // a link name (Australia/Canberra, Australia/ACT) resolves to another canonical name
        return new Intl.DateTimeFormat('en-AU', { timeZone: zone }).resolvedOptions().timeZone !== zone;
      });
    // With no items there would be nothing wrong to find, so this keeps the next check from
    // passing on an empty catalogue.
    expect(catalogue.all.length).toBeGreaterThan(300);
    expect(wrong).toEqual([]);
  });

  it('every item’s zone keeps standard time within an hour and a half of the sun at its longitude', () => {
    // mid-winter: no zone of these coasts keeps summer time then
    const july = Date.UTC(2026, 6, 1);
    const far = catalogue.all.filter((entry) => {
      const offsetHours = (zoneOffsetAt(timeZoneOf(entry)!, july) ?? NaN) / 3600000;
      // Negated `<=` rather than `>`, so that NaN, from an item without a usable offset, counts as
      // far. St Kilda Beach: 10 - 144.974 / 15 is about 0.34, near enough.
      return !(Math.abs(offsetHours - entry.lng / 15) <= 1.5);
    });
    expect(far.map((entry) => `${entry.slug} ${timeZoneOf(entry)}`)).toEqual([]);
  });
});
