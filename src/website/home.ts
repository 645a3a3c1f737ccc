/**
 * The web site's page script: viewport on narrow phones, the feature slider, the rotating
 * indicator list, smooth scrolling, share pop-ups and the hero search. Every element is
 * optional, so the same script runs on the site's other pages.
 */
import { recogniseSwipe } from '../platform/swipe.ts';
import { listen, DisposableStore, type Disposable } from '../platform/lifecycle.ts';
import { ownPath } from '../core/searchResult.ts';

/**
 * Written by changeViewport over the page's own viewport content, both at load and after each turn
 * of the phone.
 */
export const NARROW_VIEWPORT = 'width=480, minimum-scale=.25, maximum-scale=.6, initial-scale=1, user-scalable=no';
export const ROTATE_MS = 4000;
export const SCROLL_MS = 500;
/**
 * slide wraps at this number, so it has to match how many `.feature` and `.dots a` elements the
 * page holds. With fewer, slide can reach an index without an element and showScreen then
 * highlights nothing.
 */
export const SCREENS = 6;


/** Narrow phones get a fixed 480-pixel viewport; the width is read once, at load. */
export function changeViewport(doc: Document, widthAtLoad: number): Disposable | undefined {
  // A width of exactly 480 keeps the page's own viewport, while 479 gets the fixed one. The
  // negated test also turns away NaN.
  if (!(widthAtLoad < 480)) return undefined;
  const apply = () => doc.querySelector('meta[name="viewport"]')?.setAttribute('content', NARROW_VIEWPORT);
  apply();
  return listen(doc.defaultView ?? window, 'orientationchange', apply);
}

export function widthAtLoad(win: Window): number {
  return win.innerWidth || win.screen.width;
}

/** The six feature screens and their dots. */
export class FeatureSlider {
  constructor(private readonly root: ParentNode) {}

  private features(): Element[] {
    return [...this.root.querySelectorAll('.feature')];
  }

  private dots(): Element[] {
    return [...this.root.querySelectorAll('.dots a')];
  }

  /**
   * Clears the old marks first, then marks the feature and the dot at the same position. An index
   * outside the lists, -1 included, leaves nothing marked.
   */
  showScreen(index: number): void {
    const features = this.features();
    const dots = this.dots();
    for (const el of [...features, ...dots]) {
      if (el.classList.contains('active')) {
        el.classList.remove('active');
        el.removeAttribute('aria-current');
      }
    }
    features[index]?.classList.add('active');
    dots[index]?.classList.add('active');
    dots[index]?.setAttribute('aria-current', 'true');
  }

  current(): number {
    // With no dot marked (the pointer rule may clear them), count from the first screen.
    return Math.max(0, this.dots().findIndex((dot) => dot.classList.contains('active')));
  }

  slide(direction: 1 | -1): void {
    const index = this.current();
    // Wraps at both ends: forward from 5 goes to 0, back from 0 goes to 5.
    this.showScreen(direction === 1 ? (index === SCREENS - 1 ? 0 : index + 1) : index === 0 ? SCREENS - 1 : index - 1);
  }
}

/** The indicator lists' highlight, moving on by itself every 4 s unless the pointer is over a list. */
export class IndicatorRotator {
  /**
   * Undefined while no step is scheduled, which is what `running` reports.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly root: ParentNode) {}

  private items(): Element[] {
    return [...this.root.querySelectorAll('.indicators li')];
  }

  /**
   * Clears the items of all the lists, so one item is highlighted across the whole root and step
   * walks the lists as one sequence.
   */
  activate(item: Element): void {
    for (const el of this.items()) el.classList.remove('active');
    item.classList.add('active');
  }

  step(): void {
    const items = this.items();
    if (items.length === 0) return;
    const index = items.findIndex((el) => el.classList.contains('active'));
    // With nothing active the index is -1, so the first item is next. From the last of 8 items, (7
    // + 1) % 8 is 0 again.
    this.activate(items[(index + 1) % items.length]);
  }

  /**
   * Schedules a single step that schedules its successor. Stopping first keeps a repeated call
   * from leaving two timers running, of which stop could clear only the later.
   */
  start(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.step();
      this.start();
    }, ROTATE_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}

/** Scroll the page to `top` over 500 ms. */
export function scrollPageTo(win: Window, top: number, duration = SCROLL_MS): void {
  const from = win.scrollY;
  const distance = top - from;
  const started = win.performance.now();
  const frame = (now: number) => {
    // Held at 1 so that a late last frame lands exactly on `top` and the chain of frames ends.
    const t = Math.min(1, (now - started) / duration);
    // Slow at both ends, fastest in the middle: a scroll from 0 to 800 stands at 100 after a
    // quarter of the time, 400 at half and 700 at three quarters.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    win.scrollTo(0, from + distance * eased);
    if (t < 1) win.requestAnimationFrame(frame);
  };
  win.requestAnimationFrame(frame);
}

/** A share address in its own 1000 by 600 window, without a handle back to this page. */
export function popup(win: Window, address: string, name: string): void {
  // An address that is neither http(s) nor accepted by ownPath opens nothing.
  if (!/^https?:\/\//i.test(address) && !ownPath(address)) return;
  win.open(address, name, 'width=1000,height=600,noopener,noreferrer');
}

export interface PageOptions {
  navigate?: (url: string) => void;
  /** Starts the hero search; the page script hands in the type-ahead. */
  startSearch?: () => void;
}

/** Wire the page; returns what undoes it (for tests). */
export function initPage(doc: Document, options: PageOptions = {}): DisposableStore {
  const win = doc.defaultView ?? window;
  const store = new DisposableStore();
  const body = doc.body;

  const viewport = changeViewport(doc, widthAtLoad(win));
  if (viewport) store.add(viewport);

  const features = doc.getElementById('features');
  const slider = new FeatureSlider(doc);
  if (features) {
    const mark = (event: Event) => {
      const feature = (event.target as Element).closest?.('.feature');
      // closest climbs past `#features`, so a `.feature` that encloses the whole section must be
      // ruled out.
      if (!feature || !features.contains(feature)) return;
      for (const el of features.querySelectorAll('.active')) el.classList.remove('active');
      feature.classList.add('active');
    };
    store.add(listen(features, 'mouseover', mark));
    store.add(listen(features, 'click', mark));
    store.add(recogniseSwipe(features, { threshold: 20, onSwipe: (dir) => {
      if (dir === 'left') slider.slide(1);
      else if (dir === 'right') slider.slide(-1);
    } }));
  }
  // Listens on the document, so dots and arrows work wherever they stand, even on a page without
  // `#features`.
  store.add(listen(doc, 'click', (event: MouseEvent) => {
    const target = event.target as Element;
    const dot = target.closest?.('.dots a');
    if (dot) {
      event.preventDefault();
      // The same query as the slider's dots(), so this position is the index showScreen expects.
      slider.showScreen([...doc.querySelectorAll('.dots a')].indexOf(dot));
      return;
    }
    if (target.closest?.('.prev')) {
      event.preventDefault();
      slider.slide(-1);
    } else if (target.closest?.('.next')) {
      event.preventDefault();
      slider.slide(1);
    }
  }));

  const rotator = new IndicatorRotator(doc);
  const indicatorLists = [...doc.querySelectorAll('.indicators')];
  for (const list of indicatorLists) {
    const pick = (event: Event) => {
      const item = (event.target as Element).closest?.('li');
      if (item && list.contains(item)) rotator.activate(item);
    };
    store.add(listen(list, 'mouseover', pick));
    store.add(listen(list, 'click', pick));
    // mouseenter and mouseleave do not fire for moves between the items, so the rotation rests for
    // the whole visit. Leaving starts a full new wait.
    store.add(listen(list, 'mouseenter', () => rotator.stop()));
    store.add(listen(list, 'mouseleave', () => rotator.start()));
  }

  body.classList.add('move-wave');

  const hero = doc.getElementById('hero');
  store.add(listen(doc, 'click', (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('a.scroll');
    if (!link || !hero) return;
    const href = link.getAttribute('href') ?? '';
    // Without a `#`, indexOf gives -1 and this is just the last character; the next line returns
    // before it is used.
    const hash = href.slice(href.indexOf('#'));
    if (!href.includes('#')) return;
    if (hash === '#top') {
      event.preventDefault();
      scrollPageTo(win, 0);
      return;
    }
    // The id may be percent-encoded in the link. When no element has it, the click is left to the
    // browser.
    const target = doc.getElementById(decodeURIComponentSafe(hash.slice(1)));
    if (!target) return;
    event.preventDefault();
    // The rectangle is measured from the window's top, so the scroll position is added; 100 pixels
    // stay free above the target. A target 300 down with the page at 500 scrolls to 700.
    scrollPageTo(win, target.getBoundingClientRect().top + win.scrollY - 100);
  }));

  store.add(listen(doc, 'click', (event: MouseEvent) => {
    const share = (event.target as Element).closest?.('.social');
    if (!share) return;
    // `.social` may be the link itself or a wrapper, whose first link is then taken.
    const link = share.matches('a') ? share : share.querySelector('a');
    const address = link?.getAttribute('href');
    if (!address) return;
    event.preventDefault();
    popup(win, address, 'gnarly');
  }));

  if (indicatorLists.length > 0) rotator.start();
  // The timer is not a listener, so it needs its own entry to end with the store.
  store.add({ dispose: () => rotator.stop() });
  options.startSearch?.();
  return store;
}

/**
 * A malformed escape such as a lone `%` makes decodeURIComponent throw; the text is then used as
 * it stands.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
