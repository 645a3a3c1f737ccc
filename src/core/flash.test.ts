/*
 * Drives the notice bar through a fake clock and reads back the body class and the bar's markup.
 * Flash keeps its element and its one hide timer in module state, so notices within a test share
 * that timer, and most of the timing cases turn on which notice set it last. The page is rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flash } from './flash.ts';
import { html } from '../platform/html.ts';

const shows = () => document.body.classList.contains('flash-active');
const bar = () => document.getElementById('flash')!;

// Replacing the body markup disconnects the element Flash held from the test before, so its next
// `show` looks the bar up again.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<div id="flash"></div>';
});
afterEach(() => vi.useRealTimers());

describe('Flash', () => {
  it.each([
    ['no options', undefined, 3000],
    ['a null timeout', { timeout: null }, 3000],
    ['a timeout of 10000', { timeout: 10000 }, 10000],
  ])('stays for its duration with %s', (_label, options, ms) => {
    // The 3000 ms timer set here must be replaced by `show`: in the 10000 row the bar is still up
    // at 9999.
    Flash.init();
    Flash.show('Refreshing data', options);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shows()).toBe(false);
  });

  it('hides a notice with timeout 0 on the next turn', () => {
    Flash.show('gone', { timeout: 0 });
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(shows()).toBe(false);
  });

  // The first notice would end at 3000 and the second, shown at 2000, ends at 12000; the checks
  // fall at 3000, 11999 and 12000.
  it('lets a later notice stay its own time, not the earlier notice\'s', () => {
    Flash.show('first');
    vi.advanceTimersByTime(2000);
    Flash.show('second', { timeout: 10000 });
    vi.advanceTimersByTime(1000);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(8999);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shows()).toBe(false);
  });

  it('the start-up timer does not cut short a notice shown after it', () => {
    Flash.init();
    vi.advanceTimersByTime(1000);
    Flash.show('Loading tide forecast', { timeout: 5000 });
    vi.advanceTimersByTime(2500);
    expect(shows()).toBe(true);
  });

  it('puts the spinner before the message, and hide hides both with nothing left to fire', () => {
    Flash.show('Loading tide forecast', { loading: true });
    const first = bar().firstElementChild!;
    expect(first.className).toBe('loader');
    const circle = first.querySelector('svg.circular circle.path')!;
    expect([circle.getAttribute('cx'), circle.getAttribute('cy'), circle.getAttribute('r')]).toEqual(['25', '25', '10']);
    expect(bar().textContent).toContain('Loading tide forecast');
    Flash.hide();
    expect(shows()).toBe(false);
    expect(bar().textContent).toContain('Loading tide forecast');
    // No timer left means `hide` cancelled the pending 3000 ms one instead of only removing the
    // class.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows markup from html, and plain text as text', () => {
    Flash.show(html`Saved. <a href="/users/sign_in">Sign in</a>`);
    expect(bar().querySelector('a')?.textContent).toBe('Sign in');
    Flash.show('<img src=x onerror=alert(1)>');
    expect(bar().querySelector('img')).toBeNull();
    expect(bar().textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('works before init and when the bar is missing', () => {
    document.body.innerHTML = '';
    expect(() => Flash.show('nowhere')).not.toThrow();
  });
});
