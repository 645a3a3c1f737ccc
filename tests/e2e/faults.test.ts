import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { phonePage } from '../../build/phonePackage.ts';
import { installShellDouble } from '../../src/platform/shellDouble.ts';

/**
 * The fault matrix: every request the app makes, against every way the server can let it
 * down. One page serves all the faults of one endpoint (a row per fault); each row injects
 * its fault, makes the app send the request, checks what the user sees, then clears the
 * fault and checks that the next refresh brings the screen back.
 *
 * The app sets no time-outs on its requests, so a slow reply takes the same path whatever
 * its length: the first kind of each family waits the full 5 s, the others 1.5 s.
 */

type Shape = 'record' | 'list' | 'any';

interface Fault {
  name: string;
  /** What a failure looks like here: an error status or a reply that is no reply at all. */
  kind: 'status' | 'broken' | 'shape' | 'slow' | 'drop';
  spec(shape: Shape, slow: number): Record<string, unknown>;
}

const FAULTS: Fault[] = [
  { name: 'status 500', kind: 'status', spec: () => ({ status: 500 }) },
  { name: 'status 401', kind: 'status', spec: () => ({ status: 401 }) },
  { name: 'status 404', kind: 'status', spec: () => ({ status: 404 }) },
  { name: 'malformed JSON', kind: 'broken', spec: () => ({ status: 200, body: 'malformed' }) },
  { name: 'an empty body', kind: 'broken', spec: () => ({ status: 200, body: 'empty' }) },
  // a list is the right shape for a list reply: there the wrong list holds no records
  { name: 'an array', kind: 'shape', spec: (shape) => ({ status: 200, body: shape === 'list' ? [1, 'x', null] : [{ id: 1 }] }) },
  { name: 'a number', kind: 'shape', spec: () => ({ status: 200, body: 42 }) },
  { name: 'null', kind: 'shape', spec: () => ({ status: 200, body: null }) },
  { name: 'a slow reply', kind: 'slow', spec: (_shape, slow) => ({ delay: slow }) },
  // one drop, as the network drops one request: the browser must not get its answer by sending it again
  { name: 'a dropped connection', kind: 'drop', spec: () => ({ drop: true, times: 1 }) },
];

const FULL_DELAY = 5000;
const SHORT_DELAY = 1500;
const TEST_PASSWORD = 'swell-test-password';
const FAILED = 'Doh! There was an error';

type Debug = Window & {
  views: Record<string, { load(id: unknown, o: unknown): void; refresh(): void; fetch(): void; open(): void; close(): void; update(): void; openPanel(n: string): void; signOut(): void; collection: { length: number; fetch(): Promise<unknown> } }>;
  modules: { Map: { setZoom(level: number): void; zoom(): number | undefined } };
  currentUser: { signedIn(): boolean; attributes: Record<string, unknown>; settings?: Record<string, unknown> };
  shellDouble: { photo?: string; fire(name: string): void };
  Search: { open(): void };
  notices: string[];
};

/** A row's view of the page: the page errors and notices since the row began. */
class Watch {
  errors: string[] = [];
  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }
  async begin(): Promise<void> {
    this.errors = [];
    await this.page.evaluate(() => {
      (window as unknown as Debug).notices.length = 0;
      document.body.classList.remove('flash-active');
    });
  }
  /**
   * The notices shown since `begin`, but the start-up's locate notice: a signed-in start at the
   * root asks for the position, headless Chromium refuses it, and the notice waits until
   * "Signed in as ..." has had its time, three seconds after a start or a row's reload, so it
   * lands in whichever row is running by then.
   */
  notices(): Promise<string[]> {
    return this.page.evaluate((locateFailed) => (window as unknown as Debug).notices.filter((notice) => notice !== locateFailed), LOCATE_FAILED);
  }
  /** Each notice once: the bar's text and its shown class both change as a notice shows. */
  async distinct(): Promise<string[]> {
    return [...new Set(await this.notices())];
  }
}

/** Every notice shown, in order, recorded from the first moment of the page. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notices: string[] = [];
    (window as unknown as Debug).notices = notices;
    document.addEventListener('DOMContentLoaded', () => {
      // the server's own pages have no notice bar
      const bar = document.getElementById('flash');
      if (!bar) return;
      const seen = () => {
        if (document.body.classList.contains('flash-active')) notices.push(bar.textContent ?? '');
      };
      new MutationObserver(seen).observe(bar, { childList: true, characterData: true, subtree: true });
      new MutationObserver(seen).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

/** Resolves when the first request to `path` (and method) has been answered or has failed. */
function settled(page: Page, path: string | RegExp, method = 'GET'): Promise<Response | null> {
  const matches = (url: string, m: string) => {
    const p = new URL(url).pathname;
    return m === method && (typeof path === 'string' ? p === path : path.test(p));
  };
  return new Promise((done) => {
    const onResponse = (r: Response) => {
      if (!matches(r.url(), r.request().method())) return;
      off();
      // the body is read before the app acts on it
      void r.finished().then(() => done(r), () => done(r));
    };
    const onFailed = (r: import('@playwright/test').Request) => {
      if (!matches(r.url(), r.method())) return;
      off();
      done(null);
    };
    const off = () => {
      page.off('response', onResponse);
      page.off('requestfailed', onFailed);
    };
    page.on('response', onResponse);
    page.on('requestfailed', onFailed);
  });
}

function requestMatches(endpoint: Endpoint, url: string, method: string): boolean {
  const path = new URL(url).pathname;
  return method === endpoint.method && (typeof endpoint.match === 'string' ? path === endpoint.match : endpoint.match.test(path));
}

/** How many of the endpoint's requests the server saw since the row began. */
async function seenByServer(page: Page, endpoint: Endpoint): Promise<number> {
  const log = (await (await page.request.get('/__test/requests')).json()) as { method: string; path: string }[];
  return log.filter((r) => requestMatches(endpoint, `http://server${r.path}`, r.method)).length;
}

async function inject(request: APIRequestContext, path: string, method: string, spec: Record<string, unknown>): Promise<void> {
  await request.delete('/__test/fault');
  const reply = await request.post('/__test/fault', { data: { path, method, ...spec } });
  expect(reply.ok()).toBe(true);
}

async function newUser(request: APIRequestContext, data: Record<string, unknown> = {}): Promise<{ access_token: string; email: string }> {
  return (await (await request.post('/__test/users', { data })).json()) as { access_token: string; email: string };
}

async function openApp(page: Page, token?: string, width = 1280, height = 800): Promise<void> {
  await recordNotices(page);
  if (token) await page.addInitScript((value) => localStorage.setItem('access_token', value), token);
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  if (token) await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
}

/** The sign-in screen covers the map for a guest; here the screens under it are tested. */
async function putSignInAside(page: Page): Promise<void> {
  await page.evaluate(() => document.body.classList.remove('auth-active'));
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
const noFailureNotice = (notices: string[]) => expect(notices.filter((n) => /error/i.test(n))).toEqual([]);

const SIGNED_OUT = 'Signed out.';
const LOCATE_FAILED = "Sorry, we couldn't locate you, please search for your location.";
const CHANGE_LOST = 'Signed out. Your change was not saved.';

/** The sign-in ended in the app: nobody is signed in, the token is gone, and the notice said so. */
async function endedSignIn(page: Page, watch: Watch, notice: string): Promise<void> {
  await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
  await expect.poll(() => watch.notices()).toContain(notice);
  noFailureNotice(await watch.notices());
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  expect(await page.evaluate(() => (window as unknown as Debug).currentUser.attributes)).toEqual({});
  await expect(page.locator('body')).not.toHaveClass(/\buser-(menu|profile|settings|startup|updates)-active\b/);
}

/** Back in with the token the page opened with (its start script stores it again). */
async function signInAgain(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
}

/** One endpoint of the matrix: how to reach it, what its failure shows and how it recovers. */
interface Endpoint {
  name: string;
  /** The fault's path (exact, or a prefix ending in `*`) and method. */
  path: string;
  method: string;
  /** What the app's request looks like, to wait for it. */
  match: string | RegExp;
  shape: Shape;
  slow: number;
  signedIn?: boolean;
  /**
   * A request made with the signed-in user's token: a 401 there means the server no longer
   * takes the token, and the sign-in ends with `notice` (the row's own `failed` is not run;
   * `refused` adds the endpoint's own checks). `resume` signs in again (the token is still
   * good: the 401 was the fault's) and gets back to the row's screen.
   */
  session?: { notice: string; refused?(page: Page, watch: Watch): Promise<void>; resume(page: Page): Promise<void> };
  /** Open the page (once for all rows). */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** Get ready for a row, before the fault goes in. */
  before?(page: Page): Promise<void>;
  /** Make the app send the request. */
  send(page: Page): Promise<void>;
  /** Right after the faulted request settled: what the user sees. */
  failed(page: Page, fault: Fault, watch: Watch): Promise<void>;
  /** A slow reply: what shows while waiting (before it comes) and after. */
  waiting(page: Page): Promise<void>;
  arrived(page: Page, watch: Watch): Promise<void>;
  /** The fault is gone: the next refresh (or try) brings the screen back. */
  recover(page: Page): Promise<void>;
}

/** Markers of each kind on the map. */
const LISTS = [
  { path: 'locations', face: '.marker' },
  { path: 'observations', face: '.indicator.wind' },
  { path: 'swell_stations', face: '.indicator.swell' },
  { path: 'ports', face: '.indicator.tide' },
] as const;

function listEndpoint(list: (typeof LISTS)[number], slow: number): Endpoint {
  const markers = (page: Page) => page.locator(`#map ${list.face}`);
  // the markers on the map and the items behind them (a tap on a marker opens its item)
  const faces = {
    count: (page: Page) =>
      Promise.all([
        markers(page).count(),
        page.evaluate((p) => (window as unknown as { views: Record<string, Record<string, { length: number }>> }).views.mapView[p].length, list.path),
      ]).then(([shown, held]) => `${shown} markers, ${held} items`),
  };
  let shown = '';
  const refresh = async (page: Page) => {
    const done = settled(page, `/api/v1/${list.path}`);
    await page.evaluate(() => (window as unknown as Debug).views.mapView.fetch());
    return done;
  };
  return {
    name: `GET /api/v1/${list.path}?bounds= (map markers)`,
    path: `/api/v1/${list.path}`,
    method: 'GET',
    match: `/api/v1/${list.path}`,
    shape: 'list',
    slow,
    async open(page) {
      await openApp(page);
      await putSignInAside(page);
      await expect(markers(page).first()).toBeAttached();
      shown = await faces.count(page);
      expect(shown).not.toMatch(/^0 |, 0 /);
    },
    send: async (page) => {
      await page.evaluate(() => (window as unknown as Debug).views.mapView.fetch());
    },
    async failed(page, _fault, watch) {
      await pause(page, 150);
      // the markers already shown stay; a list refresh says nothing
      expect(await faces.count(page)).toBe(shown);
      expect(await watch.notices()).toEqual([]);
    },
    async waiting(page) {
      expect(await faces.count(page)).toBe(shown);
    },
    async arrived(page, watch) {
      await pause(page, 150);
      expect(await faces.count(page)).toBe(shown);
      expect(await watch.notices()).toEqual([]);
    },
    async recover(page) {
      const reply = await refresh(page);
      expect(reply?.status()).toBe(200);
      await pause(page, 150);
      expect(await faces.count(page)).toBe(shown);
    },
  };
}

/** The detail cards: the view that loads them, the card and the item path. */
const CARDS = [
  { view: 'locationDetail', card: '#location-card', active: 'location-active', path: 'locations', event: 'location:show' },
  { view: 'portDetail', card: '#port-card', active: 'port-active', path: 'ports', event: 'port:show' },
  { view: 'swellDetail', card: '#swell-card', active: 'swell-active', path: 'swell_stations', event: 'swell:show' },
  { view: 'windDetail', card: '#wind-card', active: 'wind-active', path: 'observations', event: 'wind:show' },
] as const;

interface Item {
  id: number;
  slug: string;
  name: string;
  categories?: unknown;
}

/** One item of a kind, from the list the map fetched. */
async function firstItem(page: Page, path: string): Promise<Item> {
  const list = () =>
    page.evaluate(
      (p) => (window as unknown as { views: Record<string, Record<string, { models: { attributes: unknown }[] }>> }).views.mapView[p].models.map((m) => m.attributes),
      path,
    ) as Promise<Item[]>;
  // the four lists come in their own time: the first marker on the map may not be of this kind
  await expect.poll(async () => (await list()).length).toBeGreaterThan(0);
  return (await list())[0];
}

function cardEndpoint(kind: (typeof CARDS)[number], slow: number): Endpoint {
  let item: Item;
  const card = (page: Page) => page.locator(kind.card);
  const load = (page: Page) =>
    page.evaluate(
      ([view, it]) => (window as unknown as Debug).views[view as string].load((it as Item).id, { id: (it as Item).id, slug: (it as Item).slug, name: (it as Item).name, categories: (it as Item).categories }),
      [kind.view, item] as const,
    );
  const shows = async (page: Page) => {
    await expect(card(page)).not.toHaveClass(/\bloading\b/);
    await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${kind.active}\\b`));
    await expect(card(page).locator('.content')).not.toBeEmpty();
    await expect(card(page).locator('.card-header .title')).toHaveText(item.name);
  };
  return {
    name: `GET /api/v1/${kind.path}/:id (detail card)`,
    path: `/api/v1/${kind.path}/*`,
    method: 'GET',
    match: new RegExp(`^/api/v1/${kind.path}/\\d+$`),
    shape: 'record',
    slow,
    async open(page) {
      await openApp(page);
      await putSignInAside(page);
      await expect(page.locator('#map .marker').first()).toBeAttached();
      item = await firstItem(page, kind.path);
    },
    send: load,
    async failed(page, _fault, watch) {
      // the card leaves its loading state and says so; its header stays, with the back link
      await expect(card(page)).not.toHaveClass(/\bloading\b/);
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${kind.active}\\b`));
      await expect(card(page).locator('.card-header .title')).toHaveText(item.name);
      await expect(card(page).locator('.card-header a.back')).toBeVisible();
      await expect.poll(() => watch.notices()).toContain(FAILED);
    },
    async waiting(page) {
      await expect(card(page)).toHaveClass(/\bloading\b/);
    },
    async arrived(page, watch) {
      await shows(page);
      noFailureNotice(await watch.notices());
    },
    async recover(page) {
      // the card is still open: its next refresh fetches the item again and draws it
      const done = settled(page, new RegExp(`^/api/v1/${kind.path}/\\d+$`));
      await page.evaluate((view) => (window as unknown as Debug).views[view].refresh(), kind.view);
      expect((await done)?.status()).toBe(200);
      await shows(page);
    },
  };
}

function starEndpoint(action: 'favourite' | 'unfavourite', slow: number): Endpoint {
  let item: Item;
  const alerts: string[] = [];
  const star = (page: Page) => page.locator('#port-card .card-header .favourite');
  const on = action === 'unfavourite';
  const message = action === 'favourite' ? 'There was an error favouriting this, please try again.' : 'There was an error unfavouriting this, please try again.';
  const click = async (page: Page, expectStatus?: number) => {
    const done = settled(page, new RegExp(`^/api/v1/ports/\\d+/(un)?favourite$`), 'POST');
    await star(page).click();
    const reply = await done;
    if (expectStatus) expect(reply?.status()).toBe(expectStatus);
  };
  const isActive = (page: Page) => star(page).evaluate((el) => el.classList.contains('active'));
  const showCard = async (page: Page) => {
    await expect(page.locator('#map .marker').first()).toBeAttached();
    item = await firstItem(page, 'ports');
    await page.evaluate((it) => (window as unknown as Debug).views.portDetail.load(it.id, { id: it.id, slug: it.slug, name: it.name }), item);
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
  };
  const startState = async (page: Page) => {
    // a favourite starts from a plain star, an unfavourite from a marked one
    if ((await isActive(page)) !== on) await click(page, 200);
    await expect(star(page)).toHaveClass(on ? /\bactive\b/ : /^(?!.*\bactive\b)/);
    alerts.length = 0;
  };
  return {
    name: `POST /api/v1/ports/:id/${action} (the star)`,
    path: `/api/v1/ports/*`,
    method: 'POST',
    match: new RegExp(`^/api/v1/ports/\\d+/${action}$`),
    shape: 'record',
    slow,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request);
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await openApp(page, user.access_token);
      await putSignInAside(page);
      await showCard(page);
      await expect(star(page)).not.toHaveClass(/\bactive\b/);
    },
    before: (page) => startState(page),
    send: (page) => star(page).click(),
    async failed(page) {
      await expect.poll(() => alerts).toEqual([message]);
      await expect(star(page)).toHaveClass(on ? /\bactive\b/ : /^(?!.*\bactive\b)/);
    },
    session: {
      notice: CHANGE_LOST,
      async refused(page) {
        await expect.poll(() => alerts).toEqual([message]);
        await expect(star(page)).toHaveClass(on ? /\bactive\b/ : /^(?!.*\bactive\b)/);
      },
      async resume(page) {
        await signInAgain(page);
        await showCard(page);
      },
    },
    async waiting(page) {
      // the star shows the new state at once
      await expect(star(page)).toHaveClass(on ? /^(?!.*\bactive\b)/ : /\bactive\b/);
    },
    async arrived(page, watch) {
      await expect.poll(() => watch.notices()).toContain(on ? 'Removed from favourites.' : 'Added to favourites.');
      await expect(star(page)).toHaveClass(on ? /^(?!.*\bactive\b)/ : /\bactive\b/);
      expect(alerts).toEqual([]);
    },
    async recover(page) {
      await startState(page);
      await click(page, 200);
      await expect(star(page)).toHaveClass(on ? /^(?!.*\bactive\b)/ : /\bactive\b/);
      expect(alerts).toEqual([]);
    },
  };
}

const favouritesEndpoint: Endpoint = (() => {
  const count = (page: Page) => page.evaluate(() => (window as unknown as Debug).views.favourites.collection.length);
  const fetchList = (page: Page) => page.evaluate(() => (window as unknown as Debug).views.favourites.collection.fetch().then(() => 'ok', () => 'failed'));
  let held = 0;
  return {
    name: 'GET /api/v1/favourites',
    path: '/api/v1/favourites',
    method: 'GET',
    match: '/api/v1/favourites',
    shape: 'list',
    slow: SHORT_DELAY,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request, {
        favourites: [
          { kind: 'location', slug: 'st-kilda-beach' },
          { kind: 'port', slug: 'williamstown' },
        ],
      });
      await openApp(page, user.access_token);
      await expect.poll(() => count(page)).toBe(2);
      held = 2;
    },
    send: async (page) => {
      void fetchList(page);
    },
    async failed(page, _fault, watch) {
      await pause(page, 100);
      expect(await count(page)).toBe(held);
      expect(await watch.notices()).toEqual([]);
    },
    async waiting(page) {
      expect(await count(page)).toBe(held);
    },
    async arrived(page, watch) {
      await expect.poll(() => count(page)).toBe(held);
      expect(await watch.notices()).toEqual([]);
    },
    session: {
      notice: SIGNED_OUT,
      async refused(page) {
        // the card shows its signed-out content
        expect(await count(page)).toBe(0);
      },
      async resume(page) {
        await signInAgain(page);
        await expect.poll(() => count(page)).toBe(held);
      },
    },
    async recover(page) {
      expect(await fetchList(page)).toBe('ok');
      expect(await count(page)).toBe(held);
    },
  };
})();

/**
 * The search card on a phone, for the rows of the two searches it asks: its form and rows,
 * opening it, and typing one of two spellings in turn, so that each try searches again.
 */
function searchCard(spellings: [string, string]) {
  const box = (page: Page) => page.locator('#search-card input[name="query"]');
  let turn = 0;
  return {
    form: (page: Page) => page.locator('#search-card form'),
    rows: (page: Page) => page.locator('#search-card .results > li'),
    async open(page: Page) {
      await openApp(page, undefined, 390, 844);
      await putSignInAside(page);
      await page.evaluate(() => (window as unknown as Debug).Search.open());
      await expect(page.locator('body')).toHaveClass(/\bsearch-active\b/);
    },
    async type(page: Page) {
      turn += 1;
      await box(page).fill('');
      await box(page).pressSequentially(spellings[turn % 2 ? 0 : 1], { delay: 10 });
    },
  };
}

const searchEndpoint: Endpoint = (() => {
  // a text the server's search knows
  const { form, rows, open, type } = searchCard(['bondi', 'bond']);
  return {
    name: 'GET /api/v1/searches?query=',
    path: '/api/v1/searches',
    method: 'GET',
    match: '/api/v1/searches',
    shape: 'list',
    slow: SHORT_DELAY,
    open,
    send: type,
    async failed(page, fault, watch) {
      await expect(form(page)).not.toHaveClass(/\bloading\b/);
      if (fault.kind === 'shape') {
        // a reply without results counts as nothing found: the place search has its turn
        noFailureNotice(await watch.notices());
      } else {
        await expect.poll(() => watch.notices()).toContain(FAILED);
        await expect(page.locator('#search-card .results')).toBeHidden();
      }
    },
    async waiting(page) {
      await expect(form(page)).toHaveClass(/\bloading\b/);
    },
    async arrived(page, watch) {
      await expect(form(page)).not.toHaveClass(/\bloading\b/);
      await expect(rows(page).first()).toBeVisible();
      noFailureNotice(await watch.notices());
    },
    async recover(page) {
      const done = settled(page, '/api/v1/searches');
      await type(page);
      expect((await done)?.status()).toBe(200);
      await expect(rows(page).first()).toBeVisible();
      await expect(form(page)).not.toHaveClass(/\bloading\b/);
    },
  };
})();

/**
 * A panel that slides in puts the focus in its first field once it is in place; typing
 * starts after that, as a user's does, so no keys land in the field the focus moves to.
 */
async function panelSettled(page: Page, card: string): Promise<void> {
  await expect(page.locator(card).locator('input[type=text], input[type=email]').first()).toBeFocused();
}

/** The e-mail sign-in panel, and the two panels beside it that only ask for an e-mail. */
const PANELS = {
  sign_in: { card: '#sign-in-card', panel: 'sign-in', button: 'Confirm', mailed: undefined },
  forgot_password: { card: '#forgot-password-card', panel: 'forgot-password', button: 'Send Email', mailed: 'You will receive an email with reset instructions.' },
  resend_confirmation: { card: '#new-confirmation-card', panel: 'new-confirmation', button: 'Send Email', mailed: 'You will receive an email with confirmation instructions.' },
} as const;

function panelEndpoint(which: keyof typeof PANELS): Endpoint {
  const kind = PANELS[which];
  let email = '';
  const panel = (page: Page) => page.locator(kind.card);
  const button = (page: Page) => panel(page).getByRole('button', { name: kind.button });
  const show = async (page: Page) => {
    await page.evaluate((name) => {
      const auth = (window as unknown as Debug).views.auth;
      auth.open();
      auth.openPanel(name);
    }, kind.panel);
    await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${kind.panel}-active\\b`));
    await panelSettled(page, kind.card);
  };
  const submit = async (page: Page) => {
    if (which === 'sign_in') {
      await panel(page).getByPlaceholder('Email (or Username)').fill(email);
      await panel(page).getByPlaceholder('Password').fill(TEST_PASSWORD);
    } else {
      await panel(page).getByPlaceholder('Email').fill(email);
    }
    await button(page).click();
  };
  const succeeded = async (page: Page, watch?: Watch) => {
    if (!kind.mailed) {
      await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
      await expect(page.locator('body')).not.toHaveClass(/\bauth-active\b/);
      if (watch) await expect.poll(() => watch.notices()).toContain(`Signed in as ${email}`);
      // signed out again for the next row
      const out = settled(page, '/api/v1/sign_out', 'DELETE');
      await page.evaluate(() => (window as unknown as Debug).views.auth.signOut());
      await out;
      await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
    } else {
      await expect(page.locator('body')).toHaveClass(/\bsign-in-active\b/);
      if (watch) await expect.poll(() => watch.notices()).toContain(kind.mailed);
    }
  };
  return {
    name: `POST /api/v1/${which} (sign-in screen)`,
    path: `/api/v1/${which}`,
    method: 'POST',
    match: `/api/v1/${which}`,
    shape: 'record',
    slow: SHORT_DELAY,
    async open(page, request) {
      email = (await newUser(request)).email;
      await openApp(page);
    },
    before: show,
    send: submit,
    async failed(page, fault, watch) {
      await expect(button(page)).toBeEnabled();
      await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
      if (fault.kind === 'status') {
        // a refusal with a JSON record shows its field messages (none here) and no notice
        await pause(page, 100);
        noFailureNotice(await watch.notices());
        await expect(panel(page)).toBeVisible();
      } else if (fault.kind === 'shape' && kind.mailed) {
        // the e-mail went out; this panel reads nothing of the reply
        await succeeded(page, watch);
      } else {
        await expect.poll(() => watch.notices()).toContain(FAILED);
        await expect(panel(page)).toBeVisible();
      }
      if (await panel(page).isVisible()) await expect(panel(page).getByPlaceholder(which === 'sign_in' ? 'Email (or Username)' : 'Email')).toHaveValue(email);
    },
    async waiting(page) {
      await expect(button(page)).toBeDisabled();
    },
    arrived: (page, watch) => succeeded(page, watch),
    async recover(page) {
      await show(page);
      const done = settled(page, `/api/v1/${which}`, 'POST');
      await submit(page);
      expect((await done)?.status()).toBe(200);
      await succeeded(page);
    },
  };
}

/** The start-up's current-user request, with a stored token of a real account. */
const startupEndpoint: Endpoint = (() => {
  let token = '';
  const signedIn = async (page: Page) => {
    await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
    await expect(page.locator('body')).not.toHaveClass(/\bauth-active\b/);
  };
  return {
    name: 'GET /api/v1/current_user (start-up)',
    path: '/api/v1/current_user',
    method: 'GET',
    match: '/api/v1/current_user',
    shape: 'record',
    slow: FULL_DELAY,
    async open(page, request) {
      token = (await newUser(request)).access_token;
      await openApp(page, token);
    },
    send: async (page) => {
      await page.reload({ waitUntil: 'commit' });
    },
    async failed(page, fault, watch) {
      // the start-up tells nobody: the sign-in screen stays and the map works behind it
      await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
      await expect(page.locator('body')).toHaveClass(/\bauth-active\b/);
      await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
      await expect(page.locator('#map .marker').first()).toBeAttached();
      noFailureNotice(await watch.notices());
      // a token the server refuses is forgotten; after any other failure it is tried again next time
      expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(fault.name === 'status 401' ? null : token);
    },
    async waiting(page) {
      await expect(page.locator('body')).toHaveClass(/\bloading\b/);
    },
    arrived: (page) => signedIn(page),
    async recover(page) {
      await page.reload();
      await signedIn(page);
    },
  };
})();

/** Sign-out, as the account menu's "Sign out" asks for it. */
const signOutEndpoint: Endpoint = (() => {
  const authed = (page: Page) => page.locator('html').evaluate((el) => el.classList.contains('authed'));
  const signIn = async (page: Page) => {
    if (await authed(page)) return;
    const user = await newUser(page.request);
    await page.evaluate((token) => localStorage.setItem('access_token', token), user.access_token);
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  };
  const signedOut = async (page: Page, watch: Watch) => {
    await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
    await expect.poll(() => watch.notices()).toContain('Signed out.');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  };
  return {
    name: 'DELETE /api/v1/sign_out',
    path: '/api/v1/sign_out',
    method: 'DELETE',
    match: '/api/v1/sign_out',
    shape: 'record',
    slow: SHORT_DELAY,
    signedIn: true,
    // every row signs in with an account of its own, kept from the last visit
    open: (page) => openApp(page),
    before: signIn,
    send: (page) => page.evaluate(() => (window as unknown as Debug).views.auth.signOut()),
    async failed(page, _fault, watch) {
      // whatever the server answers (or if it never does), the user asked to leave
      await signedOut(page, watch);
      expect(await page.evaluate(() => (window as unknown as Debug).currentUser.attributes)).toEqual({});
      noFailureNotice(await watch.notices());
    },
    async waiting(page) {
      await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
    },
    arrived: (page, watch) => signedOut(page, watch),
    async recover(page) {
      await signIn(page);
      const done = settled(page, '/api/v1/sign_out', 'DELETE');
      await page.evaluate(() => (window as unknown as Debug).views.auth.signOut());
      expect((await done)?.status()).toBe(200);
      await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
    },
  };
})();

/** The signed-in user's record as the server holds it. */
async function serverUser(request: APIRequestContext, token: string): Promise<{ bio: string; avatar?: string | null; settings: Record<string, unknown> & { current_view?: Record<string, unknown> } }> {
  const reply = await request.get('/api/v1/current_user', { headers: { AUTHENTICATION: token } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

const noNotices = async (watch: Watch) => expect(await watch.notices()).toEqual([]);

/**
 * The saved view: a move of the map is saved 3 s later. A failed save says nothing and is
 * not retried; the next change sends the screen as it then stands.
 */
const savedViewEndpoint: Endpoint = (() => {
  let token = '';
  let zoom = 9;
  const savedZoom = async (page: Page) => (await serverUser(page.request, token)).settings.current_view?.zoom_level;
  const change = async (page: Page) => {
    // a zoom of its own for each change, so the server's copy tells which save it holds
    zoom = zoom === 12 ? 9 : zoom + 1;
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/settings' && r.method() === 'POST', { timeout: 10_000 });
    await page.evaluate((z) => (window as unknown as Debug).modules.Map.setZoom(z), zoom);
    await sent;
  };
  let before = '';
  return {
    name: 'POST /api/v1/settings (the saved view, 3 s after a move)',
    path: '/api/v1/settings',
    method: 'POST',
    match: '/api/v1/settings',
    shape: 'record',
    slow: SHORT_DELAY,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request);
      token = user.access_token;
      await openApp(page, token);
      // the save that follows the sign-in's restore
      await expect.poll(() => savedZoom(page), { timeout: 10_000 }).toBeDefined();
    },
    async before(page) {
      before = String(await savedZoom(page));
    },
    send: change,
    async failed(page, _fault, watch) {
      await pause(page, 150);
      await noNotices(watch);
      // the change stays on screen and in the record
      expect(await page.evaluate(() => (window as unknown as Debug).modules.Map.zoom())).toBe(zoom);
    },
    session: { notice: CHANGE_LOST, resume: signInAgain },
    async waiting(page) {
      expect(String(await savedZoom(page))).toBe(before);
    },
    async arrived(page, watch) {
      await expect.poll(() => savedZoom(page)).toBe(String(zoom));
      await noNotices(watch);
    },
    async recover(page) {
      const done = settled(page, '/api/v1/settings', 'POST');
      await change(page);
      expect((await done)?.status()).toBe(200);
      await expect.poll(() => savedZoom(page)).toBe(String(zoom));
    },
  };
})();

/**
 * The start-up choice saves the whole record at once and says so when the server took it. A
 * failed save says nothing; the choice stays on screen and in the record, and the next save
 * (here the updates card's) carries it to the server.
 */
const startupChoiceEndpoint: Endpoint = (() => {
  let token = '';
  let choice: 'last_view' | 'favourites' = 'last_view';
  const row = (page: Page, name: string) => page.locator(`#user-startup-card .choices > li.${name}`);
  const held = async (page: Page) => (await serverUser(page.request, token)).settings;
  const openCard = async (page: Page) => {
    await page.evaluate(() => {
      const views = (window as unknown as Debug).views;
      views.userMenu.open();
      views.userSettings.open();
      views.userStartup.open();
    });
    await expect(page.locator('body')).toHaveClass(/\buser-startup-active\b/);
  };
  return {
    name: 'POST /api/v1/settings (the start-up choice)',
    path: '/api/v1/settings',
    method: 'POST',
    match: '/api/v1/settings',
    shape: 'record',
    slow: SHORT_DELAY,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request);
      token = user.access_token;
      await openApp(page, token);
      // the timed save that follows the sign-in goes first, so it is not mistaken for a row's
      await expect.poll(async () => (await held(page)).current_view, { timeout: 10_000 }).toBeDefined();
      await openCard(page);
    },
    session: {
      notice: CHANGE_LOST,
      async resume(page) {
        // the refused choice never reached the server: it is made again
        const saved = settled(page, '/api/v1/settings', 'POST');
        await signInAgain(page);
        await openCard(page);
        await row(page, choice).click();
        expect((await saved)?.status()).toBe(200);
        await expect.poll(async () => (await held(page)).on_load).toBe(choice);
      },
    },
    async send(page) {
      choice = choice === 'favourites' ? 'last_view' : 'favourites';
      await row(page, choice).click();
    },
    async failed(page, fault, watch) {
      await expect(row(page, choice)).toHaveClass(/\bactive\b/);
      expect(await page.evaluate(() => (window as unknown as Debug).currentUser.settings?.on_load)).toBe(choice);
      if (fault.kind === 'shape') {
        // a success status with JSON is the server's yes; the reply is not read
        await expect.poll(() => watch.distinct()).toEqual(['Startup preference saved']);
      } else {
        await pause(page, 150);
        await noNotices(watch);
      }
    },
    async waiting(page) {
      await expect(row(page, choice)).toHaveClass(/\bactive\b/);
    },
    async arrived(page, watch) {
      await expect.poll(() => watch.distinct()).toEqual(['Startup preference saved']);
      expect((await held(page)).on_load).toBe(choice);
    },
    async recover(page) {
      // the next save of any kind sends the record as it stands, the choice with it
      const done = settled(page, '/api/v1/settings', 'POST');
      await page.evaluate(() => (window as unknown as Debug).views.userUpdates.update());
      expect((await done)?.status()).toBe(200);
      const subscribed = await page.evaluate(() => String((window as unknown as Debug).currentUser.settings?.subscribed));
      await expect.poll(async () => (await held(page)).on_load).toBe(choice);
      expect(String((await held(page)).subscribed)).toBe(subscribed);
    },
  };
})();

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The profile card's form, sent with its picture as one multipart post. */
const profileEndpoint: Endpoint = (() => {
  let token = '';
  let bio = '';
  let turn = 0;
  /** The server's picture before the row: a save that took the row's picture replaced it. */
  let heldAvatar: unknown;
  const form = (page: Page) => page.locator('#edit-profile');
  const button = (page: Page) => form(page).locator('button[type=submit]');
  const openCard = async (page: Page) => {
    await page.evaluate(() => {
      const views = (window as unknown as Debug).views;
      views.userMenu.open();
      views.userProfile.open();
    });
    await expect(page.locator('body')).toHaveClass(/\buser-profile-active\b/);
  };
  /** A bio of its own for each try, and a picture. */
  const fill = async (page: Page) => {
    heldAvatar = (await serverUser(page.request, token)).avatar ?? null;
    turn += 1;
    bio = `Dawn patrol, take ${turn}`;
    await form(page).locator('textarea[name="user[bio]"]').fill(bio);
    await form(page).locator('input[type=file]').setInputFiles({ name: `me-${turn}.png`, mimeType: 'image/png', buffer: PNG });
    await expect(form(page).locator('img')).toHaveAttribute('src', /^data:image\/png/);
  };
  const saved = async (page: Page) => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toContain('Profile updated.');
    const user = await serverUser(page.request, token);
    expect(user.bio).toBe(bio);
    return user;
  };
  return {
    name: 'POST /api/v1/current_user/profile (the profile card, with a picture)',
    path: '/api/v1/current_user/profile',
    method: 'POST',
    match: '/api/v1/current_user/profile',
    shape: 'record',
    slow: SHORT_DELAY,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request);
      token = user.access_token;
      await openApp(page, token, 390, 844);
      await openCard(page);
    },
    before: fill,
    session: {
      notice: CHANGE_LOST,
      async refused(page) {
        // nothing was taken
        const held = await serverUser(page.request, token);
        expect(held.bio).not.toBe(bio);
        expect(held.avatar ?? null).toBe(heldAvatar);
      },
      async resume(page) {
        await signInAgain(page);
        await openCard(page);
        await fill(page);
      },
    },
    send: (page) => button(page).click(),
    async failed(page, _fault, watch) {
      await expect.poll(() => watch.distinct()).toEqual([FAILED]);
      await expect(button(page)).toBeEnabled();
      // what was typed and the chosen picture stay in the form, and nothing was taken
      await expect(form(page).locator('textarea[name="user[bio]"]')).toHaveValue(bio);
      expect(await form(page).locator('input[type=file]').evaluate((input: HTMLInputElement) => input.files?.[0]?.name)).toBe(`me-${turn}.png`);
      await expect(form(page).locator('img')).toHaveAttribute('src', /^data:image\/png/);
      const held = await serverUser(page.request, token);
      expect(held.bio).not.toBe(bio);
      expect(held.avatar ?? null).toBe(heldAvatar);
    },
    async waiting(page) {
      await expect(button(page)).toBeDisabled();
    },
    async arrived(page, watch) {
      await saved(page);
      noFailureNotice(await watch.notices());
    },
    async recover(page) {
      const done = settled(page, '/api/v1/current_user/profile', 'POST');
      await button(page).click();
      expect((await done)?.status()).toBe(200);
      const user = await saved(page);
      // the row's picture went up with its text, and the form lets it go
      expect(user.avatar).toMatch(/^\/users\/avatars\//);
      expect(user.avatar).not.toBe(heldAvatar);
      await expect(form(page).locator('img')).toHaveAttribute('src', user.avatar!);
      expect(await form(page).locator('input[type=file]').evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);
      await expect(button(page)).toBeEnabled();
    },
  };
})();

/** A fresh identity for a sign-up. */
let signUps = 0;
function newIdentity(): { username: string; email: string } {
  signUps += 1;
  const username = `faults${Date.now().toString(36)}${signUps}`;
  return { username, email: `${username}@example.test` };
}

async function fillSignUp(page: Page, who: { username: string; email: string }): Promise<void> {
  const card = page.locator('#sign-up-card');
  await card.getByPlaceholder('Username').fill(who.username);
  await card.getByPlaceholder('First name').fill('Fay');
  await card.getByPlaceholder('Last name').fill('Ults');
  await card.getByPlaceholder('Email').fill(who.email);
  await card.getByPlaceholder('Password', { exact: true }).fill(TEST_PASSWORD);
  await card.getByPlaceholder('Password confirmation').fill(TEST_PASSWORD);
}

/** Back to a guest on the sign-up panel: what an earlier row signed up is forgotten. */
async function freshSignUp(page: Page): Promise<void> {
  const fresh = await page.evaluate(() => !(window as unknown as Debug).currentUser.attributes.id && document.body.classList.contains('sign-up-active'));
  if (!fresh) {
    await page.evaluate(() => localStorage.removeItem('access_token'));
    await page.reload();
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    await page.evaluate(() => {
      const auth = (window as unknown as Debug).views.auth;
      auth.open();
      auth.openPanel('sign-up');
    });
    await expect(page.locator('body')).toHaveClass(/\bsign-up-active\b/);
    await panelSettled(page, '#sign-up-card');
  }
}

const signUpEndpoint: Endpoint = (() => {
  let who = newIdentity();
  const card = (page: Page) => page.locator('#sign-up-card');
  const button = (page: Page) => card(page).getByRole('button', { name: 'Confirm' });
  return {
    name: 'POST /api/v1/sign_up (sign-in screen)',
    path: '/api/v1/sign_up',
    method: 'POST',
    match: '/api/v1/sign_up',
    shape: 'record',
    slow: SHORT_DELAY,
    open: (page) => openApp(page),
    async before(page) {
      await freshSignUp(page);
      who = newIdentity();
      await fillSignUp(page, who);
    },
    send: (page) => button(page).click(),
    async failed(page, fault, watch) {
      await expect(button(page)).toBeEnabled();
      if (fault.kind === 'status') {
        // a refusal with a JSON record shows its field messages (none here) and no notice
        await pause(page, 100);
        noFailureNotice(await watch.notices());
      } else {
        await expect.poll(() => watch.notices()).toContain(FAILED);
      }
      await expect(page.locator('body')).toHaveClass(/\bsign-up-active\b/);
      await expect(page.locator('body')).not.toHaveClass(/\bcomplete-profile-active\b/);
      expect(await page.evaluate(() => (window as unknown as Debug).currentUser.attributes.id ?? null)).toBeNull();
      // the typed details stay in the form
      await expect(card(page).getByPlaceholder('Username')).toHaveValue(who.username);
      await expect(card(page).getByPlaceholder('Email')).toHaveValue(who.email);
    },
    async waiting(page) {
      await expect(button(page)).toBeDisabled();
    },
    async arrived(page, watch) {
      await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
      noFailureNotice(await watch.notices());
    },
    async recover(page) {
      if (!(await page.locator('body').evaluate((b) => b.classList.contains('sign-up-active')))) {
        // the slow row's sign-up went through: the next one is someone else's
        await freshSignUp(page);
        who = newIdentity();
      }
      // passwords are never kept in the form: they are typed again
      await fillSignUp(page, who);
      const done = settled(page, '/api/v1/sign_up', 'POST');
      await button(page).click();
      expect((await done)?.status()).toBe(200);
      await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
    },
  };
})();

/** The sign-up's last step on the web: a bio and a picture, sent as one multipart post. */
const completeProfileEndpoint: Endpoint = (() => {
  let who = newIdentity();
  let bio = '';
  const card = (page: Page) => page.locator('#complete-profile-card');
  const button = (page: Page) => card(page).getByRole('button', { name: 'Confirm' });
  const signedIn = async (page: Page) => {
    await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
    await expect(page.locator('body')).not.toHaveClass(/\bauth-active\b/);
    await expect.poll(() => page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toContain(`Signed in as ${who.email}`);
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    // the bio and the picture went with the form
    const user = await serverUser(page.request, token!);
    expect(user.bio).toBe(bio);
    expect(user.avatar).toMatch(/^\/users\/avatars\//);
  };
  /** On the profile step of a new sign-up, with a bio typed and a picture chosen. */
  const ready = async (page: Page) => {
    if (!(await page.locator('body').evaluate((b) => b.classList.contains('complete-profile-active')))) {
      await freshSignUp(page);
      who = newIdentity();
      await fillSignUp(page, who);
      await page.locator('#sign-up-card').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
    }
    bio = `New here ${Date.now().toString(36)}`;
    await card(page).getByPlaceholder('Bio').fill(bio);
    await card(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  };
  return {
    name: 'POST /api/v1/current_user/profile (the sign-up\'s profile step)',
    path: '/api/v1/current_user/profile',
    method: 'POST',
    match: '/api/v1/current_user/profile',
    shape: 'record',
    slow: SHORT_DELAY,
    open: (page) => openApp(page),
    before: ready,
    send: (page) => button(page).click(),
    async failed(page, _fault, watch) {
      await expect.poll(() => watch.distinct()).toEqual([FAILED]);
      await expect(button(page)).toBeEnabled();
      await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
      await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
      await expect(card(page).getByPlaceholder('Bio')).toHaveValue(bio);
    },
    async waiting(page) {
      await expect(button(page)).toBeDisabled();
    },
    arrived: (page) => signedIn(page),
    async recover(page) {
      // after the slow row's success the next try is another sign-up's
      if (await page.locator('html').evaluate((el) => el.classList.contains('authed'))) await ready(page);
      const done = settled(page, '/api/v1/current_user/profile', 'POST');
      await button(page).click();
      expect((await done)?.status()).toBe(200);
      await signedIn(page);
    },
  };
})();

/** The web site's password-reset page: the new password for a link from the e-mail. */
const resetPageEndpoint: Endpoint = (() => {
  const RESET_FAILED = 'There was an error resetting your password.';
  const PASSWORD = 'brand-new-pass-1';
  let email = '';
  const submit = (page: Page) => page.locator('#change_password input[type=submit]');
  const onResetPage = (page: Page) => new URL(page.url()).pathname === '/users/password/edit';
  const fill = async (page: Page) => {
    await page.fill('#user_password', PASSWORD);
    await page.fill('#user_password_confirmation', PASSWORD);
  };
  const changed = async (page: Page) => {
    await page.waitForURL('**/users/passwords/changed');
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    expect(token).toBeTruthy();
    expect((await page.request.get('/api/v1/current_user', { headers: { AUTHENTICATION: token! } })).ok()).toBe(true);
  };
  const newLink = async (page: Page) => {
    const asked = await page.request.post('/api/v1/forgot_password', { form: { 'user[email]': email } });
    expect(asked.ok()).toBe(true);
    const outbox = (await (await page.request.get('/__test/outbox')).json()) as { to: string; link: string }[];
    await page.goto(outbox.filter((mail) => mail.to === email).at(-1)!.link);
    await expect(page.locator('#waves')).toHaveClass(/\bloaded\b/);
  };
  const ready = async (page: Page) => {
    // a link serves one reset: after a success the next try asks for another
    if (!onResetPage(page)) await newLink(page);
    await page.evaluate(() => localStorage.removeItem('access_token'));
    await fill(page);
  };
  return {
    name: 'POST /api/v1/reset_password (the web site\'s reset page)',
    path: '/api/v1/reset_password',
    method: 'POST',
    match: '/api/v1/reset_password',
    shape: 'record',
    slow: SHORT_DELAY,
    async open(page, request) {
      email = (await newUser(request)).email;
      await recordNotices(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await newLink(page);
    },
    before: ready,
    send: (page) => submit(page).click(),
    async failed(page, _fault, watch) {
      await expect.poll(() => watch.distinct()).toEqual([RESET_FAILED]);
      await expect(submit(page)).toBeEnabled();
      expect(onResetPage(page)).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
      // the form stays filled in and can be sent again
      await expect(page.locator('#user_password')).toHaveValue(PASSWORD);
    },
    async waiting(page) {
      await expect(submit(page)).toBeDisabled();
    },
    arrived: (page) => changed(page),
    async recover(page) {
      if (!onResetPage(page)) await ready(page);
      const done = settled(page, '/api/v1/reset_password', 'POST');
      await submit(page).click();
      expect((await done)?.status()).toBe(200);
      await changed(page);
    },
  };
})();

/** The place search, asked when the server's search knows nothing of the text. */
const placeSearchEndpoint: Endpoint = (() => {
  const NOT_FOUND = 'Doh! Unable to find your location.';
  // a town no item is named after
  const { form, rows, open, type } = searchCard(['mildura', 'mildur']);
  return {
    name: 'GET /api/places/search (the search\'s fall-back)',
    path: '/api/places/search',
    method: 'GET',
    match: '/api/places/search',
    shape: 'list',
    slow: SHORT_DELAY,
    open,
    send: type,
    async failed(page, fault, watch) {
      await expect(form(page)).not.toHaveClass(/\bloading\b/);
      await expect(page.locator('#search-card .results')).toBeHidden();
      // a reply that holds no places is a search that found nothing
      await expect.poll(() => watch.distinct()).toEqual([fault.kind === 'shape' ? NOT_FOUND : FAILED]);
    },
    async waiting(page) {
      await expect(form(page)).toHaveClass(/\bloading\b/);
    },
    async arrived(page, watch) {
      await expect(rows(page).first()).toBeVisible();
      await expect(form(page)).not.toHaveClass(/\bloading\b/);
      noFailureNotice(await watch.notices());
    },
    async recover(page) {
      const done = settled(page, '/api/places/search');
      await type(page);
      expect((await done)?.status()).toBe(200);
      await expect(rows(page).first()).toBeVisible();
      await expect(rows(page).first()).toContainText('Mildura');
    },
  };
})();

/**
 * In the app the picked photo is uploaded at once through the shell's file upload. A failed
 * upload shows nothing and keeps the old picture in the record.
 */
const appAvatarEndpoint: Endpoint = (() => {
  let avatar: unknown = null;
  const recorded = (page: Page) => page.evaluate(() => (window as unknown as Debug).currentUser.attributes.avatar ?? null);
  const tap = async (page: Page) => {
    const spot = (await page.locator('#edit-profile .editable-image').boundingBox())!;
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  };
  return {
    name: 'POST /api/v1/current_user/profile (the app\'s avatar upload)',
    path: '/api/v1/current_user/profile',
    method: 'POST',
    match: '/api/v1/current_user/profile',
    shape: 'record',
    slow: SHORT_DELAY,
    signedIn: true,
    async open(page, request) {
      const user = await newUser(request);
      const origin = new URL(test.info().project.use.baseURL!).origin;
      await recordNotices(page);
      await page.addInitScript(installShellDouble);
      await page.addInitScript((value) => localStorage.setItem('access_token', value), user.access_token);
      await page.route(/\/(#.*)?$/, async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const reply = await route.fetch();
        return route.fulfill({ response: reply, body: phonePage(await reply.text(), origin) });
      });
      await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await page.evaluate((photo) => {
        const double = (window as unknown as Debug).shellDouble;
        double.photo = photo;
        double.fire('ready');
      }, `${origin}/icons/icon-180.png`);
      await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
      await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
      await page.evaluate(() => {
        const views = (window as unknown as Debug).views;
        views.userMenu.open();
        views.userProfile.open();
      });
      await expect(page.locator('body')).toHaveClass(/\buser-profile-active\b/);
      await page.waitForFunction(() => document.getAnimations().length === 0);
    },
    async before(page) {
      avatar = await recorded(page);
    },
    send: tap,
    async failed(page, _fault, watch) {
      await pause(page, 150);
      await noNotices(watch);
      expect(await recorded(page)).toBe(avatar);
      // the preview shows the picked photo until the card is drawn again
      await expect(page.locator('#edit-profile .editable-image img')).toHaveAttribute('src', /icon-180\.png$/);
    },
    async waiting(page) {
      expect(await recorded(page)).toBe(avatar);
    },
    async arrived(page, watch) {
      await expect.poll(() => recorded(page)).toMatch(/^\/users\/avatars\//);
      expect(await recorded(page)).not.toBe(avatar);
      await noNotices(watch);
    },
    async recover(page) {
      const done = settled(page, '/api/v1/current_user/profile', 'POST');
      await tap(page);
      expect((await done)?.status()).toBe(200);
      await expect.poll(() => recorded(page)).toMatch(/^\/users\/avatars\//);
      expect(await recorded(page)).not.toBe(avatar);
    },
  };
})();

const ENDPOINTS: Endpoint[] = [
  startupEndpoint,
  ...LISTS.map((list, i) => listEndpoint(list, i === 0 ? FULL_DELAY : SHORT_DELAY)),
  ...CARDS.map((kind, i) => cardEndpoint(kind, i === 0 ? FULL_DELAY : SHORT_DELAY)),
  starEndpoint('favourite', SHORT_DELAY),
  starEndpoint('unfavourite', SHORT_DELAY),
  favouritesEndpoint,
  searchEndpoint,
  panelEndpoint('sign_in'),
  panelEndpoint('forgot_password'),
  panelEndpoint('resend_confirmation'),
  signUpEndpoint,
  completeProfileEndpoint,
  signOutEndpoint,
  savedViewEndpoint,
  startupChoiceEndpoint,
  profileEndpoint,
  appAvatarEndpoint,
  resetPageEndpoint,
  placeSearchEndpoint,
];

for (const endpoint of ENDPOINTS) {
  test.describe(endpoint.name, () => {
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    let watch: Watch;

    test.beforeAll(async ({ browser }) => {
      page = await browser.newPage();
      watch = new Watch(page);
      await page.request.post('/__test/reset');
      await endpoint.open(page, page.request);
    });
    test.afterAll(async () => {
      await page.request.delete('/__test/fault');
      await page.close();
    });

    for (const fault of FAULTS) {
      test(fault.name, async () => {
        test.setTimeout(30_000 + endpoint.slow);
        await endpoint.before?.(page);
        await watch.begin();
        await page.request.delete('/__test/requests');
        await inject(page.request, endpoint.path, endpoint.method, fault.spec(endpoint.shape, endpoint.slow));
        const done = settled(page, endpoint.match, endpoint.method);
        const failedRequest = fault.kind === 'drop' ? page.waitForEvent('requestfailed', (r) => requestMatches(endpoint, r.url(), r.method())) : undefined;
        // awaited below; a row that fails before then leaves it unheard
        failedRequest?.catch(() => undefined);
        await endpoint.send(page);
        const refused = fault.name === 'status 401' && endpoint.session;
        if (fault.kind === 'slow') {
          await pause(page, Math.min(500, endpoint.slow / 3));
          await endpoint.waiting(page);
          expect((await done)?.status()).toBe(200);
          await endpoint.arrived(page, watch);
        } else {
          const reply = await done;
          if (failedRequest) {
            // the page itself saw the drop, as a network failure, of the one request the server saw
            expect(reply).toBeNull();
            expect((await failedRequest).failure()?.errorText).toMatch(/^net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))$/);
            expect(await seenByServer(page, endpoint)).toBe(1);
          } else {
            expect(reply?.status()).toBe(fault.spec(endpoint.shape, 0).status);
          }
          if (refused) {
            await endedSignIn(page, watch, refused.notice);
            await refused.refused?.(page, watch);
          } else {
            await endpoint.failed(page, fault, watch);
          }
        }
        await page.request.delete('/__test/fault');
        if (refused) await refused.resume(page);
        await endpoint.recover(page);
        expect(watch.errors).toEqual([]);
      });
    }
  });
}

test.describe('data the app kept or was handed', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset');
  });

  for (const [label, token] of [
    ['a character past Latin-1', 'tok€n'],
    ['a line break', 'token\nX-Other: 1'],
  ] as const) {
    test(`a stored token with ${label} is dropped: signed out with a notice, and every request still goes`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const headers: (string | undefined)[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) headers.push(r.headers()['authentication']);
      });
      await page.addInitScript((value) => {
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('access_token', value);
        sessionStorage.setItem('seeded', '1');
      }, token);
      await openApp(page);
      await expect.poll(() => page.evaluate(() => (window as unknown as Debug).notices)).toContain('Signed out.');
      await expect(page.locator('body')).toHaveClass(/\bauth-active\b/);
      await putSignInAside(page);
      await expect(page.locator('#map .marker').first()).toBeAttached();
      expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
      expect(headers.length).toBeGreaterThan(0);
      expect(headers.filter((h) => h !== undefined)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the star shows what the reply says the server holds', async ({ page, request }) => {
    const user = await newUser(request);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openApp(page, user.access_token);
    await putSignInAside(page);
    await expect(page.locator('#map .marker').first()).toBeAttached();
    const item = await firstItem(page, 'ports');
    await page.evaluate((it) => (window as unknown as Debug).views.portDetail.load(it.id, { id: it.id, slug: it.slug, name: it.name }), item);
    const star = page.locator('#port-card .card-header .favourite');
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    await inject(request, `/api/v1/ports/${item.id}/favourite`, 'POST', { status: 200, body: { favourited: false } });
    await star.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Debug).notices)).toContain('Removed from favourites.');
    await expect(star).not.toHaveClass(/\bactive\b/);
    expect(alerts).toEqual([]);
  });
});
