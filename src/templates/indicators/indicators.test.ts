/*
 * Renders the location, swell, wind and port faces by template name and checks the parsed DOM:
 * classes, ids, values and arrow glyphs. The bare imports run the modules' defineTemplate calls,
 * so the names have something to resolve to. Most cases go through one helper that parses the
 * markup in a detached holder, and the last group feeds in class words that must not reach the
 * face.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from '../../platform/templates.ts';
import './location.ts';
import './swell.ts';
import './wind.ts';
import './port.ts';

/**
 * Asserts a single root element before returning it, so markup that closes early and spills out a
 * sibling fails here for any case that uses this helper.
 */
function face(name: string, vm: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = renderTemplate(`indicators/${name}`, vm).toString();
  expect(holder.children).toHaveLength(1);
  return holder.firstElementChild as HTMLElement;
}
/**
 * A missing element gives an empty list, so a failed lookup shows up as a class mismatch instead
 * of a thrown error.
 */
const classes = (el: Element | null | undefined) => [...(el?.classList ?? [])];

describe('indicators/location', () => {
  it('is a marker dot found by its id', () => {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate('indicators/location', { slug: 'bondi-beach' }).toString();
    // getElementById searches only the document, so the holder has to be attached first and
    // removed again afterwards, or its id would stay for later tests.
    document.body.append(holder);
    const marker = document.getElementById('marker-bondi-beach');
    expect(classes(marker)).toEqual(['marker']);
    expect(marker?.children).toHaveLength(1);
    holder.remove();
  });

  it('keeps a slug with quotes and markup inside its id', () => {
    // Written raw, the leading quote and bracket would end the id attribute and start an img
    // element. An id equal to the whole slug shows that nothing was cut or dropped.
    const slug = '"><img src=x onerror=alert(1)>';
    const marker = face('location', { slug });
    expect(marker.id).toBe(`marker-${slug}`);
    expect(marker.querySelector('img')).toBeNull();
  });
});

describe('indicators/swell and indicators/wind', () => {
  // The direction class names the opposite point: N gives S, and SE gives NW. An empty point
  // counts as CALM, while a lower-case, numeric or missing one adds no direction class. A height
  // of 0 must show as 0, not as an empty value.
  it.each([
    ['swell', { swell_compass_point: 'N', swell_class: 'big', swell_strength: 'low', mean_swell_height: 2.5 }, ['indicator', 'swell', 'S', 'big'], ['icon', 'low'], '2.5'],
    ['swell', { swell_compass_point: 'CALM', swell_class: 'no_data' }, ['indicator', 'swell', 'CALM', 'no_data'], ['icon'], ''],
    ['swell', { swell_compass_point: '', mean_swell_height: 0 }, ['indicator', 'swell', 'CALM'], ['icon'], '0'],
    ['swell', { swell_compass_point: 'sw' }, ['indicator', 'swell'], ['icon'], ''],
    ['swell', { swell_compass_point: 225 }, ['indicator', 'swell'], ['icon'], ''],
    ['wind', { wind_compass_point: 'SE', wind_strength: 'strong', wind_speed: 15 }, ['indicator', 'wind', 'NW'], ['icon', 'strong'], '15'],
    ['wind', { wind_compass_point: '', wind_speed: 2 }, ['indicator', 'wind', 'CALM'], ['icon'], '2'],
    ['wind', { wind_speed: 7 }, ['indicator', 'wind'], ['icon'], '7'],
  ])('%s face of %j', (name, vm, faceClasses, iconClasses, value) => {
    const el = face(name, vm);
    expect(classes(el)).toEqual(faceClasses);
    expect(classes(el.querySelector('.icon'))).toEqual(iconClasses);
    expect(el.querySelector('.value')?.textContent).toBe(value);
  });

  it('carries no data class on a wind face', () => {
    // With no wind fields in the view model only the two fixed classes remain; windFaceParts reads
    // neither of these fields.
    expect(classes(face('wind', { swell_class: 'no_data', tide_class: 'no_data' }))).toEqual(['indicator', 'wind']);
  });
});

describe('indicators/port', () => {
  // The arrow follows tide_movement, not tide_class, and only the exact word rising points it up:
  // Rising or a missing movement points down. An empty tide_code adds no class.
  it.each([
    [{ tide_class: 'rising', tide_code: 'M', tide_movement: 'rising' }, ['indicator', 'tide', 'rising', 'M'], 'icon-arrow_drop_up'],
    [{ tide_class: 'falling', tide_code: 'H-M', tide_movement: 'falling' }, ['indicator', 'tide', 'falling', 'H-M'], 'icon-arrow_drop_down'],
    [{ tide_class: 'no_data', tide_code: '' }, ['indicator', 'tide', 'no_data'], 'icon-arrow_drop_down'],
    [{ tide_movement: 'Rising' }, ['indicator', 'tide'], 'icon-arrow_drop_down'],
  ])('tide face of %j', (vm, faceClasses, glyph) => {
    const el = face('port', vm);
    expect(classes(el)).toEqual(faceClasses);
    expect(el.querySelector('.value')?.textContent).toBe((vm as { tide_code?: string }).tide_code ?? '');
    expect(classes(el.querySelector('.arrow'))).toContain(glyph);
    // The code comes before its arrow.
    expect([...el.children].map((c) => c.className)).toEqual(['icon', 'value', `arrow icon ${glyph}`]);
  });
});

describe('class words from the server', () => {
  it.each([
    ['swell', { swell_class: 'big marker active', swell_strength: 'low"x' }],
    ['wind', { wind_strength: 'a b' }],
    ['port', { tide_class: 'no_data indicator', tide_code: 'M<' }],
  ])('are dropped from the %s face unless they are single plain words', (name, vm) => {
    const el = face(name, vm);
    // Descendants are included because the strength word goes on the icon span, not on the root.
    const all = [el, ...el.querySelectorAll('*')].flatMap((node) => classes(node));
    expect(all).not.toContain('active');
    expect(all).not.toContain('marker');
    // The code M< may still stand in the port face's value as text; outerHTML writes that as
    // M&lt;, which this pattern does not match.
    expect(el.outerHTML).not.toMatch(/a b|low"x|M</);
    expect(el.classList.contains('indicator')).toBe(true);
  });
});
