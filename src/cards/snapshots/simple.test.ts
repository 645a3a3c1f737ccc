/*
 * Exercises the mini card by touch, click and direct calls, with a mocked detail card and map view
 * standing at its two exits. Opening must reach detail.load, while closing must go through the map
 * view. The strip counts as open while the body has the snapshot-active class, which the
 * hideSnapshot mock removes so that cases can observe a close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../templates/index.ts';
import { views } from '../../core/globals.ts';
import { Simple, type DetailOpener } from './simple.ts';

/**
 * Touches are defined on a plain Event. Leaving out x gives an empty list, as at the end of a
 * touch when no finger remains.
 */
function touch(el: HTMLElement, type: string, x?: number, y?: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: x === undefined ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
}

/**
 * Moves in five equal steps at a constant x: with dy -60 the y values are 188, 176, 164, 152 and
 * 140, starting from 200. Negative is up.
 */
function swipe(el: HTMLElement, dy: number): void {
  touch(el, 'touchstart', 100, 200);
  for (let step = 1; step <= 5; step++) touch(el, 'touchmove', 100, 200 + (dy * step) / 5);
  touch(el, 'touchend');
}

describe('mini card', () => {
  let card: Simple;
  let detail: { load: ReturnType<typeof vi.fn<DetailOpener['load']>> };
  let mapView: { deselectMarker: ReturnType<typeof vi.fn>; hideSnapshot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    document.body.className = '';
    document.body.innerHTML = '<div id="simple-snapshot" class="snapshot waves-effect"></div>';
    mapView = { deselectMarker: vi.fn(), hideSnapshot: vi.fn() };
    // Both mocks return the map view, so calls on it can be chained.
    mapView.deselectMarker.mockReturnValue(mapView);
    mapView.hideSnapshot.mockImplementation(() => {
      document.body.classList.remove('snapshot-active');
      return mapView;
    });
    views.mapView = mapView as never;
    // Drops the card of the case before, if there was one, so its handlers do not linger.
    card?.dispose();
    card = new Simple({ el: 'simple-snapshot' });
    detail = { load: vi.fn<DetailOpener['load']>() };
  });

  // A new object each time, because render writes the type into the object it is given.
  const item = () => ({ id: 7, name: 'Bondi <b>', state: 'NSW', categories: ['surf'] });

  it('shows the item, typed by its kind, and opens the strip', () => {
    const object = item();
    card.render('location', object, detail);
    expect(object).toMatchObject({ type: 'location' });
    expect(card.el.textContent).toContain('Bondi <b>');
    expect(card.el.querySelector('b')).toBeNull();
    expect(card.el.querySelectorAll('.pill')).toHaveLength(1);
    expect(document.body.classList.contains('snapshot-active')).toBe(true);
    expect([card.type, card.object, card.detail]).toEqual(['location', object, detail]);
  });

  // The click after the swipe must not load the card a second time, so both gestures expect
  // exactly one call.
  it.each([
    ['a tap', (el: HTMLElement) => el.click()],
    ['a swipe up, with the click that follows it', (el: HTMLElement) => (swipe(el, -60), el.click())],
  ])('%s opens the detail card once', (_case, gesture) => {
    const object = item();
    card.render('location', object, detail);
    gesture(card.el);
    expect(detail.load).toHaveBeenCalledTimes(1);
    expect(detail.load).toHaveBeenCalledWith(7, object);
  });

  it('a swipe down closes the strip and unmarks the marker; sideways swipes do nothing', () => {
    card.render('swell', item(), detail);
    touch(card.el, 'touchstart', 100, 200);
    // 60 across against 5 down: mostly sideways, so the strip stays open.
    touch(card.el, 'touchmove', 160, 205);
    touch(card.el, 'touchend');
    expect(document.body.classList.contains('snapshot-active')).toBe(true);
    swipe(card.el, 60);
    expect(mapView.deselectMarker).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('snapshot-active')).toBe(false);
    expect(detail.load).not.toHaveBeenCalled();
    // the fields keep the last item
    expect(card.object?.id).toBe(7);
  });

  // The first close runs before any render, when the body has no snapshot-active class, and must
  // leave the map view alone; the return value is the same in both states.
  it('close while hidden changes nothing, and always returns false', () => {
    expect(card.close()).toBe(false);
    expect(mapView.deselectMarker).not.toHaveBeenCalled();
    card.render('port', item(), detail);
    expect(card.close()).toBe(false);
    expect(mapView.hideSnapshot).toHaveBeenCalledTimes(1);
  });
});
