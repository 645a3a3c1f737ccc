/*
 * Exercises the page script and the hero search against a small fixture page, under fake timers.
 * The slider and viewport are tested directly as well as through `initPage`, whose returned store
 * is disposed at the end of a test to release listeners and the rotation timer. Time is advanced
 * by exact amounts to pin the 4 s rotation and the 100 ms submit delay. Navigation and window
 * opening are replaced by mocks, so nothing leaves the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeViewport, FeatureSlider, initPage, NARROW_VIEWPORT, popup } from './home.ts';
import { initWebsiteSearch, selectResult } from './websiteSearch.ts';

/**
 * Six features and six dots match `SCREENS`. The second indicator starts active, so the first
 * rotation step lands on index 2.
 */
const page = `
<meta name="viewport" content="width=device-width">
<section id="hero"><form><input class="search"><button type="submit">Go</button><ul class="results"></ul></form></section>
<section id="features">${'<article class="feature"></article>'.repeat(6)}</section>
<button class="prev"></button><button class="next"></button>
<div class="dots">${'<a href="#features"></a>'.repeat(6)}</div>
<ul class="indicators"><li>a</li><li class="active">b</li><li>c</li></ul>
<a class="social" href="https://share.example/?u=x">share</a>`;

/**
 * Gives -1 when no matching element is active.
 */
const activeIndex = (selector: string) => [...document.querySelectorAll(selector)].findIndex((el) => el.classList.contains('active'));

beforeEach(() => {
  // The fake clock must be in place before a test calls `initPage`, which starts the rotation
  // timer.
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.className = '';
  document.body.innerHTML = page;
});
// Restores the real clock so later suites are not left with frozen timers.
afterEach(() => vi.useRealTimers());

describe('viewport', () => {
  it('narrow phones get the fixed viewport, also after turning; wider windows keep theirs', () => {
    // This tag comes before the one in the body, so it is the one both the script and the
    // assertions find.
    document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
    const meta = () => document.querySelector('meta[name=viewport]')!.getAttribute('content');
    changeViewport(document, 1024);
    expect(meta()).toBe('width=device-width');
    const off = changeViewport(document, 375);
    expect(meta()).toBe(NARROW_VIEWPORT);
    // Overwriting the tag first proves that turning the phone applies the value again, rather than
    // that it was merely left alone.
    document.querySelector('meta[name=viewport]')!.setAttribute('content', 'x');
    window.dispatchEvent(new Event('orientationchange'));
    expect(meta()).toBe(NARROW_VIEWPORT);
    off?.dispose();
  });
});

describe('feature slider', () => {
  // The rows are start, step and expected screen; the first two cover the wrap at either end.
  it.each([
    [5, 1, 0],
    [0, -1, 5],
    [2, 1, 3],
    [3, -1, 2],
  ] as const)('from screen %i a step of %i shows screen %i, feature and dot together', (from, step, to) => {
    const slider = new FeatureSlider(document);
    slider.showScreen(from);
    slider.slide(step);
    expect(activeIndex('.feature')).toBe(to);
    expect(activeIndex('.dots a')).toBe(to);
    // Counting all active elements shows that the previous feature and dot were cleared.
    expect(document.querySelectorAll('.active').length).toBe(2 + 1 /* the indicator */);
  });

  it('with no marked dot the controls still move from the first screen', () => {
    // Without a marked dot the position counts as 0, so a step back wraps to 5.
    new FeatureSlider(document).slide(-1);
    expect(activeIndex('.feature')).toBe(5);
  });

  it('prev, next and the dots drive the slider; a swipe to the left steps forwards', () => {
    const store = initPage(document);
    (document.querySelectorAll('.dots a')[3] as HTMLElement).click();
    expect(activeIndex('.feature')).toBe(3);
    (document.querySelector('.next') as HTMLElement).click();
    expect(activeIndex('.feature')).toBe(4);
    (document.querySelector('.prev') as HTMLElement).click();
    (document.querySelector('.prev') as HTMLElement).click();
    expect(activeIndex('.dots a')).toBe(2);
    const features = document.getElementById('features')!;
    // A plain event given a `touches` list stands for a touch event, carrying just the coordinates
    // the test needs.
    const touch = (type: string, x: number) =>
      features.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: x, clientY: 100 }] }));
    touch('touchstart', 200);
    // The finger moves from 200 to 150, 50 pixels left and past the threshold of 20, so the slider
    // goes from 2 to 3.
    touch('touchmove', 150);
    features.dispatchEvent(new Event('touchend'));
    expect(activeIndex('.dots a')).toBe(3);
    store.dispose();
  });
});

describe('indicator rotation', () => {
  it('moves on every 4 s, stops under the pointer, and leaving several times still gives one step per 4 s', () => {
    const store = initPage(document);
    vi.advanceTimersByTime(4000);
    expect(activeIndex('.indicators li')).toBe(2);
    vi.advanceTimersByTime(4000);
    expect(activeIndex('.indicators li')).toBe(0);
    const list = document.querySelector('.indicators')!;
    list.dispatchEvent(new Event('mouseenter'));
    // Three full periods pass with the pointer over the list, and the highlight must stay at 0.
    vi.advanceTimersByTime(12000);
    expect(activeIndex('.indicators li')).toBe(0);
    list.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(2000);
    // Leaving again after 2 s restarts the wait. A timer left over from the first leave would fire
    // 2 s into the next stretch and break the check at 3999 ms.
    list.dispatchEvent(new Event('mouseleave'));
    list.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(3999);
    expect(activeIndex('.indicators li')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(activeIndex('.indicators li')).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(activeIndex('.indicators li')).toBe(2);
    store.dispose();
  });
});

describe('share links', () => {
  it('open in the "gnarly" 1000 by 600 window without a way back to this page', () => {
    // Returning null keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const store = initPage(document);
    (document.querySelector('.social') as HTMLElement).click();
    // The pattern checks the size and that `noopener` is among the window features.
    expect(open).toHaveBeenCalledWith('https://share.example/?u=x', 'gnarly', expect.stringMatching(/width=1000,height=600.*noopener/));
    open.mockClear();
    // A script address is neither http(s) nor a path on this origin, so no window may open.
    popup(window, 'javascript:alert(1)', 'gnarly');
    expect(open).not.toHaveBeenCalled();
    store.dispose();
  });
});

describe('hero search', () => {
  it('a submit goes to the highlighted row 100 ms later; no highlighted row or a foreign link goes nowhere', () => {
    const navigate = vi.fn();
    expect(initWebsiteSearch(document, { navigate })).toBe(true);
    const form = document.querySelector('form')!;
    const results = document.querySelector('.results')!;
    // The results list is still empty here, and 200 ms is twice the delay, so a late navigation
    // would show.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    vi.advanceTimersByTime(200);
    expect(navigate).not.toHaveBeenCalled();
    // The active row is second, which shows that the highlight decides and not the order.
    results.innerHTML = '<li><a href="/locations/a">A</a></li><li class="active"><a href="/locations/bondi-beach">B</a></li>';
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    // The form's own submission must be cancelled, or the browser would load another page before
    // the delay ends.
    expect(submit.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(99);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('/locations/bondi-beach');
    // An address starting with two slashes looks like a path but names another host.
    results.innerHTML = '<li class="active"><a href="//evil.example/">B</a></li>';
    navigate.mockClear();
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    vi.advanceTimersByTime(100);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Null means no navigation. The escaped place name must arrive unchanged, neither decoded nor
  // encoded again.
  it.each([
    [{ url: '/locations/bondi-beach' }, '/locations/bondi-beach'],
    [{ url: '/places/Caf%E9%20Bay/-33.9,151.2' }, '/places/Caf%E9%20Bay/-33.9,151.2'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'https://evil.example/' }, null],
    [{}, null],
  ])('picking %j announces it and goes to %s', (item, expected) => {
    const navigate = vi.fn();
    const announce = vi.fn();
    selectResult(item, { navigate, announce });
    // The pick is announced even when its address is refused or missing.
    expect(announce).toHaveBeenCalledWith(item);
    if (expected) expect(navigate).toHaveBeenCalledWith(expected);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('a page without the hero binds nothing', () => {
    // The false result tells the caller that no search was set up.
    document.body.innerHTML = '<p>other page</p>';
    expect(initWebsiteSearch(document, { navigate: vi.fn() })).toBe(false);
  });
});
