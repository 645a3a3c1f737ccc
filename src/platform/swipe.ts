import { DisposableStore, listen, type Disposable } from './lifecycle.ts';

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

export interface SwipeOptions {
  /** Travel in pixels after which a swipe is reported (20 in every use of the app). */
  threshold?: number;
  onSwipe(direction: SwipeDirection): void;
}

/**
 * Reports a swipe on one element while the finger is still moving, as soon as it has
 * travelled `threshold` pixels along its main axis. One touch reports at most one swipe;
 * a touch that swiped also swallows the click the browser may synthesise after it, so a
 * swipe and a tap are never both seen for one gesture.
 */
export function recogniseSwipe(el: HTMLElement, options: SwipeOptions): Disposable {
  const threshold = options.threshold ?? 20;
  const store = new DisposableStore();
  let start: { x: number; y: number } | null = null;
  let swiped = false;
  let swallowClickUntil = 0;

  store.add(
    listen(el, 'touchstart', (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) {
        start = null;
        return;
      }
      start = { x: touch.clientX, y: touch.clientY };
      swiped = false;
    }, { passive: true }),
  );

  store.add(
    listen(el, 'touchmove', (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || swiped || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < threshold) return;
      swiped = true;
      const direction: SwipeDirection =
        Math.abs(dy) >= Math.abs(dx) ? (dy < 0 ? 'up' : 'down') : dx < 0 ? 'left' : 'right';
      options.onSwipe(direction);
    }, { passive: true }),
  );

  const end = () => {
    if (swiped) swallowClickUntil = Date.now() + 500;
    start = null;
    swiped = false;
  };
  store.add(listen(el, 'touchend', end));
  store.add(listen(el, 'touchcancel', end));

  // Capture phase on the element, so the element's own click handlers never see it.
  store.add(
    listen(el, 'click', (event: MouseEvent) => {
      if (Date.now() < swallowClickUntil) {
        swallowClickUntil = 0;
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    }, { capture: true }),
  );

  return store;
}
