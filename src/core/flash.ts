import { html, setMarkup, toMarkup, trustedMarkup, type Markup } from '../platform/html.ts';
import { TimerSlot } from '../platform/lifecycle.ts';

export interface FlashOptions {
  /** How long the notice stays, in ms (3000 when absent or null; 0 hides on the next turn). */
  timeout?: number | null;
  /** Put the spinner in front of the message. */
  loading?: boolean;
  /**
   * The notice has its whole time: notices asked for meanwhile wait until then, and `hide`
   * leaves it be. Of the plain notices that wait, only the last asked for is kept (the bar
   * shows one at a time); held ones all keep their turn.
   */
  hold?: boolean;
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
/** The bar while it shows a notice with `hold`; what was asked for meanwhile waits for it. */
let holder: HTMLElement | undefined;
let waiting: { message: Markup | string; options: FlashOptions }[] = [];

/** Forget the plain notices that wait: a later notice (or hide) has replaced them. */
function dropPlainWaiting(): void {
  waiting = waiting.filter((notice) => notice.options.hold === true);
}

function element(): HTMLElement | null {
  if (!bar || !bar.isConnected) bar = document.getElementById('flash');
  return bar;
}

function holding(): boolean {
  return holder !== undefined && holder === element();
}

function display(message: Markup | string, options: FlashOptions): void {
  const el = element();
  if (!el) return;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  const body = toMarkup(message);
  setMarkup(el, options.loading ? html`${spinner}${body}` : body);
  document.body.classList.add(ACTIVE);
  holder = options.hold === true ? el : undefined;
  hideTimer.set(Math.max(0, timeout), () => {
    document.body.classList.remove(ACTIVE);
    if (holder !== el) return;
    holder = undefined;
    const next = waiting.shift();
    if (next) display(next.message, next.options);
  });
}

/** The one-line notice bar along the bottom of the page. */
export const Flash = {
  /** Bind the bar; whatever shows 3000 ms after this goes away then (a held notice keeps its own time). */
  init(): void {
    bar = document.getElementById('flash');
    if (!holding()) hideTimer.set(DEFAULT_TIMEOUT, () => document.body.classList.remove(ACTIVE));
  },

  /**
   * Show a message. `message` is markup made with `html` (fixed text with a link, say);
   * a plain string is shown as text. While a held notice shows, the message waits for it.
   */
  show(message: Markup | string, options: FlashOptions = {}): void {
    if (holding()) {
      dropPlainWaiting();
      waiting.push({ message, options });
      return;
    }
    // nothing holds the bar, so nothing waits for it (a bar drawn anew leaves its queue behind)
    waiting = [];
    display(message, options);
  },

  /**
   * Hide the bar at once; its content stays, out of sight, until the next notice. A held
   * notice, and held ones waiting for it, keep their time.
   */
  hide(): void {
    dropPlainWaiting();
    if (holding()) return;
    hideTimer.cancel();
    document.body.classList.remove(ACTIVE);
  },
};
