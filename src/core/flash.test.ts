/*
 * Drives Flash on a fake clock and judges it by what the page shows: the flash-active class on the
 * body and the content of #flash. A plain notice replaces the one on screen and starts its own
 * time, while a held notice keeps the bar until its time is up and makes later ones wait. Flash is
 * one object shared by all the cases, whereas the page is rebuilt before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flash } from './flash.ts';
import { html } from '../platform/html.ts';

const shows = () => document.body.classList.contains('flash-active');
/**
 * Looked up on each call, because beforeEach replaces the element.
 */
const bar = () => document.getElementById('flash')!;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<div id="flash"></div>';
});
afterEach(() => vi.useRealTimers());

describe('Flash', () => {
  // A null timeout counts as none given and falls back to 3000. The two steps pin the exact end:
  // still shown at 2999, gone at 3000.
  it.each([
    ['no options', undefined, 3000],
    ['a null timeout', { timeout: null }, 3000],
    ['a timeout of 10000', { timeout: 10000 }, 10000],
  ])('stays for its duration with %s', (_label, options, ms) => {
    Flash.init();
    Flash.show('Refreshing data', options);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shows()).toBe(false);
  });

  // Zero is a real duration, unlike null: it does not fall back to 3000, yet the notice still
  // shows until timers next run.
  it('hides a notice with timeout 0 on the next turn', () => {
    Flash.show('gone', { timeout: 0 });
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(shows()).toBe(false);
  });

  it('lets a later notice stay its own time, not the earlier notice\'s', () => {
    Flash.show('first');
    vi.advanceTimersByTime(2000);
    Flash.show('second', { timeout: 10000 });
    // This reaches 3000, when the first notice would have ended. The second began at 2000 and
    // lasts 10000, so it is still up at 11999 and gone at 12000.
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
    // The clock is now at 3500, more than 3000 after init, while the notice shown at 1000 has
    // until 6000.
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
    // Hiding removes the body class but leaves the text in the element, so the text alone does not
    // tell whether a notice is visible.
    expect(bar().textContent).toContain('Loading tide forecast');
    // A count of zero shows that hide also cancelled the notice's pending 3000 timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows markup from html, and plain text as text', () => {
    Flash.show(html`Saved. <a href="/users/sign_in">Sign in</a>`);
    expect(bar().querySelector('a')?.textContent).toBe('Sign in');
    Flash.show('<img src=x onerror=alert(1)>');
    expect(bar().querySelector('img')).toBeNull();
    // The text equals the whole source string, so the tag was inserted as characters and not
    // parsed.
    expect(bar().textContent).toBe('<img src=x onerror=alert(1)>');
  });

  describe('a held notice', () => {
    // The held notice runs from 0 to 3000. Two plain notices are asked for at 5, and the later
    // takes the single waiting place, so the loading notice never appears. The follower's 4000
    // count from when it is shown, not from when it was asked for, so it ends at 7000.
    it('has its whole time; the last notice asked for meanwhile follows it, for its own time', () => {
      Flash.show('Signed in as a@b.test', { hold: true });
      vi.advanceTimersByTime(5);
      Flash.show('Loading tide forecast', { loading: true });
      Flash.show("Sorry, we couldn't locate you, please search for your location.", { timeout: 4000 });
      expect(bar().textContent).toBe('Signed in as a@b.test');
      vi.advanceTimersByTime(2994);
      expect(shows()).toBe(true);
      expect(bar().textContent).toBe('Signed in as a@b.test');
      vi.advanceTimersByTime(1);
      expect(shows()).toBe(true);
      expect(bar().textContent).toBe("Sorry, we couldn't locate you, please search for your location.");
      vi.advanceTimersByTime(3999);
      expect(shows()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shows()).toBe(false);
      // nothing holds now: a notice shows at once
      Flash.show('Refreshing data');
      expect(bar().textContent).toBe('Refreshing data');
      // Plays the last notice out, so that it does not carry over into the next case.
      vi.advanceTimersByTime(3000);
    });

    // The calls made at 1000 leave two notices waiting: the held one, which survives both the
    // plain notice and hide, and the last plain one behind it. The first holds until 3000, the
    // second until 6000, and the loading notice ends at 9000.
    it('asked for while another holds, keeps its turn: a plain notice does not replace it', () => {
      Flash.show('Signed in as a@b.test', { hold: true });
      vi.advanceTimersByTime(1000);
      Flash.show('Signed out.');
      Flash.show('Signed in as c@d.test', { hold: true });
      Flash.show("Sorry, we couldn't locate you, please search for your location.");
      Flash.hide();
      Flash.show('Loading swell forecast', { loading: true });
      vi.advanceTimersByTime(2000);
      expect(bar().textContent).toBe('Signed in as c@d.test');
      vi.advanceTimersByTime(3000);
      expect(bar().textContent).toBe('Loading swell forecast');
      vi.advanceTimersByTime(3000);
      expect(shows()).toBe(false);
    });

    it('stays through hide, which drops what waited for it', () => {
      Flash.show('Signed in as a@b.test', { hold: true });
      Flash.show('Loading swell forecast', { loading: true });
      Flash.hide();
      expect(shows()).toBe(true);
      vi.advanceTimersByTime(3000);
      expect(shows()).toBe(false);
      // The old text is still there because the waiting notice was dropped: at 3000 the bar closed
      // instead of changing its message.
      expect(bar().textContent).toBe('Signed in as a@b.test');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps its time when the bar is bound after it showed', () => {
      Flash.show('Signed in as a@b.test', { hold: true });
      vi.advanceTimersByTime(1000);
      // Binding at 1000 neither restarts nor shortens the hold. The notice is still up at 2999 and
      // gives way at 3000; a restarted hold would last until 4000.
      Flash.init();
      Flash.show('Signed out.');
      vi.advanceTimersByTime(1999);
      expect(bar().textContent).toBe('Signed in as a@b.test');
      vi.advanceTimersByTime(1);
      expect(bar().textContent).toBe('Signed out.');
      vi.advanceTimersByTime(3000);
      expect(shows()).toBe(false);
    });
  });

  it('works before init and when the bar is missing', () => {
    // With #flash gone there is nowhere to put the message, and show must still return normally to
    // its caller.
    document.body.innerHTML = '';
    expect(() => Flash.show('nowhere')).not.toThrow();
  });
});
