/*
 * Covers the distance formula, the in-place list toggle, the time zone offset and tab activation.
 * The offset cases pin the clock and count on the device zone being Sydney; the tab cases rebuild
 * the document body each time and watch the order of class changes around the announcement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Util, activateTab, offsetInTimeZone, toggleArrayItem } from './util.ts';

describe('Util.distance', () => {
  // With a radius of 6371 km, one degree along the equator is 6371 * pi / 180, about 111.195 km.
  it.each([
    [[-33.89, 151.27, -33.89, 151.27], 0],
    [[0, 0, 0, 1], 111.195],
    // a quarter of a meridian: R * pi / 2
    [[0, 0, 90, 0], 10007.543],
    // half the equator: R * pi
    [[0, -90, 0, 90], 20015.087],
  ])('from %j is %f km', (points, km) => {
    const [a, b, c, d] = points;
    // Three digits means a difference below 0.0005 km, half a metre.
    expect(Util.distance(a, b, c, d)).toBeCloseTo(km, 3);
  });
});

describe('toggleArrayItem', () => {
  it('removes a present item and appends an absent one, in place', () => {
    const layers = ['surf', 'wind', 'sail'];
    toggleArrayItem(layers, 'wind');
    expect(layers).toEqual(['surf', 'sail']);
    toggleArrayItem(layers, 'wind');
    expect(layers).toEqual(['surf', 'sail', 'wind']);
  });

  it('removes only the first occurrence', () => {
    const list = ['a', 'b', 'a'];
    toggleArrayItem(list, 'a');
    expect(list).toEqual(['b', 'a']);
  });
});

describe('offsetInTimeZone (device in Sydney)', () => {
  // Later tests would otherwise run on the frozen clock.
  afterEach(() => vi.useRealTimers());

  // Perth stays at UTC+8 while Sydney is at +11 in January and +10 in July, hence -3 and -2. An
  // unknown or absent zone falls back to 0.
  it.each([
    ['2026-01-10T00:00:00Z', 'Australia/Perth', -3],
    ['2026-07-10T00:00:00Z', 'Australia/Perth', -2],
    // Three hours after Sydney moved its clocks forward, Brisbane is an hour behind.
    ['2026-10-03T19:00:00Z', 'Australia/Brisbane', -1],
    ['2026-10-03T19:00:00Z', 'Australia/Sydney', 0],
    ['2026-01-10T00:00:00Z', 'Not/AZone', 0],
    ['2026-01-10T00:00:00Z', undefined, 0],
  ])('at %s for %s is %i h', (iso, zone, hours) => {
    // The offset is taken at Date.now(), so the clock must be fixed before the call.
    vi.useFakeTimers({ now: Date.parse(iso) });
    expect(offsetInTimeZone(zone)).toBe(hours * 3600_000);
  });
});

describe('activateTab', () => {
  function tabs() {
    document.body.innerHTML = `
      <ul class="tabs period">
        <li class="active"><a id="today" href="#chart-tab">Today</a></li>
        <li><a id="tomorrow" href="#chart-tab">Tomorrow</a></li>
        <li><a id="week" href="#week-tab">3 Days</a></li>
      </ul>
      <div><div id="chart-tab" class="tab-content active"></div><div id="week-tab" class="tab-content"></div></div>`;
    const events: string[] = [];
    // Records which pane is active at the moment of the announcement, not after it. The listener
    // stays on the window after its test, but each call of tabs fills its own array.
    window.addEventListener('tab:change', () => events.push(document.querySelector('.tab-content.active')?.id ?? 'none'));
    return events;
  }
  const activeItem = () => document.querySelector('li.active a')?.id;

  it('moves the active item and keeps a shared content active', () => {
    tabs();
    activateTab(document.getElementById('tomorrow'));
    expect(activeItem()).toBe('tomorrow');
    // Today and Tomorrow name the same pane, so it loses the class and gets it back within one
    // call.
    expect(document.getElementById('chart-tab')!.classList.contains('active')).toBe(true);
  });

  it('switches the content and announces the change before the new pane is active', () => {
    const events = tabs();
    activateTab(document.getElementById('week'));
    expect(activeItem()).toBe('week');
    expect(document.getElementById('chart-tab')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('week-tab')!.classList.contains('active')).toBe(true);
    // The old pane is deactivated before the event and the new one activated after it, so a
    // listener finds no active pane in between.
    expect(events.at(-1)).toBe('none');
  });

  it('with no link changes nothing but still announces', () => {
    const events = tabs();
    const before = document.body.innerHTML;
    activateTab(null);
    expect(document.body.innerHTML).toBe(before);
    expect(events.length).toBeGreaterThan(0);
  });
});
