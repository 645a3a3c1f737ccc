import { listen } from '../platform/lifecycle.ts';
import { flags } from '../core/globals.ts';

/** The window is wide (the desktop layout) when wider than 760 pixels; 760 itself is narrow. */
export function isWideWindow(width: number = window.innerWidth): boolean {
  return width > 760;
}

/** Page-wide handling of the window. */
export const GlobalEvents = {
  init(): void {
    listen(window, 'resize', () => {
      flags.isWeb = isWideWindow();
    });
  },
};
