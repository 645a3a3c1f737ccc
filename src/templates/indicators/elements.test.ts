/*
 * Checks that `faceElement` builds the same element as rendering the matching indicator template
 * and parsing its markup. The template is the reference, so a change to either side alone fails
 * here. Fixed awkward items come first, then generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { html, markupToElement } from '../../platform/html.ts';
import { renderTemplate } from '../../platform/templates.ts';
import { faceElement, type FaceKind } from './elements.ts';
import './location.ts';
import './port.ts';
import './swell.ts';
import './wind.ts';

const KINDS: FaceKind[] = ['location', 'swell', 'wind', 'port'];
/**
 * The template is looked up by kind, which is why the four indicator modules are imported for
 * their registration alone.
 */
const parsed = (kind: FaceKind, vm: unknown) => markupToElement(renderTemplate(`indicators/${kind}`, vm)).outerHTML;

describe('faceElement', () => {
  // Four kinds times eight items gives 32 cases, covering markup characters, line breaks, wrong
  // types and items that are not objects.
  it.each(
    KINDS.flatMap((kind) =>
      [
        { slug: 'bondi-beach', swell_compass_point: 'SW', swell_class: 'good', swell_strength: 'low', mean_swell_height: 2.5, wind_compass_point: 'SE', wind_strength: 'strong', wind_speed: 15, tide_class: 'rising', tide_code: 'M-H', tide_movement: 'rising' },
        { slug: 7, swell_compass_point: 'CALM', swell_class: 'no_data', mean_swell_height: 0, wind_compass_point: '', wind_speed: 0, tide_class: 'no_data', tide_code: '' },
        { slug: '"><img src=x onerror=alert(1)>', swell_class: 'big marker', mean_swell_height: '<b>3</b> & more', wind_speed: true, tide_code: 'M<', tide_movement: 'Rising' },
        { slug: 'a\r\nb', mean_swell_height: 'x\r\ny\0', wind_speed: ['1', 2], tide_code: html`<em>M</em>` },
        { slug: null, mean_swell_height: null, wind_speed: false, tide_code: { a: 1 } },
        {},
        null,
        'text',
      ].map((vm) => [kind, vm] as const),
    ),
  )('%s face of %j is the template parsed', (kind, vm) => {
    expect(faceElement(kind, vm).outerHTML).toBe(parsed(kind, vm));
  });

  it('is the template parsed for any reply-shaped item', () => {
    // Arbitrary JSON values and strings are mixed with real compass points and class words, so
    // that known values turn up often too.
    const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.string(), fc.constantFrom('N', 'SSW', 'CALM', '', 'no_data', 'rising', 'falling', 'L-M', 'a b', '&amp;', '\r'), fc.double(), fc.integer());
    const keys = ['slug', 'swell_compass_point', 'swell_class', 'swell_strength', 'mean_swell_height', 'wind_compass_point', 'wind_strength', 'wind_speed', 'tide_class', 'tide_code', 'tide_movement'];
    fc.assert(
      fc.property(fc.constantFrom(...KINDS), fc.dictionary(fc.constantFrom(...keys), leaf), (kind, vm) => {
        expect(faceElement(kind, vm).outerHTML).toBe(parsed(kind, vm));
      }),
      { numRuns: 400 },
    );
  });

  // A DOM node has one place in the document, so a shared element would move from its first marker
  // to the next.
  it('makes a new element each time', () => {
    const vm = { slug: 'x', wind_speed: 3 };
    for (const kind of KINDS) expect(faceElement(kind, vm)).not.toBe(faceElement(kind, vm));
  });
});
