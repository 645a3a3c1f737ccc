/*
 * Drives the map page in a browser and checks what happens when a marker is tapped: the card that
 * opens, its chart, its star and how it closes. Tests that go through the map start with `openApp`
 * or `showMiniCard` and then tap a marker; others load an item's own URL, which opens its card
 * directly. `openByMarker` links page and server by returning the JSON the card fetched, so names
 * and ids are compared with that reply and not with fixed texts. Faults, users and the request log
 * live on the server behind `/__test` routes. Waiters for a request or reply are created before
 * the action that causes it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/** The marker face of each kind on the map, the card it opens and the item's REST path. */
const KINDS = [
  { kind: 'location', face: '.marker', card: '#location-card', active: 'location-active', path: 'locations' },
  { kind: 'port', face: '.indicator.tide', card: '#port-card', active: 'port-active', path: 'ports' },
  { kind: 'swell', face: '.indicator.swell', card: '#swell-card', active: 'swell-active', path: 'swell_stations' },
  { kind: 'wind', face: '.indicator.wind', card: '#wind-card', active: 'wind-active', path: 'observations' },
] as const;
type Kind = (typeof KINDS)[number];

/**
 * `label` goes into test titles and screenshot names, and the value 'narrow' also switches
 * `openByMarker` to the path through the mini card.
 */
const WINDOWS = [
  { label: 'wide', width: 1280, height: 800 },
  { label: 'narrow', width: 390, height: 844 },
] as const;

/**
 * Matches one item and nothing deeper: `/api/v1/ports/12` passes, while `/api/v1/ports` and
 * `/api/v1/ports/12/favourite` do not. It is run on a pathname, so a query string never reaches
 * it.
 */
const itemReply = (kind: Kind) => new RegExp(`/api/v1/${kind.path}/[^/?]+$`);

test.beforeEach(async ({ request }) => {
  // Tests here add users, favourites and faults on the server, so each one begins with a reset.
  await request.post('/__test/reset');
});

/**
 * Without a token the page starts as a guest and the sign-in screen is removed. The returned array
 * is live: errors thrown later are still pushed into it, so callers compare it with `[]` at the
 * end of the test.
 */
async function openApp(page: Page, width: number, height: number, token?: string): Promise<string[]> {
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown during start-up are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts. Stored after `goto`, it would come too late for that load.
  if (token) await page.addInitScript((value) => localStorage.setItem('access_token', value), token);
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  if (!token) await putSignInAside(page);
  return errors;
}

/** The sign-in screen covers the map for a guest; the cards are under test here. */
async function putSignInAside(page: Page): Promise<void> {
  // Changes the class alone; the session stays that of a guest. A new page load discards this, so
  // it has to be repeated after each `goto`.
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  await expect(page.locator('#auth-wrapper')).toBeHidden();
}

/** The face's middle is not covered by another marker. */
function onTop(face: Locator): Promise<boolean> {
  // `elementFromPoint` takes viewport coordinates and gives null outside the viewport, so a face
  // whose middle is off screen counts as not on top. A hit on a child of the face counts as the
  // face.
  return face.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  });
}

/** The first face of a list that a tap would reach. */
async function tappable(faces: Locator): Promise<Locator> {
  // The wait is needed here because `count` and `onTop` read the page once and do not retry.
  await expect(faces.first()).toBeVisible();
  const count = await faces.count();
  for (let i = 0; i < count; i++) if (await onTop(faces.nth(i))) return faces.nth(i);
  throw new Error('every face is covered');
}

/** Wait until an element's slide or fade has ended, so a tap lands where a user's would. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    // Covers CSS transitions and animations of the element itself, not of its children. An element
    // that has not begun to move also passes, so call this after the class change that starts the
    // movement. A missing element keeps the wait going until it times out.
    return !!el && el.getAnimations().length === 0;
  }, selector);
}

/**
 * Tap the first marker of a kind that lies in the open part of the map; on a narrow window that
 * opens the mini card, which is tapped in turn. Resolves with the item record the card fetched.
 */
async function openByMarker(page: Page, kind: Kind, narrow: boolean): Promise<Record<string, unknown>> {
  const faces = page.locator(`#map ${kind.face}`);
  // Attached is enough at this point: the first face may lie outside the open part or under
  // another marker.
  await expect(faces.first()).toBeAttached();
  const viewport = page.viewportSize()!;
  // The open part of the map: clear of the edges, the map tools and, when wide, the card.
  const open = { left: 20, top: 80, right: Math.min(viewport.width - 80, viewport.width - 460), bottom: viewport.height - 150 };
  // At width 390 the line above gives min(310, -70) = -70, left of the left edge at 20, so no face
  // could fit. The narrow window therefore uses 390 - 70 = 320. At width 1280 the result is
  // min(1200, 820) = 820.
  if (narrow) open.right = viewport.width - 70;
  // The whole box must fit, not just its middle. `boundingBox` gives null for an element that is
  // not visible, and that counts as outside.
  const inOpen = (box: { x: number; y: number; width: number; height: number } | null) =>
    !!box && box.x >= open.left && box.y >= open.top && box.x + box.width <= open.right && box.y + box.height <= open.bottom;

  // -1 means that no face has been found. It ends both loops as soon as it becomes an index.
  let target = -1;
  for (let attempt = 0; attempt < 3 && target < 0; attempt++) {
    const count = await faces.count();
    for (let i = 0; i < count && target < 0; i++) {
      const face = faces.nth(i);
      // in the open part, and not under another marker
      if (inOpen(await face.boundingBox()) && (await onTop(face))) target = i;
    }
    if (target >= 0) break;
    // Drag the map so that the first face comes to the middle of the open part.
    const box = (await faces.first().boundingBox())!;
    const to = { x: (open.left + open.right) / 2, y: (open.top + open.bottom) / 2 };
    // The pointer starts 30 pixels right of and below the middle. In the wide window the middle is
    // (420, 365), so the drag starts at (450, 395).
    const from = { x: to.x + 30, y: to.y + 30 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Goes half of the way first and the full way next. The pointer travels by the vector from the
    // face's centre to the middle: for a face centred at (700, 200) that is (-280, 165), so the
    // drag ends at (170, 560).
    await page.mouse.move(from.x + (to.x - box.x - box.width / 2) / 2, from.y + (to.y - box.y - box.height / 2) / 2, { steps: 5 });
    await page.mouse.move(from.x + to.x - box.x - box.width / 2, from.y + to.y - box.y - box.height / 2, { steps: 5 });
    await page.mouse.up();
    // Gives the map time to come to rest, since the next pass measures the boxes again.
    await page.waitForTimeout(700);
  }
  // Stops here with a readable message. `nth(-1)` would otherwise pick the last face.
  expect(target, `a ${kind.kind} marker in the open map`).toBeGreaterThanOrEqual(0);
  // Created before the tap, as a reply that arrives earlier would be missed. On a narrow window
  // the same promise spans both taps.
  const reply = page.waitForResponse((r) => itemReply(kind).test(new URL(r.url()).pathname) && r.request().method() === 'GET');
  await faces.nth(target).click();
  if (narrow) {
    await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
    // The first tap must stop at the mini card; the detail card may open only after the second.
    await expect(page.locator('body')).not.toHaveClass(new RegExp(`\\b${kind.active}\\b`));
    await settled(page, '#simple-snapshot');
    await page.screenshot({ path: `test-results/cards/mini-${kind.kind}.png` });
    await page.locator('#simple-snapshot').click();
  }
  // The status is not checked, so an error reply resolves with its body. The test of a failed item
  // request relies on that.
  const record = (await (await reply).json()) as Record<string, unknown>;
  await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${kind.active}\\b`));
  await expect(page.locator(kind.card)).not.toHaveClass(/\bloading\b/);
  await settled(page, kind.card);
  return record;
}

/** The chart of a card is drawn: a curve with a non-empty path and a header with values. */
async function expectChart(page: Page, kind: Kind): Promise<void> {
  const card = page.locator(kind.card);
  // SVG path data begins with a move command, so the prefix M tells a drawn curve from a path
  // whose `d` is empty.
  await expect(card.locator('svg.canvas path[d^="M"]').first()).toBeAttached();
  await expect(card.locator('.forecast-header .metric').first()).toBeVisible();
}

// Each window gets four opening tests, one per kind, and one test of the period tabs: ten in all.
for (const win of WINDOWS) {
  test.describe(`${win.label} window`, () => {
    for (const kind of KINDS) {
      test(`a ${kind.kind} marker opens its card with the item's name, metrics and chart`, async ({ page }) => {
        const errors = await openApp(page, win.width, win.height);
        const record = await openByMarker(page, kind, win.label === 'narrow');
        const card = page.locator(kind.card);
        await expect(card.locator('.card-header .title')).toHaveText(String(record.name));
        await expectChart(page, kind);
        // The two metrics blocks are checked for the location card alone; it opens with today's
        // block showing.
        if (kind.kind === 'location') {
          await expect(card.locator('.weather-metrics.today')).toBeVisible();
          await expect(card.locator('.weather-metrics.tomorrow')).toBeHidden();
        }
        await page.screenshot({ path: `test-results/cards/${win.label}-${kind.kind}.png` });

        await card.locator('.card-header .back').click();
        await expect(page.locator('body')).not.toHaveClass(new RegExp(`\\b${kind.active}\\b`));
        expect(errors).toEqual([]);
      });
    }

    test('each period tab redraws the chart for its period', async ({ page }) => {
      const errors = await openApp(page, win.width, win.height);
      // One page serves the three kinds in turn, so each card is closed at the end of its round
      // before the next marker is looked for.
      for (const kind of KINDS.filter((k) => k.kind !== 'wind')) {
        await openByMarker(page, kind, win.label === 'narrow');
        const card = page.locator(kind.card);
        // The selector goes through the active tab and is resolved anew at each use, so it follows
        // the tab that was tapped.
        const labels = () => card.locator('.tab-content.active .x-axis').first();
        await expect(labels()).toContainText('12 am');
        // 'today' comes last so that its tap is a real change from another period.
        for (const period of ['tomorrow', '3day', 'today'] as const) {
          // Marks the surfaces now in the card. A new `svg` lacks the mark, while one that was
          // kept would still carry it and fail the two counts below.
          await card.locator('svg.canvas').evaluateAll((surfaces) => surfaces.forEach((s) => s.setAttribute('data-old', '')));
          await card.locator(`.period a[data-period="${period}"]`).click();
          await expect(card.locator('.period li.active a')).toHaveAttribute('data-period', period);
          // the shown chart is a new drawing, not the one before the tap
          await expect(card.locator('.tab-content.active svg.canvas:not([data-old])')).toHaveCount(1);
          await expect(card.locator('.tab-content.active svg.canvas[data-old]')).toHaveCount(0);
          if (period === '3day') {
            await expect(labels()).toContainText(/Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday/);
            await page.screenshot({ path: `test-results/cards/${win.label}-${kind.kind}-3day.png` });
          } else {
            await expect(labels()).toContainText('12 am');
          }
          await expect(card.locator('.tab-content.active svg.canvas path[d^="M"]').first()).toBeAttached();
        }
        if (kind.kind === 'location') {
          // The loop ended on 'today', so this tap has to swap the two metrics blocks.
          await card.locator('.period a[data-period="tomorrow"]').click();
          await expect(card.locator('.weather-metrics.tomorrow')).toBeVisible();
          await expect(card.locator('.weather-metrics.today')).toBeHidden();
        }
        await card.locator('.card-header .back').click();
        await expect(page.locator('body')).not.toHaveClass(new RegExp(`\\b${kind.active}\\b`));
      }
      expect(errors).toEqual([]);
    });
  });
}

test.describe('the weather strip under the 3-day chart, on a device far from the beach', () => {
  // New York's date lags the beach's by most of a day: the strip and the chart both keep the beach's.
  test.use({ timezoneId: 'America/New_York' });
  for (const win of WINDOWS) {
    test(`names each day the chart shows, under that day (${win.label})`, async ({ page }) => {
      await page.setViewportSize({ width: win.width, height: win.height });
      await page.goto('/locations/bells-beach');
      await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
      await putSignInAside(page);
      await page.locator('#location-card .period a[data-period="3day"]').click();
      const labels = page.locator('#three-day-chart .x-axis .label');
      // Waits for the three labels, because `allTextContents` below reads at once without
      // retrying.
      await expect(labels).toHaveCount(3);
      const days = page.locator('#location-three-day-tab .weather-forecast > li');
      // Given an array, `toHaveText` compares item by item in order, so a right name under the
      // wrong day fails.
      await expect(days.locator('.day')).toHaveText(await labels.allTextContents());
      await expect(days).toHaveCount(3);
      // Horizontal centres, rounded to whole pixels.
      const middle = async (items: Locator) =>
        items.evaluateAll((els) => els.map((el) => { const r = el.getBoundingClientRect(); return Math.round(r.left + r.width / 2); }));
      const under = await middle(days);
      // Allows two pixels either way: a label centred at 200 accepts a strip item centred from 198
      // to 202.
      (await middle(labels)).forEach((x, i) => expect(Math.abs(under[i] - x)).toBeLessThanOrEqual(2));
      await page.screenshot({ path: `test-results/cards/${win.label}-3day-strip.png` });
    });
  }
});

test.describe('stations without readings', () => {
  // `chart` is the id selector of the plot's container and, without its `#`, part of the
  // screenshot name. The wind card's page route is `weather_stations`, although its item is
  // fetched under `observations`.
  const EMPTY = [
    { route: 'ports/victor-harbor', active: 'port-active', chart: '#port' },
    { route: 'swell_stations/lakes-entrance-offshore', active: 'swell-active', chart: '#swell' },
    { route: 'weather_stations/cape-otway-lighthouse', active: 'wind-active', chart: '#wind' },
  ] as const;
  for (const win of WINDOWS) {
    test(`say that there is no chart to show, with no pointer on an empty plot (${win.label})`, async ({ page }) => {
      await page.setViewportSize({ width: win.width, height: win.height });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      for (const item of EMPTY) {
        await page.goto(`/${item.route}`);
        await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${item.active}\\b`));
        // Repeated in each round, because `goto` loads a new document and the earlier removal is
        // gone.
        await putSignInAside(page);
        const area = page.locator(`${item.chart} .chart`);
        await expect(area).toHaveClass(/\bno_data\b/);
        await expect(area).toBeVisible();
        // Text made by `::after` is not in the DOM, so a text assertion cannot see it. The
        // computed value includes quotes, hence a check for containment.
        const notice = await area.evaluate((el) => getComputedStyle(el, '::after').content);
        expect(notice).toContain('Chart information is not applicable or available');
        await expect(page.locator(`${item.chart} .active-line`)).toBeHidden();
        await expect(page.locator(`${item.chart} svg.canvas`)).toBeHidden();
        await page.screenshot({ path: `test-results/cards/${win.label}-empty-${item.chart.slice(1)}.png` });
      }
      expect(errors).toEqual([]);
    });
  }
});

test('the web page has no status-bar strip: not in its markup, not after start-up', async ({ page, request }) => {
  // Fetched without a browser, so this is the markup before any script has run. The exact tag also
  // rules out a class on `html`.
  const markup = await (await request.get('/')).text();
  expect(markup).toMatch(/<html lang="en">/);
  await openApp(page, 390, 844);
  await expect(page.locator('html')).not.toHaveClass(/\bstandalone\b/);
  // The last argument has to agree with the viewport: 390 wide goes through the mini card.
  await openByMarker(page, KINDS[3], true);
  const header = (await page.locator('#wind-card .card-header').boundingBox())!;
  const title = (await page.locator('#wind-card .card-header .title').boundingBox())!;
  expect(header.height).toBe(56);
  // The title's box starts at the top of the 56-pixel header, with less than one pixel of offset,
  // so no strip is reserved above it.
  expect(title.y - header.y).toBeLessThan(1);
});

test('the shown card refreshes when the window regains focus', async ({ page }) => {
  await openApp(page, 1280, 800);
  const port = KINDS[1];
  const record = await openByMarker(page, port, false);
  // Sees only requests sent from here on, so the fetch that opened the card cannot satisfy it.
  const refetch = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1/ports/${record.id}`);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await refetch;
  await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
  await expect(page.locator('#port-card .card-header .title')).toHaveText(String(record.name));
});

test('a failed item request ends the loading state with a notice', async ({ page, request }) => {
  await openApp(page, 1280, 800);
  // Set before the marker is tapped, since opening the card makes the request that must fail. The
  // wildcard is needed because the id of the marker is not known yet.
  await request.post('/__test/fault', { data: { path: '/api/v1/ports/*', method: 'GET', status: 500, body: { error: 'down' } } });
  const shown: unknown[] = [];
  // Carries events from the page into the array held by the test. Bridge and listener must both be
  // in place before the card opens.
  await page.exposeFunction('portShown', (detail: unknown) => shown.push(detail));
  await page.evaluate(() => window.addEventListener('port:show', (e) => (window as unknown as { portShown(d: unknown): void }).portShown((e as CustomEvent).detail)));
  // Getting the fault's own body back proves that the card met the failure and not a normal reply.
  expect(await openByMarker(page, KINDS[1], false)).toEqual({ error: 'down' });
  await expect(page.locator('#flash')).toHaveText('Doh! There was an error');
  await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
  await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
  await expect(page.locator('#port-card .card-header .title')).not.toBeEmpty();
  await expect(page.locator('#port-card .content')).toBeEmpty();
  // Checked after the notice and the end of loading, when the failed request has been handled:
  // `port:show` must not have been fired.
  expect(shown).toEqual([]);
});

test('a guest tapping the star is asked to sign in, and nothing is posted', async ({ page, request }) => {
  await openApp(page, 1280, 800);
  await openByMarker(page, KINDS[2], false);
  // Empties the server's request log, so that the check at the end sees nothing from start-up or
  // from opening the card.
  await request.delete('/__test/requests');
  const star = page.locator('#swell-card .card-header .favourite');
  await star.click();
  await expect(page.locator('#flash')).toHaveText('To favourite this you need to be signed in.');
  await expect(page.locator('#flash a.redirect')).toHaveAttribute('href', '/users/sign_in');
  await expect(page.locator('body')).toHaveClass(/\bflash-active\b/);
  // One line of text: the link sits between its words like a word, with the full stop right after it.
  const gaps = await page.locator('#flash a.redirect').evaluate((link) => {
    // Measures a single character beside the link. For 'end' that is the last one before trailing
    // spaces: in "to be " the trimmed length is 5, so the range 4 to 5 holds the "e". For 'start'
    // it is the very first character.
    const edge = (node: Node, at: 'start' | 'end') => {
      const range = document.createRange();
      const text = node.textContent ?? '';
      range.setStart(node, at === 'start' ? 0 : text.trimEnd().length - 1);
      range.setEnd(node, at === 'start' ? 1 : text.trimEnd().length);
      return range.getBoundingClientRect();
    };
    const box = link.getBoundingClientRect();
    return { before: box.left - edge(link.previousSibling!, 'end').right, after: edge(link.nextSibling!, 'start').left - box.right };
  });
  // Between 1 and 6 pixels is room for one word space. The gap after the link must be close to
  // zero, which fails if it wraps or is set apart.
  expect(gaps.before).toBeGreaterThan(1);
  expect(gaps.before).toBeLessThan(6);
  expect(Math.abs(gaps.after)).toBeLessThan(1);
  await expect(star).not.toHaveClass(/\bactive\b/);
  const seen = (await (await request.get('/__test/requests?path=/api/v1/swell_stations')).json()) as { method: string }[];
  // Reads of the same path are allowed; just a POST would break the rule.
  expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
});

test('a signed-in user favourites and unfavourites an item with the star', async ({ page, request }) => {
  const user = (await (await request.post('/__test/users', { data: {} })).json()) as { access_token: string };
  const auth = { AUTHENTICATION: user.access_token };
  await openApp(page, 1280, 800, user.access_token);
  // A stored token is not enough: tapping the star before the app regards the user as signed in
  // could take the guest's path.
  await page.waitForFunction(() => (window as unknown as { currentUser: { signedIn(): boolean } }).currentUser.signedIn());
  const record = await openByMarker(page, KINDS[1], false);
  const star = page.locator('#port-card .card-header .favourite');
  await expect(star).not.toHaveClass(/\bactive\b/);

  // Both waiters exist before the tap, which sets off the post and then a fresh fetch of the
  // favourites.
  const posted = page.waitForResponse((r) => r.url().endsWith(`/api/v1/ports/${record.id}/favourite`));
  const favouritesFetched = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/favourites');
  await star.click();
  await expect(star).toHaveClass(/\bactive\b/);
  expect((await posted).status()).toBe(200);
  await expect(page.locator('#flash')).toHaveText('Added to favourites.');
  await favouritesFetched;
  // Asks the server directly, apart from what the page shows. Type and id are both compared, as an
  // id alone does not say which kind of item it belongs to.
  const held = async () =>
    ((await (await request.get('/api/v1/favourites', { headers: auth })).json()) as { favourite_type: string; id: number }[]).filter(
      (f) => f.favourite_type === 'port' && f.id === record.id,
    ).length;
  expect(await held()).toBe(1);

  const removed = page.waitForResponse((r) => r.url().endsWith(`/api/v1/ports/${record.id}/unfavourite`));
  await star.click();
  await expect(star).not.toHaveClass(/\bactive\b/);
  expect((await removed).status()).toBe(200);
  await expect(page.locator('#flash')).toHaveText('Removed from favourites.');
  expect(await held()).toBe(0);
});

test('a failed favourite restores the star after the alert', async ({ page, request }) => {
  const user = (await (await request.post('/__test/users', { data: {} })).json()) as { access_token: string };
  await openApp(page, 1280, 800, user.access_token);
  await page.waitForFunction(() => (window as unknown as { currentUser: { signedIn(): boolean } }).currentUser.signedIn());
  const record = await openByMarker(page, KINDS[3], false);
  // Set once the card is open and limited to this item's favourite path, so that opening the card
  // still succeeds.
  await request.post('/__test/fault', { data: { path: `/api/v1/observations/${record.id}/favourite`, status: 500, body: { error: 'down' } } });
  const alerts: string[] = [];
  // With a dialog listener attached, Playwright leaves the dialog to it; an alert that is not
  // accepted or dismissed would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const star = page.locator('#wind-card .card-header .favourite');
  await star.click();
  // The alert comes after the failed reply, so the array is polled. Comparing the whole array also
  // rejects a second alert.
  await expect.poll(() => alerts).toEqual(['There was an error favouriting this, please try again.']);
  await expect(star).not.toHaveClass(/\bactive\b/);
});

test.describe('mini card on a touch screen', () => {
  // `tap()` needs a context with touch support.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  // Starts at the strip's centre and moves straight by `dy` pixels; negative goes up. The events
  // are sent through the DevTools protocol, so this needs Chromium.
  async function swipe(page: Page, dy: number): Promise<void> {
    const box = (await page.locator('#simple-snapshot').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const point = (py: number) => [{ x, y: py, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
    for (let step = 1; step <= 4; step++) {
      // Four equal moves: 40 gives offsets 10, 20, 30 and 40. The constant id keeps them one
      // finger.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * step) / 4) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async function showMiniCard(page: Page): Promise<void> {
    await page.goto('/');
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    await putSignInAside(page);
    await (await tappable(page.locator('#map .indicator.wind'))).tap();
    await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
    await settled(page, '#simple-snapshot');
  }

  test('the strip keeps its pills, name and state clear of its edges', async ({ page }) => {
    // A location: its strip holds pills, name and state.
    await page.goto('/');
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    await putSignInAside(page);
    await (await tappable(page.locator('#map .marker'))).tap();
    await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
    await settled(page, '#simple-snapshot');
    const strip = (await page.locator('#simple-snapshot').boundingBox())!;
    for (const part of ['.categories', 'h3.location .name', 'h3.location .state']) {
      await expect(page.locator(`#simple-snapshot ${part}`)).toBeVisible();
      const box = (await page.locator(`#simple-snapshot ${part}`).boundingBox())!;
      // At least 12 pixels at the sides and 8 at top and bottom. For a strip from x 0 to 390, a
      // part must lie between 12 and 378. The second argument names the part in a failure.
      expect(box.x - strip.x, part).toBeGreaterThanOrEqual(12);
      expect(box.y - strip.y, part).toBeGreaterThanOrEqual(8);
      expect(strip.x + strip.width - (box.x + box.width), part).toBeGreaterThanOrEqual(12);
      expect(strip.y + strip.height - (box.y + box.height), part).toBeGreaterThanOrEqual(8);
    }
    // The name stands apart from the pills above it.
    const pills = (await page.locator('#simple-snapshot .categories').boundingBox())!;
    const name = (await page.locator('#simple-snapshot h3.location .name').boundingBox())!;
    expect(name.y - (pills.y + pills.height)).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: 'test-results/cards/mini-touch.png' });
  });

  test('a swipe up opens the detail card with one request; a swipe down closes the strip', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      // Counts item requests only; the list that fills the map does not match. The listener is
      // attached before the page loads.
      if (/\/api\/v1\/observations\/[^/?]+$/.test(new URL(r.url()).pathname)) requests.push(r.url());
    });
    await showMiniCard(page);
    await swipe(page, 40);
    await expect(page.locator('body')).not.toHaveClass(/\bsnapshot-active\b/);
    // Neither the tap that showed the strip nor the swipe that closed it may fetch the item.
    expect(requests).toEqual([]);

    await (await tappable(page.locator('#map .indicator.wind'))).tap();
    await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
    await settled(page, '#simple-snapshot');
    await swipe(page, -40);
    await expect(page.locator('body')).toHaveClass(/\bwind-active\b/);
    await expect(page.locator('#wind-card')).not.toHaveClass(/\bloading\b/);
    // Read after loading has ended. A swipe that was also taken as a tap and fetched twice would
    // give 2.
    expect(requests).toHaveLength(1);
  });
});
