/*
 * Checks the viewport test on plain numbers, then the notice it drives through the window event.
 * The second group emits bounds as text and watches Flash and the body classes. The listener and
 * the outside flag live in the module, so each of those tests starts and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowEvents } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { initServiceAreaCheck, OUTSIDE_NOTICE, resetServiceAreaCheck, withinBounds } from './serviceArea.ts';

describe('withinBounds', () => {
  // One latitude edge and one longitude edge inside are enough: west 158 lies within 109.6582 to
  // 160, so east 165 does not matter. A view from -50 to -5 has both latitude edges outside and
  // fails, although it spans the area. Limits are inclusive, as west 160 shows.
  it.each([
    { name: 'wholly inside', edges: [-38.1, 144.5, -37.6, 145.4], inside: true },
    { name: 'south and east inside, north and west outside', edges: [-20, 100, -5, 120], inside: true },
    { name: 'the whole area in view, every edge beyond it', edges: [-60, 90, 0, 180], inside: false },
    { name: 'a tall view spanning every latitude of the area', edges: [-50, 140, -5, 150], inside: false },
    { name: 'west edge at 158, east edge at 165', edges: [-35, 158, -30, 165], inside: true },
    { name: 'edges exactly on the area edges', edges: [-47.279229, 160, -9.275622, 170], inside: true },
    { name: 'New Zealand', edges: [-42, 172, -40, 176], inside: false },
    { name: 'edges given north first', edges: [-30, 150, -35, 145], inside: true },
  ])('$name: $inside', ({ edges, inside }) => {
    const [s, w, n, e] = edges;
    expect(withinBounds(s, w, n, e)).toBe(inside);
  });
});

describe('the notice on leaving the area', () => {
  const inside = '-38.1,144.5,-37.6,145.4';
  const outside = '-42,172,-40,176';
  let show: ReturnType<typeof vi.spyOn>;
  let hide: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Reset comes first because setup keeps an existing listener, and a leftover outside flag
    // would make the first inside viewport call hide.
    resetServiceAreaCheck();
    initServiceAreaCheck();
    show = vi.spyOn(Flash, 'show').mockImplementation(() => undefined);
    hide = vi.spyOn(Flash, 'hide').mockImplementation(() => undefined);
    document.body.className = '';
  });
  afterEach(() => resetServiceAreaCheck());

  it('shows the notice for 10 s on every viewport outside, and hides it once on coming back', () => {
    windowEvents.emit('map:bounds_changed', inside);
    expect(show).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();

    // The notice is shown again for each outside viewport, even when the flag is already set.
    windowEvents.emit('map:bounds_changed', outside);
    windowEvents.emit('map:bounds_changed', outside);
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenCalledWith(OUTSIDE_NOTICE, { timeout: 10000 });

    // The first return clears the flag, so the second inside viewport finds nothing to hide.
    windowEvents.emit('map:bounds_changed', inside);
    windowEvents.emit('map:bounds_changed', inside);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('hides an open map key when leaving, and leaves other classes alone', () => {
    document.body.classList.add('map-key-active', 'menu-pinned');
    windowEvents.emit('map:bounds_changed', outside);
    expect(document.body.classList.contains('map-key-active')).toBe(false);
    expect(document.body.classList.contains('menu-pinned')).toBe(true);
  });

  it('takes a text that is not four numbers for no viewport at all', () => {
    windowEvents.emit('map:bounds_changed', 'nonsense');
    windowEvents.emit('map:bounds_changed', '1,2,3');
    expect(show).not.toHaveBeenCalled();
  });

  it('listens once however often it is set up', () => {
    // beforeEach has already set up the listener; a second subscription would show the notice
    // twice for one event.
    initServiceAreaCheck();
    windowEvents.emit('map:bounds_changed', outside);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
