/*
 * Renders the metric templates by name and checks their lines, classes, escaping and toggle
 * attributes. The bare imports run the template modules so that renderTemplate can find the names.
 * One helper reduces a metric to its element, its class list and one string per child, which lets
 * the tables state expected output compactly. The groups cover the readings first, then the chart
 * header classes, the location card's day metrics, escaping and the toggle behaviour.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from '../../platform/templates.ts';
import './swell.ts';
import './wind.ts';
import './tide.ts';
import './tide_status.ts';
import './water.ts';
import './weather.ts';
import './sunrise.ts';
import './sunset.ts';

/**
 * Gives each direct child as tag and text, such as "strong:2.5 ft SSW", so one comparison covers
 * the element kind, the order and the exact spacing. Only the first root element is looked at.
 */
function render(name: string, vm: unknown) {
  const holder = document.createElement('div');
  holder.innerHTML = renderTemplate(`metrics/${name}`, vm).toString();
  const metric = holder.firstElementChild as HTMLElement;
  return {
    metric,
    classes: [...metric.classList],
    lines: [...metric.children].map((line) => `${line.tagName.toLowerCase()}:${line.textContent}`),
  };
}

describe('metrics/swell', () => {
  // Zero is a real reading and keeps its unit, while null or missing shows as two dashes. Without
  // a height the compass point is dropped too. With chart_inactive true the small line names the
  // layer, so the period of 9 is not shown.
  it.each([
    [{ mean_swell_height: 2.5, swell_compass_point: 'SSW', swell_period: 12 }, ['strong:2.5 ft SSW', 'small:12 sec']],
    [{ mean_swell_height: 0, swell_compass_point: 'S', swell_period: 0 }, ['strong:0 ft S', 'small:0 sec']],
    [{ mean_swell_height: 3 }, ['strong:3 ft', 'small:--']],
    [{ swell_compass_point: 'SSW' }, ['strong:--', 'small:--']],
    [{ mean_swell_height: null, swell_period: null }, ['strong:--', 'small:--']],
    [{ mean_swell_height: 2, swell_period: 9, chart_inactive: true }, ['strong:2 ft', 'small:Swell']],
  ])('%j shows %j', (vm, lines) => {
    expect(render('swell', vm).lines).toEqual(lines);
  });
});

describe('metrics/wind', () => {
  // Unlike swell, wind keeps its compass point when the speed is missing, giving "-- NE". An empty
  // point leaves no trailing space after the unit, and CALM is shown as it stands.
  it.each([
    [{ wind_speed: 15, wind_compass_point: 'NE', gust: 20 }, ['strong:15 kt NE', 'small:20 kt gust']],
    [{ wind_speed: 3, wind_compass_point: '' }, ['strong:3 kt', 'small:--']],
    [{ wind_speed: 3, wind_compass_point: 'CALM' }, ['strong:3 kt CALM', 'small:--']],
    [{ wind_compass_point: 'NE' }, ['strong:-- NE', 'small:--']],
    [{ wind_speed: 0, gust: 0 }, ['strong:0 kt', 'small:0 kt gust']],
    [{ wind_speed: 8, gust: 12, chart_inactive: true }, ['strong:8 kt', 'small:Wind']],
  ])('%j shows %j', (vm, lines) => {
    expect(render('wind', vm).lines).toEqual(lines);
  });

  it('marks its large line as the direction', () => {
    expect(render('wind', {}).metric.querySelector('strong')?.className).toBe('direction');
  });
});

describe('metrics/tide and metrics/tide_status', () => {
  // The two templates read the height from different fields, height and tide_height, and both show
  // the status in lower case. A height of 0 is shown as 0 m, but a missing one as dashes.
  it.each([
    ['tide', { height: 1.2, tide_status: 'HIGH' }, ['strong:1.2 m', 'small:high']],
    ['tide', { height: 0 }, ['strong:0 m', 'small:--']],
    ['tide', {}, ['strong:--', 'small:--']],
    ['tide', { height: 1, tide_status: 'LOW', chart_inactive: true }, ['strong:1 m', 'small:Tide']],
    ['tide_status', { tide_height: 0.8, tide_status: 'Rising Fast' }, ['strong:0.8 m', 'small:rising fast']],
    ['tide_status', {}, ['strong:--', 'small:--']],
  ])('%s of %j shows %j', (name, vm, lines) => {
    expect(render(name, vm).lines).toEqual(lines);
  });
});

describe('classes of the chart header metrics', () => {
  // Only the boolean true keeps a metric from being inactive: a missing flag, false and the string
  // yes all add the class.
  it.each([
    ['swell', { active: true }, ['metric', 'swell']],
    ['swell', {}, ['metric', 'swell', 'inactive']],
    ['wind', { active: 'yes' }, ['metric', 'wind', 'inactive']],
    ['tide', { active: false }, ['metric', 'tide', 'inactive']],
  ])('%s with %j has %j', (name, vm, classes) => {
    const { metric, classes: got } = render(name, vm);
    expect(got).toEqual(classes);
    expect(metric.dataset.type).toBe(name);
  });

  it('gives the snapshot tide metric no inactive class and no layer', () => {
    const { metric, classes } = render('tide_status', {});
    expect(classes).toEqual(['metric', 'tide']);
    // The snapshot metric shares the tide class with the chart one, so the absent data-type is
    // what sets it apart here.
    expect(metric.dataset.type).toBeUndefined();
  });
});

describe('day metrics of the location card', () => {
  // A missing view model renders dashes instead of throwing. The expected order of lines matters:
  // sunrise puts first light in the small line before the strong one, while sunset puts last light
  // after it. Negative and zero temperatures keep their degree sign.
  it.each([
    ['water', { water_temperature: 18 }, ['metric', 'single', 'water_temp'], ['strong:18°']],
    ['water', { water_temperature: 0 }, ['metric', 'single', 'water_temp'], ['strong:0°']],
    ['water', {}, ['metric', 'single', 'water_temp'], ['strong:--']],
    ['water', undefined, ['metric', 'single', 'water_temp'], ['strong:--']],
    ['weather', { high: 21, low: -1 }, ['metric', 'weather'], ['strong:21°', 'small:-1°']],
    ['weather', { high: 21 }, ['metric', 'weather'], ['strong:21°', 'small:--']],
    ['sunrise', { first_light: '5:50 AM', sunrise: '6:12 AM' }, ['metric'], ['small:5:50 AM', 'strong:6:12 AM']],
    ['sunset', { sunset: '7:40 PM', last_light: '8:05 PM' }, ['metric'], ['strong:7:40 PM', 'small:8:05 PM']],
    ['sunset', undefined, ['metric'], ['strong:--', 'small:--']],
  ])('%s of %j', (name, vm, classes, lines) => {
    const got = render(name, vm);
    expect(got.classes).toEqual(classes);
    expect(got.lines).toEqual(lines);
  });
});

describe('escaping', () => {
  it.each(['swell', 'wind', 'tide', 'tide_status', 'water', 'weather', 'sunrise', 'sunset'])(
    'metrics/%s shows markup in a value as text',
    (name) => {
      const evil = '<img src=x onerror=alert(1)>';
      // One view model fills the fields of all eight templates with the same markup, so every
      // template meets it in whichever fields it reads.
      const vm = Object.fromEntries(
        ['mean_swell_height', 'swell_compass_point', 'swell_period', 'wind_speed', 'wind_compass_point', 'gust',
          'height', 'tide_status', 'tide_height', 'water_temperature', 'high', 'low', 'first_light', 'sunrise',
          'sunset', 'last_light'].map((field) => [field, evil]),
      );
      const { metric } = render(name, vm);
      expect(metric.querySelector('img')).toBeNull();
      // textContent holds the literal tag only if it was escaped; parsed as an element it would
      // leave no text. This also catches a template that simply drops the value.
      expect(metric.textContent?.toLowerCase()).toContain('<img src=x onerror=alert(1)>');
    },
  );
});

describe('a metric in a chart header is its layer toggle', () => {
  it.each(['swell', 'wind', 'tide'])('%s: a pressed or unpressed button in a chart, plain text elsewhere', (name) => {
    // Here active is a real boolean, which makes the metric a button whose aria-pressed follows
    // it. An empty view model must leave out all three attributes, so a metric outside a chart is
    // neither focusable nor announced as a button.
    const shown = render(name, { active: true, chart_inactive: false }).metric;
    const hidden = render(name, { active: false, chart_inactive: false }).metric;
    const plain = render(name, {}).metric;
    // An element without a tabindex normally reports a tabIndex of -1, so 0 shows that the toggle
    // can be reached by keyboard.
    expect([shown.getAttribute('role'), shown.tabIndex, shown.getAttribute('aria-pressed')]).toEqual(['button', 0, 'true']);
    expect([hidden.getAttribute('role'), hidden.tabIndex, hidden.getAttribute('aria-pressed')]).toEqual(['button', 0, 'false']);
    expect([plain.hasAttribute('role'), plain.hasAttribute('tabindex'), plain.hasAttribute('aria-pressed')]).toEqual([false, false, false]);
    // A value that is not a flag (a record's own field, say) makes no toggle.
    expect(render(name, { active: 'yes' }).metric.hasAttribute('role')).toBe(false);
  });
});
