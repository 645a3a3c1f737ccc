/*
 * Renders the snapshot templates by name into detached elements and checks the resulting DOM. The
 * bare imports matter: loading those modules makes the names available to `renderTemplate`. Small
 * helpers reduce the markup to class names and text, so the tests compare structure rather than
 * HTML strings. The last group feeds markup through the text fields to check that it stays text.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from '../../platform/templates.ts';
import '../indicators/location.ts';
import './location.ts';
import './swell.ts';
import './wind.ts';
import './port.ts';
import './simple.ts';
import './pills.ts';

/**
 * Parsing the output through `innerHTML` lets the tests query it as a browser would see it; the
 * holder is never attached to the document.
 */
function render(name: string, vm: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = renderTemplate(`snapshots/${name}`, vm).toString();
  return holder;
}
/**
 * Gives one inner list per cell, holding the class names of its children in order: the face, then
 * the metric. The child selectors also pin the nesting of the strip.
 */
const cells = (holder: HTMLElement) =>
  [...holder.querySelectorAll('.indicators_wrapper > .indicators > li')].map((li) =>
    [...li.children].map((el) => el.className),
  );
/**
 * Pairs each heading line's class with its text, so order, kind and content are checked together.
 */
const heading = (holder: HTMLElement) =>
  [...holder.querySelectorAll('h3.location > span')].map((span) => `${span.className}:${span.textContent}`);

/**
 * Has a region on purpose, so rows that must leave it out can be told from rows that had none.
 */
const place = { name: 'Bondi Beach', region: 'Eastern Suburbs', state: 'NSW' };

describe('item snapshots', () => {
  it('lays out a location row: open button, heading, swell, wind and tide cells', () => {
    const holder = render('location', {
      ...place,
      observations: {
        swell: { swell_compass_point: 'S', mean_swell_height: 3, swell_period: 11 },
        wind: { wind_compass_point: 'CALM', wind_speed: 2 },
      },
      tide_class: 'rising',
      tide_code: 'L-M',
      tide_movement: 'rising',
      tide_height: 0.7,
      tide_status: 'Rising',
    });
    const row = holder.firstElementChild as HTMLElement;
    expect([...row.children].map((el) => el.className)).toEqual(['next', 'location', 'indicators_wrapper']);
    expect(row.querySelector('.next > i')?.className).toBe('icon icon-chevron_right');
    expect(heading(holder)).toEqual(['name:Bondi Beach', 'suburb:Eastern Suburbs', 'state:NSW']);
    // The swell face carries the opposite point to the reading, S giving N, while CALM has no
    // opposite and stays. The location's tide metric has no "inactive" because its template takes
    // no `active` flag.
    expect(cells(holder)).toEqual([
      ['indicator swell N', 'metric swell inactive'],
      ['indicator wind CALM', 'metric wind inactive'],
      ['indicator tide rising L-M', 'metric tide'],
    ]);
    expect(holder.querySelector('.metric.wind strong')?.textContent).toBe('2 kt CALM');
    // The input is "Rising"; the metric lowers its case.
    expect(holder.querySelector('.metric.tide small')?.textContent).toBe('rising');
  });

  it('marks an inland location row without swell or tide as no data', () => {
    const holder = render('location', { ...place, observations: { swell: { swell_class: 'no_data' }, wind: {} }, tide_class: 'no_data', tide_code: '' });
    // The class words come from the data: swell and tide say `no_data`, whereas the empty wind
    // object adds nothing after "indicator wind". An empty tide code adds no class either.
    expect(cells(holder)).toEqual([
      ['indicator swell no_data', 'metric swell inactive'],
      ['indicator wind', 'metric wind inactive'],
      ['indicator tide no_data', 'metric tide'],
    ]);
  });

  // The last column says whether the region is expected. W turns to E and NNW to SSE on the faces,
  // and the metrics are "inactive" because no row sets `active`.
  it.each([
    ['swell', { ...place, swell_compass_point: 'W', mean_swell_height: 1 }, [['indicator swell E', 'metric swell inactive']], true],
    ['wind', { ...place, wind_compass_point: 'NNW', wind_speed: 9 }, [['indicator wind SSE', 'metric wind inactive']], true],
    ['port', { ...place, tide_code: 'H', height: 1.9, tide_status: 'HIGH' }, [['indicator tide H', 'metric tide inactive']], false],
  ])('lays out a %s row with one cell', (name, vm, expected, withRegion) => {
    const holder = render(name, vm);
    expect(cells(holder)).toEqual(expected);
    expect(heading(holder)).toEqual(
      withRegion ? ['name:Bondi Beach', 'suburb:Eastern Suburbs', 'state:NSW'] : ['name:Bondi Beach', 'state:NSW'],
    );
  });

  it('leaves out a missing region or state rather than an empty line', () => {
    // The region is null and the state absent, so both ways of being missing are covered.
    expect(heading(render('swell', { name: 'Eden Buoy', region: null }))).toEqual(['name:Eden Buoy']);
  });
});

describe('snapshots/pills', () => {
  const pills = (holder: HTMLElement) =>
    [...holder.querySelectorAll('.pill')].map((p) => `${p.className}:${p.textContent}`);

  // A single pill takes its colour from `type`, and a type that is not a usable class word is
  // dropped instead of reaching the attribute. A pair ignores `type`: "port" still gives two
  // location pills.
  it.each([
    [{ categories: ['surf'], type: 'location' }, 'categories', ['front pill location:surf']],
    [{ categories: ['wind'], type: 'wind' }, 'categories', ['front pill wind:wind']],
    [{ categories: ['surf'], type: 'no such"kind' }, 'categories', ['front pill:surf']],
    [{ categories: ['surf', 'sail'], type: 'port' }, 'categories flip-container', ['front pill location:surf', 'back pill location:sail']],
  ])('%j gives %s with %j', (vm, wrapper, expected) => {
    const holder = render('pills', vm);
    expect(holder.firstElementChild?.className).toBe(wrapper);
    expect(pills(holder)).toEqual(expected);
  });

  it('puts the two pills of a pair in a flipper', () => {
    const holder = render('pills', { categories: ['surf', 'sail'] });
    expect(holder.querySelectorAll('.flip-container > .flipper > .pill')).toHaveLength(2);
  });

  // The string 'surf' has a length of its own, so this case holds only because the template
  // insists on an array. Three categories give nothing, as there is no layout beyond a pair.
  it.each([{}, { categories: [] }, { categories: ['surf', 'wind', 'sail'] }, { categories: 'surf' }, null])(
    'gives nothing for %j',
    (vm) => {
      expect(render('pills', vm).innerHTML).toBe('');
    },
  );
});

describe('snapshots/simple', () => {
  it('shows the pills, then name and state', () => {
    const holder = render('simple', { ...place, categories: ['surf'], type: 'location' });
    expect([...holder.children].map((el) => el.className)).toEqual(['categories', 'location']);
    expect(heading(holder)).toEqual(['name:Bondi Beach', 'state:NSW']);
    // The card shares the heading with the rows but has neither the open button nor any face.
    expect(holder.querySelector('.next, .indicator')).toBeNull();
  });

  it('shows name and state with no pill for an item without categories', () => {
    // A type alone does not produce a pill; the categories decide.
    const holder = render('simple', { name: 'Sydney Airport', state: 'NSW', type: 'wind' });
    expect(holder.querySelector('.pill')).toBeNull();
    expect(heading(holder)).toEqual(['name:Sydney Airport', 'state:NSW']);
  });
});

describe('escaping', () => {
  // If a template inserted this unescaped, parsing would create an `img` element, which the test
  // looks for.
  const evil = '<img src=x onerror=alert(1)>';
  it.each(['location', 'swell', 'wind', 'port', 'simple'])('snapshots/%s shows a name holding markup as typed', (name) => {
    const holder = render(name, { name: evil, region: evil, state: evil, categories: [evil], type: 'location' });
    expect(holder.querySelector('img')).toBeNull();
    // Comparing the text as well rules out a template that passes by dropping the name.
    expect(holder.querySelector('.location .name')?.textContent).toBe(evil);
  });
});
