import { listen, type Disposable } from './lifecycle.ts';

const RIPPLE_CLASS = 'waves-effect';
const DURATION = 600;

/** Ripple from a point of an element (its middle when no point is given). */
export function ripple(el: HTMLElement, clientX?: number, clientY?: number): void {
  const box = el.getBoundingClientRect();
  const x = (clientX ?? box.left + box.width / 2) - box.left;
  const y = (clientY ?? box.top + box.height / 2) - box.top;
  const size = Math.max(box.width, box.height) * 2 || 40;
  const wave = document.createElement('span');
  wave.className = 'waves-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${x - size / 2}px`;
  wave.style.top = `${y - size / 2}px`;
  el.appendChild(wave);
  setTimeout(() => wave.remove(), DURATION);
}

/** Ripple on press for every element with the ripple class, including ones rendered later. */
export function attachRipple(root: Document = document): Disposable {
  return listen(root, 'pointerdown', (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target.closest(`.${RIPPLE_CLASS}`) : null;
    if (target instanceof HTMLElement) ripple(target, event.clientX, event.clientY);
  });
}
