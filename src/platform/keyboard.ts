import { listen, type Disposable } from './lifecycle.ts';

/**
 * Enter and Space press a control that plays a button (`role="button"` on an element that is
 * not a real button) as they press a button: with a click, which the control's own click
 * handling takes. A link keeps its own answer to Enter. Watches every such control inside
 * `root`, the root included.
 */
export function pressWithKeys(root: HTMLElement): Disposable {
  return listen(root, 'keydown', (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.altKey || event.ctrlKey || event.metaKey) return;
    const control = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    if (!(control instanceof HTMLElement) || !root.contains(control) || control instanceof HTMLButtonElement) return;
    if (control !== event.target) return;
    if (event.key === 'Enter' && control instanceof HTMLAnchorElement && control.hasAttribute('href')) return;
    // Space would scroll the card as well.
    event.preventDefault();
    control.click();
  });
}
