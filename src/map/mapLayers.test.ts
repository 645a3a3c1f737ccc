import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowEvents } from '../core/appEvents.ts';
import '../templates/menus/layers.ts';
import '../templates/menus/styles.ts';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted with it.
 * The arrays here are the very ones the card edits in place.
 */
const fake = vi.hoisted(() => ({
  Map: {
    activeLocationLayers: ['surf', 'wind', 'sail'],
    activeIndicatorLayers: ['swell', 'wind', 'port'],
    activeStyle: 'swellvane',
    redrawLocations: vi.fn(),
    toggleIndicators: vi.fn(),
  },
  map: { hasMapType: (id: string) => ['swellvane', 'zoom', 'roadmap', 'terrain', 'hybrid'].includes(id), setMapTypeId: vi.fn() },
}));
vi.mock('./map.ts', () => ({ Map: fake.Map, map: fake.map, INDICATOR_KINDS: ['wind', 'swell', 'port'] }));

const { Layers } = await import('./mapLayers.ts');

let view: InstanceType<typeof Layers>;
const changes: string[] = [];
// These listeners are added once for the whole run and stay, which is why `changes` is emptied
// before a test instead of being made anew.
windowEvents.on('layers:change', () => changes.push('layers:change'));
windowEvents.on('styles:change', () => changes.push('styles:change'));

beforeEach(() => {
  // Refilled with `splice`, not replaced, so that the mocked module and the tests go on sharing
  // one array.
  fake.Map.activeLocationLayers.splice(0, Infinity, 'surf', 'wind', 'sail');
  fake.Map.activeIndicatorLayers.splice(0, Infinity, 'swell', 'wind', 'port');
  fake.Map.activeStyle = 'swellvane';
  changes.length = 0;
  fake.Map.redrawLocations.mockClear();
  fake.Map.toggleIndicators.mockClear();
  fake.map.setMapTypeId.mockClear();
  // Both panes must sit inside `layers-card`: the card draws into a pane only if its own element
  // contains it.
  document.body.innerHTML = `<section id="layers-card"><div id="map-layers" class="tab-content active"></div><div id="map-styles" class="tab-content"></div></section>`;
  view = new Layers({ el: 'layers-card' });
});

afterEach(() => view.dispose());

function tap(selector: string): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
}

const rowState = () =>
  [...document.querySelectorAll('#map-layers li')].map((li) => `${li.className.includes('active') ? '+' : '-'}${li.textContent}`);

describe('the layers list', () => {
  it('renders six ticked rows at start', () => {
    expect(rowState()).toEqual(['+Surf', '+Wind / Kite', '+Sail', '+Wind observations', '+Swell forecasts', '+Tide forecasts']);
  });

  it.each([
    ['.location-layer a[data-layer="wind"]', ['surf', 'sail'], ['swell', 'wind', 'port'], '-Wind / Kite'],
    ['.indicator-layer a[data-layer="wind"]', ['surf', 'wind', 'sail'], ['swell', 'port'], '-Wind observations'],
  ])('a tap on %s changes only its own list', (row, locations, indicators, shown) => {
    // The card's handlers stop the click, so this must stay uncalled; `once` then never removes
    // it, hence the removal by hand at the end.
    const reachedBody = vi.fn();
    document.body.addEventListener('click', reachedBody, { once: true });
    const event = tap(row);
    expect(fake.Map.activeLocationLayers).toEqual(locations);
    expect(fake.Map.activeIndicatorLayers).toEqual(indicators);
    expect(rowState()).toContain(shown);
    expect(changes).toEqual(['layers:change']);
    expect(event.defaultPrevented).toBe(true);
    expect(reachedBody).not.toHaveBeenCalled();
    document.body.removeEventListener('click', reachedBody);
  });

  it('redraws locations, and shows or hides an indicator kind with its new state', () => {
    tap('.location-layer a[data-layer="surf"]');
    expect(fake.Map.redrawLocations).toHaveBeenCalledTimes(1);
    tap('.indicator-layer a[data-layer="port"]');
    expect(fake.Map.toggleIndicators).toHaveBeenLastCalledWith('port', false);
    tap('.indicator-layer a[data-layer="port"]');
    expect(fake.Map.toggleIndicators).toHaveBeenLastCalledWith('port', true);
    // `port` stood last, so taking it out and putting it back leaves the order unchanged.
    expect(fake.Map.activeIndicatorLayers).toEqual(['swell', 'wind', 'port']);
  });

  it('draws restored lists again when the saved view is loaded', () => {
    // Changing the array announces nothing, so the row can only change through the event emitted
    // next.
    fake.Map.activeIndicatorLayers.splice(fake.Map.activeIndicatorLayers.indexOf('port'), 1);
    windowEvents.emit('preferences:loaded');
    expect(rowState()).toContain('-Tide forecasts');
  });
});

describe('the styles list', () => {
  it('"Satellite" sets the hybrid type; choosing the shown style again still announces it', () => {
    tap('#map-styles a[data-style="hybrid"]');
    expect(fake.Map.activeStyle).toBe('hybrid');
    expect(fake.map.setMapTypeId).toHaveBeenLastCalledWith('hybrid');
    expect(document.querySelector('#map-styles li.active')!.textContent).toBe('Satellite');
    tap('#map-styles a[data-style="hybrid"]');
    expect(changes).toEqual(['styles:change', 'styles:change']);
  });
});

