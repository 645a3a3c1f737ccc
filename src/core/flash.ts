import { html, setMarkup, toMarkup, trustedMarkup, type Markup } from '../platform/html.ts';
import { TimerSlot } from '../platform/lifecycle.ts';

export interface FlashOptions {
  /** How long the notice stays, in ms (3000 when absent or null; 0 hides on the next turn). */
  timeout?: number | null;
  /** Put the spinner in front of the message. */
  loading?: boolean;
}

const DEFAULT_TIMEOUT = 3000;
const ACTIVE = 'flash-active';

const spinner = trustedMarkup(
  '<div class="loader"><svg class="circular" viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">' +
    '<circle class="path" cx="25" cy="25" r="10" fill="none" stroke-width="2" stroke-miterlimit="5"></circle>' +
    '</svg></div>',
);

let bar: HTMLElement | null = null;
// One hide timer: a later notice (or hide) replaces the earlier notice's timer, so each
// notice stays for its own duration.
const hideTimer = new TimerSlot();

function element(): HTMLElement | null {
  if (!bar || !bar.isConnected) bar = document.getElementById('flash');
  return bar;
}

/** The one-line notice bar along the bottom of the page. */
export const Flash = {
  /** Bind the bar; whatever shows 3000 ms after this goes away then. */
  init(): void {
    bar = document.getElementById('flash');
    hideTimer.set(DEFAULT_TIMEOUT, () => document.body.classList.remove(ACTIVE));
  },

  /**
   * Show a message. `message` is markup made with `html` (fixed text with a link, say);
   * a plain string is shown as text.
   */
  show(message: Markup | string, options: FlashOptions = {}): void {
    const el = element();
    if (!el) return;
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    const body = toMarkup(message);
    setMarkup(el, options.loading ? html`${spinner}${body}` : body);
    document.body.classList.add(ACTIVE);
    hideTimer.set(Math.max(0, timeout), () => document.body.classList.remove(ACTIVE));
  },

  /** Hide the bar at once; its content stays, out of sight, until the next notice. */
  hide(): void {
    hideTimer.cancel();
    document.body.classList.remove(ACTIVE);
  },
};
