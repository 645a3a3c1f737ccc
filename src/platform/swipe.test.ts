/*
 * Drives the swipe recogniser with hand-made touch events on a real element and records the
 * directions it reports. Each test gets a fresh element and subscription with a threshold of 20
 * pixels, so no touch or click state leaks between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recogniseSwipe, type SwipeDirection } from './swipe.ts';
import type { Disposable } from './lifecycle.ts';

/**
 * Without coordinates the touch list is empty, as when the last finger has lifted. The list is
 * defined by hand because a plain `Event` has no `touches`.
 */
function touch(el: HTMLElement, type: string, x?: number, y?: number): void {
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y, identifier: 1, target: el }];
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: touches });
  el.dispatchEvent(event);
}

describe('recogniseSwipe', () => {
  let el: HTMLElement;
  let seen: SwipeDirection[];
  let sub: Disposable;

  beforeEach(() => {
    el = document.createElement('div');
    document.body.appendChild(el);
    seen = [];
    sub = recogniseSwipe(el, { threshold: 20, onSwipe: (d) => seen.push(d) });
  });
  afterEach(() => {
    sub.dispose();
    el.remove();
  });

  it.each([
    [0, -25, 'up'],
    [0, 25, 'down'],
    [-30, 5, 'left'],
    [30, -5, 'right'],
    [15, -21, 'up'],
  ] as const)('a move of (%i, %i) reports %s', (dx, dy, direction) => {
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100 + dx, 100 + dy);
    expect(seen).toEqual([direction]);
  });

  it('reports while the finger moves, once the threshold is reached, and only once per touch', () => {
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 90);
    expect(seen).toEqual([]);
    // Exactly 20 pixels from the start: the recogniser ignores only travel below the threshold, so
    // this already counts.
    touch(el, 'touchmove', 100, 80);
    expect(seen).toEqual(['up']);
    touch(el, 'touchmove', 100, 20);
    touch(el, 'touchmove', 100, 200);
    expect(seen).toEqual(['up']);
    touch(el, 'touchend');
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 130);
    expect(seen).toEqual(['up', 'down']);
  });

  it('swallows the click that follows a swipe, but not a plain tap', () => {
    const clicks = vi.fn();
    el.addEventListener('click', clicks);
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 70);
    touch(el, 'touchend');
    el.click();
    expect(clicks).not.toHaveBeenCalled();

    // The swallowed click has cleared the 500 ms window, so this tap's click gets through although
    // it follows at once.
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 102, 101);
    touch(el, 'touchend');
    el.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('stops listening once disposed', () => {
    // `afterEach` disposes the same subscription again, so a second dispose must do no harm.
    sub.dispose();
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 50);
    expect(seen).toEqual([]);
  });
});
