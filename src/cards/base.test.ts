/*
 * Drives the detail card base through a small concrete card, with a fake clock and a server whose
 * replies are settled by hand, so each test fixes the exact order of loads, replies, closings and
 * timer ticks. A load announces itself, shows a blank card and sends a request; the reply renders
 * the item, and the show event follows. The card's class on the body says whether it is open, and
 * tests close a card by removing that class. Promises do not run on the fake clock, so a reply is
 * followed by a flush and a delay by advancing the timers. Body, user, views and refresh timer are
 * shared and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../platform/html.ts';
import { http, type HttpClient } from '../platform/http.ts';
import { Model } from '../platform/model.ts';
import { installShellDouble, removeShellDouble } from '../platform/shellDouble.ts';
import { currentUser, flags, refreshTimeout, views } from '../core/globals.ts';
import type { ItemKind } from '../core/appEvents.ts';
import '../templates/detail/blank.ts';
import { activeViewTimer, Base, FAVOURITE_ERROR, UNFAVOURITE_ERROR, type LayerType } from './base.ts';

/** Replies that the test settles by hand, in any order. */
class FakeServer {
  /**
   * Settled entries stay in the list, so an index is the request's place in the order of sending,
   * and `requests` is the whole history rather than what is still open.
   */
  pending: { url: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  readonly transport = {
    get: (url: string) =>
      new Promise((resolve, reject) => {
        this.pending.push({ url, resolve, reject });
      }),
  } as unknown as HttpClient;
  get requests(): string[] {
    return this.pending.map((p) => p.url);
  }
  /**
   * Settles the request and lets the card react before the test goes on; the fake clock does not
   * move meanwhile.
   */
  reply(index: number, body: unknown): Promise<void> {
    this.pending[index].resolve(body);
    return flush();
  }
  fail(index: number): Promise<void> {
    this.pending[index].reject(new Error('down'));
    return flush();
  }
}

/**
 * Each turn runs one more link of the promise chain behind a reply. Waiting on a timer instead
 * would hang, because the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

class TestCard extends Base<Model<Record<string, unknown>>> {
  readonly kind: ItemKind;
  readonly activeClass: string;
  readonly template = 'detail/test';
  types: LayerType[] = ['tide'];
  renders: unknown[] = [];

  /**
   * Kind, class and server are assigned only after `super` returns, so the base constructor cannot
   * use them or call `createModel`.
   */
  constructor(el: string, kind: ItemKind, private readonly server: FakeServer) {
    super({ el });
    this.kind = kind;
    this.activeClass = `${kind}-active`;
  }

  /**
   * The id or slug becomes the model's id and ends its address: kind `port` with 12 requests
   * `/api/v1/port/12`.
   */
  protected createModel(idOrSlug: number | string) {
    const model = new Model<Record<string, unknown>>({ id: idOrSlug });
    model.urlRoot = `/api/v1/${this.kind}`;
    model.transport = this.server.transport;
    return model;
  }

  /**
   * Notes the drawn name before anything else, so `renders` lists the drawn items in order.
   * `finishLoading` comes after the content is in place, since it leads to the show event. The
   * star's link takes its id from the reply, which lets a test choose the address that is posted
   * to.
   */
  render(): this {
    const vm = { ...this.model!.attributes };
    this.renders.push(vm.name);
    this.setContent(html`<a class="favourite" href="/api/v1/ports/${vm.id}">star</a><h1>${vm.name}</h1>`);
    this.finishLoading(this.kind);
    return this;
  }
}

const body = document.body.classList;

function flashText(): string {
  return document.getElementById('flash')!.textContent ?? '';
}
/**
 * Visibility is a class on the body, apart from the text, so tests check the two separately.
 */
function flashShown(): boolean {
  return body.contains('flash-active');
}

describe('detail card base', () => {
  let server: FakeServer;
  let card: TestCard;
  let events: { name: string; detail: unknown; content: string }[];
  const names = ['port:loading', 'port:show', 'swell:loading', 'swell:show'];
  // Keeps the card's markup as it was when the event fired, which later assertions could no longer
  // see. `card` is read at that moment, so the listener follows the card of the current test.
  const record = (name: string) => (event: Event) =>
    events.push({ name, detail: (event as CustomEvent).detail, content: card.el.innerHTML });
  // The pairs are kept because removing a listener takes the same function object that was added.
  const listeners = names.map((name) => [name, record(name)] as const);

  // The sections must be in the page before a card is built on one by its id. There is no
  // favourites view, which a load has to cope with, and the user is cleared silently, so tests
  // begin signed out without change events.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
    document.body.innerHTML = '<section id="port-card" class="card"></section><section id="swell-card" class="card"></section><div id="flash"></div>';
    server = new FakeServer();
    card = new TestCard('port-card', 'port', server);
    events = [];
    for (const [name, fn] of listeners) window.addEventListener(name, fn);
    views.favourites = undefined as never;
    currentUser.clear({ silent: true });
  });

  afterEach(() => {
    for (const [name, fn] of listeners) window.removeEventListener(name, fn);
    card.dispose();
    // The refresh timer belongs to all cards together, so one left pending would outlive its test.
    // It is cancelled while the fake clock that holds it is still in place.
    activeViewTimer.cancel();
    vi.useRealTimers();
  });

  describe('loading sequence', () => {
    it('announces, shows the blank card, adds the body class 10 ms later and the show event 50 ms after the render', async () => {
      card.el.innerHTML = '<p>old item</p>';
      card.load(12, { id: 12, name: 'Port <Kembla>' });

      expect(events[0]).toMatchObject({ name: 'port:loading', detail: { id: 12, name: 'Port <Kembla>' } });
      // The announcement comes before the blank card: the old item was still in the card when the
      // event fired.
      expect(events[0].content).toBe('<p>old item</p>');
      expect(card.el.classList.contains('loading')).toBe(true);
      expect(card.el.querySelector('h1')?.textContent).toBe('Port <Kembla>');
      expect(card.el.querySelector('.content')?.children.length).toBe(0);
      expect(server.requests).toEqual(['/api/v1/port/12']);

      vi.advanceTimersByTime(9);
      expect(body.contains('port-active')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(body.contains('port-active')).toBe(true);

      // The reply takes no time on the fake clock, so the render falls at 10 ms and the show event
      // at 60 ms after the load.
      await server.reply(0, { id: 12, name: 'Port Kembla', tides: [] });
      expect(card.renders).toEqual(['Port Kembla']);
      vi.advanceTimersByTime(49);
      expect(events.map((e) => e.name)).toEqual(['port:loading']);
      vi.advanceTimersByTime(1);
      expect(events[1]).toMatchObject({ name: 'port:show', detail: { id: 12, name: 'Port Kembla', tides: [] } });
      expect(card.el.classList.contains('loading')).toBe(false);
    });

    it('ends the loading state with an error notice when the item cannot be fetched, and shows nothing', async () => {
      card.load('kembla', { slug: 'kembla', name: 'Port Kembla' });
      vi.advanceTimersByTime(10);
      await server.fail(0);
      // Twice the 50 ms that a show event takes, so one sent by mistake would have been recorded.
      vi.advanceTimersByTime(100);
      expect(card.el.classList.contains('loading')).toBe(false);
      expect(flashText()).toBe('Doh! There was an error');
      expect(flashShown()).toBe(true);
      expect(events.map((e) => e.name)).toEqual(['port:loading']);
      expect(card.renders).toEqual([]);
    });

    // The request itself succeeds here, but an item has to be an object; any other body ends like
    // a failed request.
    it.each([
      ['an empty body', null],
      ['a list', [{ id: 12 }]],
      ['a number', 12],
      ['a text', 'Port Kembla'],
    ])('a success with %s ends the loading state with the error notice', async (_name, reply) => {
      card.load(12, { id: 12, name: 'Port Kembla' });
      vi.advanceTimersByTime(10);
      await server.reply(0, reply);
      vi.advanceTimersByTime(100);
      expect(card.el.classList.contains('loading')).toBe(false);
      expect(flashText()).toBe('Doh! There was an error');
      expect(events.map((e) => e.name)).toEqual(['port:loading']);
      expect(card.renders).toEqual([]);
    });

    // No reply is given, so only the blank card's star is examined. Location 12 does not light the
    // star of port 12, because the kind must match too, while port 30 matches in both. The items
    // loaded by slug carry no id, so their star follows the item's own `favourited` field and is
    // off without one.
    it('marks the loading star from the favourites, matching kind and id', () => {
      const favourite = (favourite_type: string, id: number) => ({ attributes: { favourite_type, id } });
      views.favourites = { collection: { models: [favourite('location', 12), favourite('port', 30)] } } as never;
      const star = () => card.el.querySelector('.favourite')!.classList.contains('active');

      card.load(12, { id: 12, name: 'A' });
      expect(star()).toBe(false);
      card.load(30, { id: 30, name: 'B' });
      expect(star()).toBe(true);
      card.load('b', { slug: 'b', favourited: true });
      expect(star()).toBe(true);
      card.load('c', { slug: 'c' });
      expect(star()).toBe(false);
    });
  });

  describe('back arrow', () => {
    it('closes the card when no page-level handling took the click, and never navigates', () => {
      card.load(1, { id: 1, name: 'A' });
      vi.advanceTimersByTime(10);
      // Dispatched by hand, not with `click()`, to keep the event and read `defaultPrevented` from
      // it.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      card.el.querySelector('.back')!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(body.contains('port-active')).toBe(false);
    });

    it('leaves the closing to the page-level handling when that took the click', () => {
      card.load(1, { id: 1, name: 'A' });
      vi.advanceTimersByTime(10);
      // This handler sits on the body, outside the card, and runs while the click bubbles up. The
      // card must therefore decide on closing only after the body has had its turn, yet within the
      // same dispatch, as the test before expects.
      const handled = (event: Event) => event.preventDefault();
      document.body.addEventListener('click', handled);
      card.el.querySelector<HTMLElement>('.back')!.click();
      document.body.removeEventListener('click', handled);
      expect(body.contains('port-active')).toBe(true);
    });
  });

  describe('late replies', () => {
    it('draws only the item loaded last, whatever order the replies come in', async () => {
      card.load(1, { id: 1, name: 'A' });
      card.load(2, { id: 2, name: 'B' });
      vi.advanceTimersByTime(10);
      // Index 1 is B, the later load, answered first; A's reply then arrives late and must not
      // draw over it.
      await server.reply(1, { id: 2, name: 'B' });
      await server.reply(0, { id: 1, name: 'A' });
      vi.advanceTimersByTime(100);
      expect(card.renders).toEqual(['B']);
      expect(card.el.querySelector('h1')?.textContent).toBe('B');
      expect(events.filter((e) => e.name === 'port:show').map((e) => (e.detail as { name: string }).name)).toEqual(['B']);
    });

    // After the 10 ms the class has been set, so its absence means that the card was closed. The
    // next test is the counterpart: before the 10 ms the class is missing too, but only because it
    // is not there yet, and the reply must be drawn.
    it('drops a reply that arrives after the card was closed: no render, no body class, no show', async () => {
      card.load(1, { id: 1, name: 'A' });
      vi.advanceTimersByTime(10);
      body.remove('port-active');
      await server.reply(0, { id: 1, name: 'A' });
      vi.advanceTimersByTime(100);
      expect(card.renders).toEqual([]);
      expect(body.contains('port-active')).toBe(false);
      expect(events.map((e) => e.name)).toEqual(['port:loading']);
    });

    it('still draws a reply that comes before the body class (a fast server)', async () => {
      card.load(1, { id: 1, name: 'A' });
      await server.reply(0, { id: 1, name: 'A' });
      expect(card.renders).toEqual(['A']);
    });

    it('drops a failed load of an item the card moved on from', async () => {
      card.load(1, { id: 1, name: 'A' });
      card.load(2, { id: 2, name: 'B' });
      vi.advanceTimersByTime(10);
      await server.fail(0);
      expect(flashShown()).toBe(false);
      // B's request is still open, so A's failure may not end the loading state either.
      expect(card.el.classList.contains('loading')).toBe(true);
    });
  });

  describe('shared refresh timer', () => {
    // Brings a card to its fully shown state: 10 ms for the body class, the reply, then 50 ms for
    // the show event. The index counts the requests of all cards on the server, not those of the
    // target alone.
    async function open(target: TestCard, index: number, id: number): Promise<void> {
      target.load(id, { id, name: `item ${id}` });
      vi.advanceTimersByTime(10);
      await server.reply(index, { id, name: `item ${id}` });
      vi.advanceTimersByTime(50);
    }

    it('two loads leave one refresh pending, refreshTimeout after the second', async () => {
      card.load(1, { id: 1 });
      vi.advanceTimersByTime(60000);
      card.load(2, { id: 2 });
      vi.advanceTimersByTime(10);
      await server.reply(1, { id: 2, name: 'B' });
      // The second load came 60000 ms after the first and 10 ms have passed since, so this stops 1
      // ms short of its refresh. A timer left over from the first load would have fired 60000 ms
      // sooner and made a third request.
      vi.advanceTimersByTime(refreshTimeout - 11);
      expect(server.requests).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(server.requests).toEqual(['/api/v1/port/1', '/api/v1/port/2', '/api/v1/port/2']);
      expect(flashText()).toBe('Refreshing data');
      await server.reply(2, { id: 2, name: 'B' });
      expect(flashShown()).toBe(false);
      // The answered refresh arms the next one, so an open card keeps being refreshed.
      expect(activeViewTimer.pending).toBe(true);
    });

    // Closing a card does not cancel its timer; the refresh itself finds the class gone when it
    // fires, and then ends the cycle.
    it('a refresh that finds its card closed does nothing and arms nothing', async () => {
      await open(card, 0, 1);
      body.remove('port-active');
      vi.advanceTimersByTime(refreshTimeout);
      expect(server.requests).toHaveLength(1);
      expect(flashShown()).toBe(false);
      expect(activeViewTimer.pending).toBe(false);
    });

    it('focus refreshes the shown card at once, and ten focus events leave one refresh pending', async () => {
      await open(card, 0, 1);
      for (let i = 0; i < 10; i++) window.dispatchEvent(new Event('focus'));
      // One request from the load and one from each of the ten focus events.
      expect(server.requests).toHaveLength(11);
      for (let i = 1; i <= 10; i++) await server.reply(i, { id: 1, name: 'item 1' });
      vi.advanceTimersByTime(refreshTimeout);
      // Eleven requests plus a single timed refresh; a timer for each focus event would have sent
      // ten more.
      expect(server.requests).toHaveLength(12);
    });

    it('focus while no card is shown does nothing', async () => {
      await open(card, 0, 1);
      body.remove('port-active');
      // Opening the card armed a refresh. It is cancelled first so that a pending timer at the end
      // could come only from the focus event.
      activeViewTimer.cancel();
      window.dispatchEvent(new Event('focus'));
      expect(server.requests).toHaveLength(1);
      expect(activeViewTimer.pending).toBe(false);
    });

    it('the card loaded last takes the pending refresh; once it closes, the refresh does nothing', async () => {
      const other = new TestCard('swell-card', 'swell', server);
      await open(card, 0, 1);
      await open(other, 1, 2);
      body.remove('swell-active');
      vi.advanceTimersByTime(refreshTimeout);
      // the port card is still shown, but the refresh moved to the swell card, which is closed
      expect(server.requests).toHaveLength(2);
      expect(activeViewTimer.pending).toBe(false);
      other.dispose();
    });

    it('a failed refresh keeps what the card shows and tries again later', async () => {
      await open(card, 0, 1);
      window.dispatchEvent(new Event('focus'));
      await server.fail(1);
      expect(card.renders).toEqual(['item 1']);
      // The item stays drawn and the notice is not replaced by the error text that a failed first
      // load shows.
      expect(flashText()).toBe('Refreshing data');
      vi.advanceTimersByTime(refreshTimeout);
      // The load, the focus refresh that failed and the timed refresh after it.
      expect(server.requests).toHaveLength(3);
    });
  });

  describe('in the app', () => {
    // Looks up the double when it fires, because each test installs a new one.
    const resume = () => window.shellDouble!.fire('resume');
    let appCard: TestCard;

    // The flag and the double are in place before this card is built, so it starts life in the
    // app. The outer setup has already run by then and built `card` as a web card.
    beforeEach(() => {
      flags.isApp = true;
      installShellDouble();
      appCard = new TestCard('swell-card', 'swell', server);
    });
    afterEach(() => {
      appCard.dispose();
      // The flags are shared, so a flag left on would turn the cards of later tests into app
      // cards.
      flags.isApp = false;
      removeShellDouble();
    });

    it('refreshes the shown card when the app resumes, not on window focus', async () => {
      appCard.load(4, { id: 4 });
      vi.advanceTimersByTime(10);
      await server.reply(0, { id: 4, name: 'Buoy' });
      window.dispatchEvent(new Event('focus'));
      // the web card on the page still listens to focus, but it is not shown
      expect(server.requests).toHaveLength(1);
      resume();
      expect(server.requests).toEqual(['/api/v1/swell/4', '/api/v1/swell/4']);
    });

    it('the sign-in link of the star notice opens the sign-in screen instead of leaving the page', async () => {
      appCard.load(4, { id: 4 });
      await server.reply(0, { id: 4, name: 'Buoy' });
      // Without a sign-in view, the body class is the only sign that the screen was opened.
      views.auth = undefined as never;
      appCard.el.querySelector<HTMLElement>('.favourite')!.click();
      const link = document.querySelector<HTMLElement>('#flash a.redirect')!;
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(body.contains('auth-active')).toBe(true);
    });
  });

  describe('favourite star', () => {
    let post: ReturnType<typeof vi.spyOn>;
    let alert: ReturnType<typeof vi.fn>;
    let favouritesFetch: ReturnType<typeof vi.fn>;

    // The item's id comes from the reply, not from the load: 12 gives the star the address
    // `/api/v1/ports/12`. The star is looked up only after the reply, because the render replaces
    // the blank card's star, and its state is set by hand since this card's render does not mark
    // it.
    async function rendered(id: number | string, favourited: boolean): Promise<HTMLElement> {
      card.load(1, { id: 1 });
      await server.reply(0, { id, name: 'P' });
      const star = card.el.querySelector<HTMLElement>('.favourite')!;
      star.classList.toggle('active', favourited);
      return star;
    }

    beforeEach(() => {
      // Only watched here; a test that expects a request gives the spy its result.
      post = vi.spyOn(http, 'post');
      alert = vi.fn();
      Object.assign(window, { alert });
      favouritesFetch = vi.fn(() => Promise.resolve());
      // The collection has no `models`, only the `fetch` that a successful change has to call.
      views.favourites = { collection: { fetch: favouritesFetch } } as never;
    });

    it('signed out: shows the sign-in notice, sends nothing and leaves the star alone', async () => {
      const star = await rendered(12, false);
      // The star is a link, so its click must stop at the card; this listener would notice one
      // that reached the page-level handling.
      const outside = vi.fn();
      document.body.addEventListener('click', outside);
      star.click();
      document.body.removeEventListener('click', outside);
      expect(flashText()).toBe('To favourite this you need to be signed in.');
      const link = document.querySelector('#flash a.redirect');
      expect(link?.getAttribute('href')).toBe('/users/sign_in');
      expect(post).not.toHaveBeenCalled();
      expect(star.classList.contains('active')).toBe(false);
      expect(outside).not.toHaveBeenCalled();
    });

    // The star's state at the click chooses the action, and the action is appended to the star's
    // own address.
    it.each([
      ['favourite', false, true, '/api/v1/ports/12/favourite', 'Added to favourites.'],
      ['unfavourite', true, false, '/api/v1/ports/12/unfavourite', 'Removed from favourites.'],
    ])('%s succeeds: posts, tells the user and refetches the favourites', async (_name, before, after, path, notice) => {
      // An id is enough to count as signed in.
      currentUser.set({ id: 5 }, { silent: true });
      post.mockResolvedValue({});
      const star = await rendered(12, before);
      star.click();
      // Checked before any reply can have run: the star changes at once, and the request only
      // confirms it. The empty object in the reply says nothing about the favourite, so the star
      // keeps that state.
      expect(star.classList.contains('active')).toBe(after);
      expect(post).toHaveBeenCalledWith(path);
      await flush();
      expect(star.classList.contains('active')).toBe(after);
      expect(flashText()).toBe(notice);
      expect(favouritesFetch).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['favourite', false, FAVOURITE_ERROR],
      ['unfavourite', true, UNFAVOURITE_ERROR],
    ])('%s fails: the alert, then the star as it was', async (_name, before, message) => {
      currentUser.set({ id: 5 }, { silent: true });
      post.mockRejectedValue(new Error('500'));
      const star = await rendered(12, before);
      star.click();
      // The star has already flipped here; the failure has to turn it back, and no favourites are
      // fetched since nothing changed.
      expect(star.classList.contains('active')).toBe(!before);
      await flush();
      expect(alert).toHaveBeenCalledWith(message);
      expect(star.classList.contains('active')).toBe(before);
      expect(favouritesFetch).not.toHaveBeenCalled();
    });

    // As with loading, a success counts only with an object as its body, and a list is not
    // accepted as one.
    it.each([
      ['an empty body', null],
      ['a list', []],
      ['a number', 3],
    ])('a success with %s is a failure: the alert, then the star as it was', async (_name, reply) => {
      currentUser.set({ id: 5 }, { silent: true });
      post.mockResolvedValue(reply);
      const star = await rendered(12, false);
      star.click();
      await flush();
      expect(alert).toHaveBeenCalledWith(FAVOURITE_ERROR);
      expect(star.classList.contains('active')).toBe(false);
      expect(favouritesFetch).not.toHaveBeenCalled();
    });

    // A `favourited` field in the reply outranks the action: favouriting answered with false turns
    // the star off again and says so in the notice. In the last row the field is missing, so the
    // state set by the click stands.
    it.each([
      ['favourite', false, { favourited: false }, false, 'Removed from favourites.'],
      ['unfavourite', true, { favourited: true }, true, 'Added to favourites.'],
      ['favourite', false, { ok: 1 }, true, 'Added to favourites.'],
    ])('%s answered with %j: the star shows what the server holds', async (_name, before, reply, after, notice) => {
      currentUser.set({ id: 5 }, { silent: true });
      post.mockResolvedValue(reply);
      const star = await rendered(12, before);
      star.click();
      await flush();
      expect(star.classList.contains('active')).toBe(after);
      expect(flashText()).toBe(notice);
      expect(alert).not.toHaveBeenCalled();
    });

    it('posts nothing for a star without a numeric item address', async () => {
      // Signed in, so that nothing but the address can hold the request back.
      currentUser.set({ id: 5 }, { silent: true });
      // The dots in this address would resolve to `/api/v1/users`, a different resource from the
      // port, so an id that is not a number must not be posted to.
      const star = await rendered('12/../../users', false);
      star.click();
      expect(post).not.toHaveBeenCalled();
    });
  });
});
