/*
 * Drives the map app in a real browser through Playwright and checks that keys, menu, markers,
 * addresses and browser history agree on which card is open. The state is read mainly from classes
 * on the body and from the address path. Helpers load a page signed out or signed in, log class
 * changes with their times, find points that can really be clicked, and wait for list requests
 * whose bounds hold a given place. Order matters throughout: listeners, init scripts and request
 * waits are set up before the navigation, key or click that sets them off, because none of them
 * sees what has already happened.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * The page's globals as far as these tests touch them. Values are cast to this type without a
 * check at run time. `classLog` is optional because it exists only after recordClasses has put it
 * there.
 */
type Win = Window & {
  views: { auth: { close(): void } };
  go(location: string, trigger?: boolean): void;
  classLog?: { t: number; add: string[]; remove: string[] }[];
};

/**
 * The two sizes lie on either side of the 760 px width at which tappable changes its idea of the
 * open map: 1280 is above it, 390 below.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

// Awaited, so the reset has been answered before a test creates an account or opens its page.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * A fresh page at `path`, the key already seen on this device unless told otherwise, with the
 * sign-in screen put aside. Page errors are collected.
 */
async function openApp(page: Page, path: string, size = WIDE, options: { firstVisit?: boolean } = {}): Promise<string[]> {
  // The caller gets this same array back, and the listener goes on filling it after the return.
  // That is why tests compare it with an empty list as their last step, not right after opening.
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the app starts are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs ahead of the page's own scripts on each later load as well, including
  // `goto` and `reload`. With `firstVisit` nothing is written, so whatever is in the storage
  // afterwards was put there by the app.
  if (!options.firstVisit) await page.addInitScript(() => localStorage.setItem('visitedBefore', 'true'));
  await page.setViewportSize(size);
  await page.goto(path);
  // The next step calls a method on a global of the app, which has to exist by then; waiting for
  // the loading class to go puts the two in order.
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  await page.evaluate(() => (window as unknown as Win).views.auth.close());
  return errors;
}

const body = (page: Page) => page.locator('body');
/**
 * Matches a whole class between spaces or the ends of the attribute. A plain `\b` would also
 * accept a hyphen as a border, so `active` would be found inside `layers-active`. The name enters
 * the pattern unescaped and must hold no special characters.
 */
const hasClass = (name: string) => new RegExp(`(^|\\s)${name}(\\s|$)`);
/**
 * The pathname as the browser spells it, with percent escapes left in place, so `/%ff` comes back
 * as `/%ff`. It is read once; where the address may change late, callers wrap it in `expect.poll`.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Record every change of the body's classes with its time, from now on. */
async function recordClasses(page: Page): Promise<void> {
  // An observer is called after the running script has finished, so several class changes made in
  // one go become one entry with their net effect, and a class added and removed in between shows
  // in neither list. Call this once per page: an earlier observer would keep running and push into
  // the new log too.
  await page.evaluate(() => {
    const win = window as unknown as Win;
    win.classLog = [];
    let before = new Set(document.body.classList);
    new MutationObserver(() => {
      const now = new Set(document.body.classList);
      win.classLog!.push({
        t: performance.now(),
        add: [...now].filter((c) => !before.has(c)),
        remove: [...before].filter((c) => !now.has(c)),
      });
      before = now;
    }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Milliseconds between the first change that did `first` and the first that did `second`. */
async function delayBetween(page: Page, first: string, second: string): Promise<number> {
  // Each spec is a sign, a space and a class: `+ name` looks among the additions, `- name` among
  // the removals. If `- menu-active` was logged at 1000 and `+ favourites-active` at 1302, the
  // result is 302. A change that was not logged gives NaN, which fails a numeric comparison, so
  // wait for the second change before calling.
  return page.evaluate(
    ([a, b]) => {
      const log = (window as unknown as Win).classLog!;
      const at = (spec: string) => {
        const [op, name] = spec.split(' ');
        return log.find((entry) => (op === '+' ? entry.add : entry.remove).includes(name))?.t ?? NaN;
      };
      return at(b) - at(a);
    },
    [first, second],
  );
}

/** The first face of `selector` whose middle lies in the open map and is not covered. */
async function tappable(page: Page, selector: string): Promise<Locator> {
  const faces = page.locator(selector);
  // The search below runs once without retrying, so at least one match must be in the document
  // first.
  await expect(faces.first()).toBeAttached();
  const index = await faces.evaluateAll((els) => {
    // The right edge leaves room for a card or the tool bar. At 1280 px wide the middle of a face
    // may lie at x up to 810, at 390 px up to 320; for y the range is 90 to 640 in a window 800 px
    // high.
    const right = window.innerWidth > 760 ? window.innerWidth - 470 : window.innerWidth - 70;
    return els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (x < 20 || x > right || y < 90 || y > window.innerHeight - 160) return false;
      // `elementFromPoint` gives the topmost element, so a face under another marker or a card is
      // refused. `contains` also accepts the face itself and anything drawn inside it.
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    });
  });
  // `findIndex` gives -1 when no face qualifies. Without this check `nth(-1)` would quietly pick
  // the last match, which may be covered or off the map.
  expect(index, `an open ${selector} on the map`).toBeGreaterThanOrEqual(0);
  // The locator is looked up again when it is clicked, so the index holds only while the markers
  // keep their order. Callers click at once.
  return faces.nth(index);
}

/** A point of the map, clear of the tool bar and the card, where no marker lies. */
async function bareMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    // Scans row by row from the upper left and stops at the first hit. It needs a wide window: at
    // 1280 px x runs from 40 up to 700, while at 390 px the limit is 390 - 480 = -90, so no point
    // is tried and the result is null.
    for (let y = 200; y < window.innerHeight - 200; y += 17) {
      for (let x = 40; x < Math.min(window.innerWidth - 480, 700); x += 23) {
        const hit = document.elementFromPoint(x, y);
        // The topmost element must belong to the map canvas, which rules out points under a card
        // or popover, and must not sit inside a marker of any of the listed kinds.
        if (hit && hit.closest('#canvas') && !hit.closest('.indicator, .marker, .cluster, .leaflet-marker-icon')) return { x, y };
      }
    }
    return null;
  });
  expect(point, 'a bare point of the map').not.toBeNull();
  return point!;
}

/** Milliseconds from now until the body first gains `name`, as recorded. */
async function mark(page: Page): Promise<void> {
  // Starts a stopwatch that sinceMark reads. The log has to be running before the zero is taken,
  // so that a change right after it is not lost. Both times come from the page's own
  // `performance.now()`, so they can be subtracted.
  await recordClasses(page);
  await page.evaluate(() => ((window as unknown as { marked: number }).marked = performance.now()));
}

/**
 * Time from mark to the first logged gain of the class: marked at 5000 and gained at 5302 gives
 * 302. The time Playwright needs to deliver the key or click is included. Without such an entry
 * the result is NaN and the comparison fails, so callers first wait for the class on the body.
 */
async function sinceMark(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => {
    const win = window as unknown as Win & { marked: number };
    return (win.classLog!.find((entry) => entry.add.includes(n))?.t ?? NaN) - win.marked;
  }, name);
}

/**
 * Checks for "no card" or "just this card" filter this list, so a class missing here goes
 * unnoticed by them. Results come back in the order of this list, not the order on the body.
 * `map-key-active` is left out: a visible key does not count as a card.
 */
const CARD_CLASSES = ['location-active', 'wind-active', 'swell-active', 'port-active', 'favourites-active', 'search-active', 'layers-active', 'snapshot-active'];

/** The centre of the last list request for locations, from its viewport text. */
function listRequestAround(page: Page, lat: number, lng: number) {
  // Resolves with the first list request, from this call on, whose bounds strictly contain the
  // point. Call it before the action and await it afterwards. Bounds are read as south, west,
  // north, east: `-34,151,-33.8,151.4` would contain -33.8915, 151.2767. A request without bounds
  // leaves numbers undefined, the comparisons are false, and the wait goes on.
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/v1/locations') return false;
    const [south, west, north, east] = (url.searchParams.get('bounds') ?? '').split(',').map(Number);
    return south < lat && lat < north && west < lng && lng < east;
  });
}

test.describe('keyboard shortcuts', () => {
  test('L, F and M open the layers card, the favourites card and the bare map, with their addresses', async ({ page }) => {
    const errors = await openApp(page, '/');
    await page.keyboard.press('l');
    await expect(body(page)).toHaveClass(hasClass('layers-active'));
    await expect(page.locator('#layers-card')).toBeInViewport();
    // Read once, without a retry, so the address has to be written by the time the class and the
    // card are seen.
    expect(path(page)).toBe('/layers');

    await page.keyboard.press('f');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await expect(body(page)).not.toHaveClass(hasClass('layers-active'));
    expect(path(page)).toBe('/favourites');

    await page.keyboard.press('m');
    await expect(body(page)).not.toHaveClass(hasClass('favourites-active'));
    expect(path(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  test('"/" and S open the search card, with its address', async ({ page }) => {
    await openApp(page, '/');
    // Each round opens the layers card first, so the search card has to replace another card and
    // not merely appear. `s` and `Shift+S` cover both cases of the letter.
    for (const key of ['/', 's', 'Shift+S']) {
      await page.keyboard.press('l');
      await expect(body(page)).toHaveClass(hasClass('layers-active'));
      await page.keyboard.press(key);
      await expect(body(page)).toHaveClass(hasClass('search-active'));
      await expect(body(page)).not.toHaveClass(hasClass('layers-active'));
      expect(path(page)).toBe('/search');
      await page.locator('#search-card .cancel').click();
      await expect(body(page)).not.toHaveClass(hasClass('search-active'));
      // The next round starts with the `l` shortcut. If the input still had the focus, the letter
      // would be typed there and no card would open.
      await page.locator('#search-card input').blur();
    }
  });

  test('a letter typed in a field is typed and opens nothing; Ctrl+L is left to the browser', async ({ page }) => {
    await openApp(page, '/');
    // The test brings its own field, so the result does not hang on how a field of the app treats
    // keys.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.getElementById('map-card')!.prepend(input);
    });
    await page.locator('#typing').fill('');
    await page.locator('#typing').press('f');
    await page.locator('#typing').press('l');
    await expect(page.locator('#typing')).toHaveValue('fl');
    // With the focus out of the field, only the Ctrl key can explain why no card opens next.
    await page.locator('#typing').blur();
    await page.keyboard.press('Control+l');
    // A check that something is absent passes at once. The wait is longer than the 300 ms by which
    // a narrow window delays a card, so a late opening would still be caught.
    await page.waitForTimeout(350);
    await expect(body(page)).not.toHaveClass(/favourites-active|layers-active/);
  });

  test('F on a narrow window opens the favourites card 300 ms later, even with the menu closed', async ({ page }) => {
    await openApp(page, '/', NARROW);
    await mark(page);
    await page.keyboard.press('f');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    // The 10 ms below the nominal 300 allow for small differences between timer and clock.
    expect(await sinceMark(page, 'favourites-active')).toBeGreaterThanOrEqual(290);
  });
});

test.describe('the menu', () => {
  test('on a wide window it opens, pins, keeps open while a card opens at once, and unpins', async ({ page }) => {
    const errors = await openApp(page, '/');
    const navBar = page.locator('#top-nav .nav-bar');
    // The closed bar is judged by its position on the screen, not by visibility, since an element
    // moved out of the window still counts as visible to Playwright.
    await expect(navBar).not.toBeInViewport();
    await expect(page.locator('#open-menu')).toBeVisible();

    await page.locator('#open-menu').click();
    await expect(navBar).toBeInViewport();
    await expect(page.locator('#pin-menu')).toBeVisible();
    await expect(page.locator('#close-menu')).toBeHidden();
    // Given a list, `toHaveText` checks number, order and full text of the entries, so an added
    // menu item fails here.
    await expect(page.locator('#top-nav-menu > li')).toHaveText(['Map', 'Favourites', 'Sign in']);

    await page.locator('#pin-menu').click();
    await expect(page.locator('#pinned-menu')).toBeVisible();
    // Taken after the pinning, so that only the click on the link and what follows it is timed.
    await mark(page);
    await page.locator('#top-nav-menu .favourites a').click();
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    // 200 ms lies clearly under the 300 ms delay of narrow windows, with room for the click
    // itself. A wide window that wrongly waited would exceed it.
    expect(await sinceMark(page, 'favourites-active')).toBeLessThan(200);
    await expect(body(page)).toHaveClass(hasClass('menu-active'));
    // the card's header sits below the bar
    const bar = (await navBar.boundingBox())!;
    const card = (await page.locator('#favourites-card').boundingBox())!;
    // One pixel of tolerance absorbs fractional layout: a bar from 0 to 60 lets the card start at
    // 59.
    expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

    await page.locator('#pinned-menu').click();
    await expect(navBar).not.toBeInViewport();
    await expect(page.locator('#open-menu')).toBeVisible();
    await expect(body(page)).not.toHaveClass(/menu-active|menu-pinned/);
    expect(errors).toEqual([]);
  });

  test('on a narrow window it offers no pin, and slides away 300 ms before the card opens', async ({ page }) => {
    const errors = await openApp(page, '/', NARROW);
    await page.locator('#open-menu').click();
    await expect(page.locator('#top-nav .nav-bar')).toBeInViewport();
    await expect(page.locator('#close-menu')).toBeVisible();
    await expect(page.locator('#pin-menu')).toBeHidden();

    // Started once the menu is open, so the first removal of `menu-active` in the log is the one
    // caused by the link. The delay is measured between two log entries, so the time of the click
    // does not enter it.
    await recordClasses(page);
    await page.locator('#top-nav-menu .favourites a').click();
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    expect(await delayBetween(page, '- menu-active', '+ favourites-active')).toBeGreaterThanOrEqual(290);
    await expect(page.locator('#top-nav .nav-bar')).not.toBeInViewport();

    // Puts the favourites card away, so that the second half tests the menu's own close button
    // from the bare map.
    await page.keyboard.press('m');
    await page.locator('#open-menu').click();
    await expect(page.locator('#top-nav .nav-bar')).toBeInViewport();
    await page.locator('#close-menu').click();
    await expect(page.locator('#top-nav .nav-bar')).not.toBeInViewport();
    await expect(page.locator('#open-menu')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the map options popover: Map Options opens the layers card and it stays; the next click closes the popover', async ({ page }) => {
    await openApp(page, '/');
    await page.locator('#toggle-map-menu').click();
    await expect(page.locator('#map-menu')).toBeVisible();
    await page.locator('#toggle-layers').click();
    await expect(page.locator('#map-menu')).toBeHidden();
    await expect(body(page)).toHaveClass(hasClass('layers-active'));
    // The class check above passes at the first sight of the card. If the same click then also
    // counted as a click outside, the card would close again a moment later; the pause and the
    // second check would show that.
    await page.waitForTimeout(100);
    await expect(body(page)).toHaveClass(hasClass('layers-active'));

    // a click elsewhere closes the card; with the popover open, a click closes only that
    await page.locator('#toggle-map-menu').click();
    // Searched while the popover is open, so the point is one the popover does not cover. The same
    // point serves for both clicks, and the only difference between them is whether the popover is
    // open.
    const bare = await bareMapPoint(page);
    await page.mouse.click(bare.x, bare.y);
    await expect(page.locator('#map-menu')).toBeHidden();
    await expect(body(page)).toHaveClass(hasClass('layers-active'));
    await page.mouse.click(bare.x, bare.y);
    await expect(body(page)).not.toHaveClass(hasClass('layers-active'));
  });

  test('Map Key pins the key: a card closed with its back arrow shows it again, until its close icon', async ({ page }) => {
    await openApp(page, '/');
    await page.locator('#toggle-map-menu').click();
    await page.locator('#toggle-key').click();
    await expect(page.locator('#map-key')).toBeInViewport();
    await page.keyboard.press('l');
    await expect(page.locator('#map-key')).not.toBeInViewport();
    await page.locator('#layers-card .back').click();
    await expect(body(page)).not.toHaveClass(hasClass('layers-active'));
    await expect(page.locator('#map-key')).toBeInViewport();
    // From here the key is no longer pinned. The same round of opening and closing the layers card
    // is run again, and this time the key must stay away.
    await page.locator('#map-key .close').click();
    await page.keyboard.press('l');
    await page.locator('#layers-card .back').click();
    await expect(body(page)).not.toHaveClass(hasClass('map-key-active'));
  });

  test('a first visit at the root shows the key once; a first visit at a deep link shows none', async ({ page }) => {
    await openApp(page, '/favourites', WIDE, { firstVisit: true });
    await expect(body(page)).not.toHaveClass(hasClass('map-key-active'));
    // The deep link must leave the mark unset; otherwise the visit to the root below would no
    // longer count as the first.
    expect(await page.evaluate(() => localStorage.getItem('visitedBefore'))).toBeNull();
    await page.goto('/');
    await expect(body(page)).toHaveClass(hasClass('map-key-active'));
    expect(await page.evaluate(() => localStorage.getItem('visitedBefore'))).toBe('true');
    // The storage outlives the reload, so this load is the second visit. The loading class is
    // awaited first, since the key's absence would prove nothing while the app is still starting.
    await page.reload();
    await expect(body(page)).not.toHaveClass(/\bloading\b/);
    await expect(body(page)).not.toHaveClass(hasClass('map-key-active'));
  });
});

test.describe('the layers card', () => {
  test('toggles markers on the map and switches the map type', async ({ page }) => {
    const errors = await openApp(page, '/');
    const swell = page.locator('#map .indicator.swell');
    const dots = page.locator('#map .marker, #map .cluster');
    await expect(swell.first()).toBeAttached();
    await expect(dots.first()).toBeAttached();
    await page.keyboard.press('l');
    const card = page.locator('#layers-card');
    await expect(card.locator('.title')).toHaveText('Map Options');

    await card.getByText('Swell forecasts').click();
    // Counts elements in the document, so switched-off markers must be removed and not just
    // hidden.
    await expect(swell).toHaveCount(0);
    await expect(card.locator('.indicator-layer.active')).toHaveCount(2);
    await card.getByText('Swell forecasts').click();
    await expect(swell.first()).toBeAttached();

    // `getByText` otherwise matches any part of a text, ignoring case, and a short label such as
    // "Surf" could hit a longer one.
    for (const label of ['Surf', 'Wind / Kite', 'Sail']) await card.getByText(label, { exact: true }).click();
    await expect(dots).toHaveCount(0);
    // the bay has sailing spots and no surf spots
    await card.getByText('Surf', { exact: true }).click();
    // The count is already zero when the click happens, so without a pause the next check could
    // pass before wrongly added markers arrive.
    await page.waitForTimeout(200);
    await expect(dots).toHaveCount(0);
    await card.getByText('Sail', { exact: true }).click();
    await expect(dots.first()).toBeAttached();
    await expect(body(page)).toHaveClass(hasClass('layers-active'));

    // water at the lower left, before and after "Satellite"
    const pixel = async () => {
      // Takes a screenshot one pixel in size and lets the page decode it through a canvas, which
      // saves an image library in the test. The data URL keeps the canvas readable, as an image
      // from another origin would block `getImageData`. The result is a string of red, green and
      // blue, without alpha, that can be compared directly.
      const shot = await page.screenshot({ clip: { x: 120, y: 740, width: 1, height: 1 } });
      return page.evaluate(async (b64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = 1;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
      }, shot.toString('base64'));
    };
    const before = await pixel();
    await card.getByText('Map Styles').click();
    await expect(page.locator('#map-styles')).toBeVisible();
    await card.getByText('Satellite').click();
    await expect(card.locator('#map-styles li.active')).toHaveText('Satellite');
    // Polled, because new tiles arrive some time after the style is chosen.
    await expect.poll(pixel).not.toBe(before);
    await card.getByText('Swellvane').click();
    // The colour must return exactly, which also requires that the map has not moved between the
    // samples.
    await expect.poll(pixel).toBe(before);
    await page.screenshot({ path: 'test-results/navigation/layers-wide.png' });
    expect(errors).toEqual([]);
  });

  test('on a narrow window it is a drawer from the bottom without header, closed by a tap outside', async ({ page }) => {
    await openApp(page, '/', NARROW);
    await page.locator('#toggle-map-menu').click();
    await page.locator('#toggle-layers').click();
    const card = page.locator('#layers-card');
    await expect(card.locator('.card-header')).toBeHidden();
    // The drawer slides in, and a box measured on the way would give a wrong position. An empty
    // list of animations means it has come to rest.
    await page.waitForFunction(() => document.getElementById('layers-card')!.getAnimations().length === 0);
    const box = (await card.boundingBox())!;
    // Precision 0 means less than half a pixel off the window's lower edge at 844.
    expect(box.y + box.height).toBeCloseTo(NARROW.height, 0);
    expect(box.y).toBeGreaterThan(100);
    await page.screenshot({ path: 'test-results/navigation/layers-narrow.png' });
    // Halfway between y = 80 and the top of the drawer. With the top at 400 that is 80 + 320 / 2 =
    // 240, so the tap lies outside the drawer whatever its height, given that its top was just
    // checked to be below 100.
    await page.mouse.click(200, 80 + (box.y - 80) / 2);
    await expect(body(page)).not.toHaveClass(hasClass('layers-active'));
  });
});

test.describe('addresses', () => {
  // `lat` and `lng` must lie inside the bounds the map asks for once it has moved to the item;
  // they are the proof that the map followed the address.
  const ITEMS = [
    { address: '/locations/bondi-beach', card: '#location-card', active: 'location-active', name: 'Bondi Beach', lat: -33.8915, lng: 151.2767 },
    { address: '/weather_stations/fort-denison', card: '#wind-card', active: 'wind-active', name: 'Fort Denison', lat: -33.855, lng: 151.226 },
    { address: '/swell_stations/botany-bay-wave-buoy', card: '#swell-card', active: 'swell-active', name: 'Botany Bay Wave Buoy', lat: -34.03, lng: 151.25 },
    { address: '/ports/port-botany', card: '#port-card', active: 'port-active', name: 'Port Botany', lat: -33.976, lng: 151.219 },
  ];

  for (const item of ITEMS) {
    test(`a fresh page at ${item.address} opens that card and brings the map to it`, async ({ page }) => {
      // The list request goes out during loading, so waiting for it has to begin before the page
      // opens.
      const around = listRequestAround(page, item.lat, item.lng);
      const errors = await openApp(page, item.address);
      await expect(body(page)).toHaveClass(hasClass(item.active));
      await expect(page.locator(`${item.card} .card-header .title`)).toHaveText(item.name);
      await around;
      expect(path(page)).toBe(item.address);
      expect(errors).toEqual([]);
    });
  }

  test('a fresh page at a place address centres the map there and opens no card', async ({ page }) => {
    const around = listRequestAround(page, -33.89, 151.27);
    // `%E9` followed by `%20` is not valid UTF-8, and `decodeURIComponent` throws on it. The page
    // must still reach the coordinates and raise no error.
    const errors = await openApp(page, '/places/Caf%E9%20Bondi/-33.89,151.27');
    await around;
    const shown = await page.evaluate((cards) => cards.filter((name) => document.body.classList.contains(name)), CARD_CLASSES);
    expect(shown).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a fresh page at /favourites shows the favourites card', async ({ page }) => {
    const errors = await openApp(page, '/favourites');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await expect(page.locator('#favourites-card')).toBeInViewport();
    expect(path(page)).toBe('/favourites');
    expect(errors).toEqual([]);
  });

  test('an item the server does not know ends the loading with a notice, and later cards do not move the map', async ({ page }) => {
    const first = listRequestAround(page, -37.86, 144.97);
    const errors = await openApp(page, '/ports/no-such-port');
    // The start-up request must be over before the listener below is attached, or it would be
    // counted as a movement of the map.
    await first;
    await expect(page.locator('#flash')).toContainText('Doh! There was an error');
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    // open a port from its marker: the map stays where the user has it
    const moved: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/locations') moved.push(r.url());
    });
    await (await tappable(page, '#map .indicator.tide')).click();
    await expect(page.locator('#port-card .title')).not.toHaveText('');
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    // Leaves time for a list request that follows a movement with a delay; an empty list right
    // after the click would say little.
    await page.waitForTimeout(900);
    expect(moved).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('back and forward move between the cards', async ({ page }) => {
    const errors = await openApp(page, '/');
    await page.keyboard.press('f');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await page.evaluate(() => (window as unknown as Win).go('ports/port-botany'));
    await expect(body(page)).toHaveClass(hasClass('port-active'));
    await expect(page.locator('#port-card .title')).toHaveText('Port Botany');
    await page.locator('#port-card .back').click();
    await expect(body(page)).not.toHaveClass(hasClass('port-active'));
    // Closing adds an entry and does not step back. The history is now `/`, `/favourites`,
    // `/ports/port-botany`, `/`, which is why the first Back below leads to the port again and the
    // second to the favourites.
    expect(path(page)).toBe('/');

    await page.goBack();
    await expect(body(page)).toHaveClass(hasClass('port-active'));
    await expect.poll(() => path(page)).toBe('/ports/port-botany');
    // as a user would: the card has drawn its item before the next step back
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/favourites');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await expect(body(page)).not.toHaveClass(hasClass('port-active'));
    await page.goForward();
    await expect(body(page)).toHaveClass(hasClass('port-active'));
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    expect(errors).toEqual([]);
  });

  test('/%ff loads the app with no page error, and moving back and forward still runs routes', async ({ page }) => {
    // A lone `%ff` is not valid UTF-8, so decoding it throws a URIError. The address must stay as
    // typed and the router must keep working afterwards.
    const errors = await openApp(page, '/%ff');
    expect(path(page)).toBe('/%ff');
    await page.keyboard.press('f');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await page.keyboard.press('m');
    await expect(body(page)).not.toHaveClass(hasClass('favourites-active'));
    // The history holds `/%ff`, `/favourites` and `/`. Two steps back reach the undecodable
    // address again, this time without a load, and the step forward shows that routes still run
    // after it.
    await page.goBack();
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    await page.goBack();
    expect(path(page)).toBe('/%ff');
    await page.goForward();
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    // The same kind of broken escape, now in the place of an item's name and with a full page
    // load.
    await page.goto('/ports/%E9');
    await expect(body(page)).not.toHaveClass(/\bloading\b/);
    expect(errors).toEqual([]);
  });
});

test.describe('the Tab key', () => {
  // Names the focused element by the first of these that is not empty: its id, its `data-layer`,
  // its class. So `open-menu` is an id, `surf` may come from a layer link, and a control without
  // either shows up under its classes.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('data-layer') || document.activeElement?.className || '');

  test('reaches the controls of a card', async ({ page }) => {
    await openApp(page, '/');
    await page.keyboard.press('l');
    await expect(body(page)).toHaveClass(hasClass('layers-active'));
    const reached = new Set<string>();
    // Forty presses are an upper limit, not a count of controls. The set drops repeats, so it does
    // no harm if the focus comes round again; the order is not checked here.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focused(page));
    }
    for (const control of ['open-menu', 'toggle-search', 'toggle-map-menu', 'surf', 'port']) expect(reached).toContain(control);
    // Searched as part of a name, because the back control may be reported with its whole class
    // attribute.
    expect([...reached].some((name) => name.includes('back'))).toBe(true);
  });

  test('moves through the fields of a form in a card, passing over those that cannot take the focus, and out after the last', async ({ page }) => {
    await openApp(page, '/');
    await page.keyboard.press('l');
    await page.evaluate(() => {
      const form = document.createElement('form');
      // The hidden input and the one with `display:none` lie between or before the usable fields,
      // so a handler that simply moved to the next input would stop on one that cannot take the
      // focus.
      form.innerHTML =
        '<input type="hidden" id="hidden" name="h"><input type="email" id="email"><input type="text" id="gone" style="display:none">' +
        '<input type="password" id="password"><input type="submit" id="submit" value="Sign in">';
      // The `href` makes the link focusable by Tab. It gives the focus a known place to go after
      // the form.
      const after = Object.assign(document.createElement('a'), { id: 'after', href: '#', textContent: 'after' });
      document.getElementById('map-layers')!.append(form, after);
    });
    const field = (id: string): Locator => page.locator(`#${id}`);
    await field('email').focus();
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    // no keyboard trap: the focus leaves the form after its last field
    expect(order).toEqual(['password', 'submit', 'after']);
    // From `after` the first step back reaches `submit` and the second `password`, so the way back
    // into the form is open too.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('password');
  });
});

test('a marker tapped with the mini card open closes the mini card as the detail card shows', async ({ page }) => {
  const errors = await openApp(page, '/', NARROW);
  // At this width a tap on a marker opens the mini card, which has to be open before the window
  // grows.
  await (await tappable(page, '#map .indicator.wind')).click();
  await expect(body(page)).toHaveClass(hasClass('snapshot-active'));
  // the window grows wide with the mini card still open; a marker tap now opens the detail card
  await page.setViewportSize(WIDE);
  // The app takes note of the new width in its own time. A tap before the flag has changed could
  // still be handled as on a narrow window and open the mini card again.
  await expect.poll(() => page.evaluate(() => (window as unknown as { flags: { isWeb: boolean } }).flags.isWeb)).toBe(true);
  await (await tappable(page, '#map .indicator.tide')).click();
  await expect(body(page)).toHaveClass(hasClass('port-active'));
  await expect(body(page)).not.toHaveClass(hasClass('snapshot-active'));
  await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
  expect(errors).toEqual([]);
});

/** The map as the tests read it. */
type MapWin = Window & {
  /**
   * Both `centre` and `zoom` may return undefined, so readers use `!` or poll until the number
   * they expect appears.
   */
  modules: { Map: { activeStyle: string; centre(): { lat: number; lng: number } | undefined; zoom(): number | undefined } };
  /**
   * `_animatingZoom` is an internal field of Leaflet, true while a zoom animation runs. An update
   * of the library may rename it without notice.
   */
  mapModule: { map: { map: { _animatingZoom?: boolean } } };
};

/** A saved view with Bondi Beach's card open, the map on Sydney at zoom 13, in the terrain style. */
const SAVED_VIEW = {
  map_centre: { lat: '-33.8915', lng: '151.2767' },
  zoom_level: '13',
  url: 'locations/bondi-beach',
  map_style: 'terrain',
  menu_pinned: 'false',
  key_pinned: 'false',
};

async function accountWith(request: APIRequestContext, view: Record<string, unknown>): Promise<{ access_token: string }> {
  // Creates an account whose settings ask for the last view on loading. Callers spread SAVED_VIEW
  // and replace `url` where they need another card, so that the rest, above all the map style,
  // stays what openSignedIn waits for.
  return (await request.post('/__test/users', { data: { settings: { current_view: view, on_load: 'last_view' } } })).json();
}

/**
 * A fresh page at `path` with the account's token kept from an earlier visit (and the key
 * seen on this device unless told otherwise); resolves once the sign-in has restored the
 * saved settings (the terrain style).
 */
async function openSignedIn(page: Page, token: string, path: string, options: { size?: { width: number; height: number }; firstVisit?: boolean } = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The token must be in the storage before the app's scripts run. The function is executed in the
  // page and cannot see variables of the test, so both values are handed over as arguments.
  await page.addInitScript(
    ([t, firstVisit]) => {
      localStorage.setItem('access_token', t as string);
      if (!firstVisit) localStorage.setItem('visitedBefore', 'true');
    },
    [token, options.firstVisit === true] as const,
  );
  await page.setViewportSize(options.size ?? WIDE);
  await page.goto(path);
  await expect(page.locator('html')).toHaveClass(hasClass('authed'));
  // The style serves as the sign that the saved view has been applied, so an account whose view
  // has another `map_style` would make this wait time out.
  await expect.poll(() => page.evaluate(() => (window as unknown as MapWin).modules.Map.activeStyle)).toBe('terrain');
  return errors;
}

/** The card classes on the body. */
const shownCards = (page: Page) => page.evaluate((cards) => cards.filter((name) => document.body.classList.contains(name)), CARD_CLASSES);

test.describe('a shared link opened signed in, with a saved view that has a card open', () => {
  // `title` and `item` are given where the address names an item; the place and the favourites
  // leave them out, and the steps that need them are skipped. All points lie far from the saved
  // view on Sydney, so a request around them cannot come from the saved view at that zoom.
  const LINKS = [
    { address: '/locations/gunnamatta', cards: ['location-active'], title: ['#location-card', 'Gunnamatta'], item: '/api/v1/locations/gunnamatta', lat: -38.446, lng: 144.863 },
    { address: '/weather_stations/fawkner-beacon', cards: ['wind-active'], title: ['#wind-card', 'Fawkner Beacon'], item: '/api/v1/observations/fawkner-beacon', lat: -37.948, lng: 144.927 },
    { address: '/swell_stations/port-phillip-heads', cards: ['swell-active'], title: ['#swell-card', 'Port Phillip Heads'], item: '/api/v1/swell_stations/port-phillip-heads', lat: -38.32, lng: 144.63 },
    { address: '/ports/williamstown', cards: ['port-active'], title: ['#port-card', 'Williamstown'], item: '/api/v1/ports/williamstown', lat: -37.864, lng: 144.905 },
    { address: '/places/Auckland/-36.85,174.76', cards: [], lat: -36.85, lng: 174.76 },
    // the map stays where a fresh page starts
    { address: '/favourites', cards: ['favourites-active'], lat: -37.8675, lng: 144.979 },
  ];

  for (const link of LINKS) {
    test(`${link.address} shows what it names, keeps its address, and the refresh serves it`, async ({ page, request }) => {
      const account = await accountWith(request, SAVED_VIEW);
      // Installed before the page loads, so that the app's timers are made on this clock and the
      // refresh can be reached without a real wait. Until told otherwise the clock runs on
      // normally.
      await page.clock.install();
      const items: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // The pattern wants at least one character after the last slash, so requests for a single
        // item are collected and the plain list request is not.
        if (/^\/api\/v1\/(locations|observations|swell_stations|ports)\/./.test(path)) items.push(path);
      });
      const around = listRequestAround(page, link.lat, link.lng);
      // Waiting starts before the page opens, as the reply comes during loading. Its id gives the
      // second path that counts as the card's own: with id 7, `/api/v1/ports/williamstown` is
      // joined by `/api/v1/ports/7`.
      const reply = link.item ? page.waitForResponse((r) => new URL(r.url()).pathname === link.item) : undefined;
      const errors = await openSignedIn(page, account.access_token, link.address);
      // the card refetches its item by the id the reply gave it
      const ownPaths = link.item ? [link.item, link.item.replace(/[^/]+$/, String(((await (await reply!).json()) as { id: number }).id))] : [];

      if (link.title) await expect(page.locator(`${link.title[0]} .card-header .title`)).toHaveText(link.title[1]);
      await expect.poll(() => shownCards(page)).toEqual(link.cards);
      await around;
      expect(path(page)).toBe(link.address);

      // the next refresh, 180 s on: the shown card's item again, never the saved card's
      const refreshed = listRequestAround(page, link.lat, link.lng);
      // Remembers how many item requests came before the refresh, so that the requests of the
      // first load are not counted among those after it.
      const before = items.length;
      // `fastForward` fires each due timer at most once, like a laptop waking from sleep. That
      // fits the check for exactly one new item request.
      await page.clock.fastForward(180_000);
      await refreshed;
      if (link.item) await expect.poll(() => items.slice(before).filter((item) => ownPaths.includes(item))).toHaveLength(1);
      // nothing else: the saved card (Bondi Beach) is never asked for
      expect(items.filter((item) => !ownPaths.includes(item))).toEqual([]);
      expect(await shownCards(page)).toEqual(link.cards);
      expect(path(page)).toBe(link.address);
      expect(errors).toEqual([]);
    });
  }

  test('at the root the saved view comes back: the map on Sydney and the saved card', async ({ page, request }) => {
    const account = await accountWith(request, SAVED_VIEW);
    const around = listRequestAround(page, -33.8915, 151.2767);
    const errors = await openSignedIn(page, account.access_token, '/');
    await expect(page.locator('#location-card .card-header .title')).toHaveText('Bondi Beach');
    await around;
    // The saved level is the text `13`, while the map reports a number. It is polled because the
    // map may still be on its way there.
    await expect.poll(() => page.evaluate(() => (window as unknown as MapWin).modules.Map.zoom())).toBe(13);
    expect(path(page)).toBe('/locations/bondi-beach');
    expect(errors).toEqual([]);
  });

  test('an item route that comes during the saved zoom animation still pans, once, when it ends', async ({ page, request }) => {
    const account = await accountWith(request, { ...SAVED_VIEW, url: 'swell_stations/port-phillip-heads' });
    await page.clock.install();
    // The zoom animation ends by its own timer only, which the page's clock holds.
    await page.addInitScript(() => {
      // An init script runs before the document has a head, so the style can be added only once
      // the markup is parsed.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        // CSS transitions follow real time, which the installed clock cannot hold. With them
        // switched off no transition can end the zoom early.
        style.textContent = '.leaflet-zoom-anim .leaflet-zoom-animated { transition: none !important; }';
        document.head.append(style);
      });
      // Notes the state at the very moment the card shows; asking from the test afterwards could
      // miss it. If the event does not come, the field stays undefined and the check for true
      // fails.
      window.addEventListener('swell:show', () => {
        const win = window as unknown as MapWin & { shownWhileZooming?: boolean };
        win.shownWhileZooming = win.mapModule.map.map._animatingZoom === true;
      });
    });
    // the sign-in waits until the clock stands still
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route handler or the test can use
    // it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the sign-in request in the browser until the test releases it, then fetches the real
    // reply and passes it on unchanged.
    await page.route('**/api/v1/current_user', async (route) => {
      await released;
      await route.fulfill({ response: await route.fetch() });
    });
    const asked = page.waitForRequest('**/api/v1/current_user');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The sign-in is set up by hand, because openSignedIn would wait for the restored style, which
    // cannot come while the reply is held back.
    await page.addInitScript((t) => {
      localStorage.setItem('access_token', t);
      localStorage.setItem('visitedBefore', 'true');
    }, account.access_token);
    await page.setViewportSize(WIDE);
    await page.goto('/');
    await asked;
    // The clock can be moved forward but not back, so the stop is set a second ahead of the
    // present.
    await page.clock.pauseAt(Date.now() + 1000);

    // Waiting starts before the release, since the restored route asks for the item soon after the
    // sign-in reply.
    const item = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/swell_stations/port-phillip-heads');
    release();
    await item;
    // the zoom starts at the next frame; the card shows 50 ms after its reply, mid-zoom
    await page.clock.runFor(100);
    await expect(page.locator('#swell-card .card-header .title')).toHaveText('Port Phillip Heads');
    expect(await page.evaluate(() => (window as unknown as { shownWhileZooming?: boolean }).shownWhileZooming)).toBe(true);
    // The card is open, yet the map is still on Sydney: the pan has to wait for the zoom. One
    // decimal means within 0.05 degrees.
    expect((await page.evaluate(() => (window as unknown as MapWin).modules.Map.centre()))!.lat).toBeCloseTo(-33.89, 1);

    const around = listRequestAround(page, -38.32, 144.63);
    // Takes the clock past the end of the zoom, which lets the pan start; after that the clock
    // runs freely, so the list request can follow. The wait for that request had to be set up
    // first.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await around;
    const centre = async () => (await page.evaluate(() => (window as unknown as MapWin).modules.Map.centre()))!;
    expect(await centre()).toMatchObject({ lat: expect.closeTo(-38.32, 2), lng: expect.closeTo(144.63, 2) });
    expect(await page.evaluate(() => (window as unknown as MapWin).modules.Map.zoom())).toBe(13);

    // moved by hand, then zoomed: the pan is not made again
    const point = await bareMapPoint(page);
    // Not awaited here, since it resolves only after the drag. The call is sent before the mouse
    // moves, so the listener is in place when the movement ends.
    const moved = page.evaluate(
      () => new Promise<void>((resolve) => (window as unknown as { mapModule: { map: { map: { once(e: string, f: () => void): void } } } }).mapModule.map.map.once('moveend', () => resolve())),
    );
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.move(point.x + 300, point.y + 150, { steps: 10 });
    await page.mouse.up();
    await moved;
    const dragged = await centre();
    // Dragging the map to the right moves its centre west. At zoom 13 Leaflet's usual scale has
    // 256 * 8192 = 2097152 px for 360 degrees, so 300 px are about 0.05 degrees: 144.63 becomes
    // roughly 144.58.
    expect(dragged.lng).toBeLessThan(144.6);
    await page.locator('#zoom_out').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as MapWin).modules.Map.zoom())).toBe(12);
    await page.clock.runFor(1000);
    // A pan made a second time would bring the centre back to about 144.63, some 0.03 degrees or
    // more from where the drag left it, well beyond this limit.
    expect(Math.abs((await centre()).lng - dragged.lng)).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });

  test('a first visit on a new device: the key makes way for the restored card, and comes back with its close icon clear', async ({ page, request }) => {
    const account = await accountWith(request, { ...SAVED_VIEW, url: 'locations/gunnamatta' });
    const errors = await openSignedIn(page, account.access_token, '/', { firstVisit: true });
    await expect(page.locator('#location-card .card-header .title')).toHaveText('Gunnamatta');
    // The restored card and the key must not show together. The key is only put aside: it returns
    // below once the card is closed, although the saved view has it unpinned.
    await expect(body(page)).not.toHaveClass(hasClass('map-key-active'));
    await expect(page.locator('#map-key')).toBeHidden();

    await page.locator('#location-card .back').click();
    await expect(body(page)).not.toHaveClass(hasClass('location-active'));
    await expect(page.locator('#map-key')).toBeInViewport();
    // The key slides in, and the middle of its close icon is where the test measures it only after
    // the movement has ended.
    await page.waitForFunction(() => document.getElementById('map-key')!.getAnimations().length === 0);
    const close = page.locator('#map-key .close');
    await expect(close).toBeVisible();
    // nothing lies over the close icon: a tap reaches it
    const uncovered = await close.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && el.contains(hit);
    });
    expect(uncovered).toBe(true);
    await page.screenshot({ path: 'test-results/navigation/first-visit-key-wide.png' });
    await close.click();
    await expect(body(page)).not.toHaveClass(hasClass('map-key-active'));
    expect(errors).toEqual([]);
  });
});

test.describe('the address history', () => {
  test('Back from a location address spelt with %2d returns to the page before it in one step', async ({ page }) => {
    const errors = await openApp(page, '/favourites');
    // `%2d` is an escaped hyphen, so this names the same item as `bondi-beach` in another
    // spelling.
    await page.goto('/locations/bondi%2dbeach');
    await expect(body(page)).not.toHaveClass(/\bloading\b/);
    await expect(page.locator('#location-card .card-header .title')).toHaveText('Bondi Beach');
    // The app has rewritten the address to its plain form. Had that added an entry to the history,
    // Back would first land on the escaped spelling and not on the favourites.
    expect(path(page)).toBe('/locations/bondi-beach');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/favourites');
    await expect(body(page)).toHaveClass(hasClass('favourites-active'));
    expect(errors).toEqual([]);
  });

  test('Back to the root from a card opened on the map shows the bare map', async ({ page }) => {
    const errors = await openApp(page, '/');
    await (await tappable(page, '#map .indicator.tide')).click();
    await expect(body(page)).toHaveClass(hasClass('port-active'));
    // Which port opens depends on the marker that tappable finds, so only the start of the address
    // is fixed.
    await expect.poll(() => path(page)).toMatch(/^\/ports\//);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect.poll(() => shownCards(page)).toEqual([]);
    // and forward again opens it
    await page.goForward();
    await expect(body(page)).toHaveClass(hasClass('port-active'));
    expect(errors).toEqual([]);
  });

  test('closing the search card and picking a place write the root address', async ({ page }) => {
    await openApp(page, '/');
    await page.keyboard.press('s');
    await expect.poll(() => path(page)).toBe('/search');
    await page.locator('#search-card .cancel').click();
    await expect(body(page)).not.toHaveClass(hasClass('search-active'));
    expect(path(page)).toBe('/');

    await page.keyboard.press('s');
    await expect.poll(() => path(page)).toBe('/search');
    // Real key events, one letter at a time, since `fill` would set the whole value in one input
    // event and skip the typing.
    await page.locator('#search-card input[name="query"]').pressSequentially('Mildura', { delay: 30 });
    // A one-element list also demands that there is exactly one result, so that Enter has a single
    // place to pick.
    await expect(page.locator('#search-card .results > li .name')).toHaveText(['Mildura']);
    await page.locator('#search-card input[name="query"]').press('Enter');
    await expect(body(page)).not.toHaveClass(hasClass('search-active'));
    expect(path(page)).toBe('/');
  });

  test('the saved view never keeps the layers or search address, and a restore never lands on one', async ({ page, request, browser }) => {
    const account = await accountWith(request, { ...SAVED_VIEW, url: 'layers' });
    const errors = await openSignedIn(page, account.access_token, '/');
    // Reaching the saved zoom shows that the restore has been carried out; before that, the root
    // address and the missing cards would prove nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as MapWin).modules.Map.zoom())).toBe(13);
    expect(path(page)).toBe('/');
    expect(await shownCards(page)).toEqual([]);

    // a view saved with the layers card open keeps the root
    await page.keyboard.press('l');
    await expect(body(page)).toHaveClass(hasClass('layers-active'));
    expect(path(page)).toBe('/layers');
    // Set up before the click that changes a setting. The method is checked as well as the path,
    // so a request that merely reads the settings does not match.
    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/settings' && r.method() === 'POST', { timeout: 10_000 });
    await page.locator('#map-layers .location-layer a[data-layer="sail"]').click();
    // The settings are sent form-encoded, so the nested value is found under its bracketed key.
    const form = new URLSearchParams((await saved).postData() ?? '');
    expect(form.get('settings[current_view][url]')).toBe('');
    expect(errors).toEqual([]);

    // and with the search card open
    const context = await browser.newContext();
    const other = await context.newPage();
    await openSignedIn(other, account.access_token, '/');
    expect(path(other)).toBe('/');
    await other.keyboard.press('s');
    await expect.poll(() => path(other)).toBe('/search');
    const again = other.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/settings' && r.method() === 'POST', { timeout: 10_000 });
    // the map moved beside the open card
    const point = await bareMapPoint(other);
    await other.mouse.move(point.x, point.y);
    await other.mouse.down();
    // The drag is made in several steps so that the map receives a run of move events, as from a
    // hand.
    await other.mouse.move(point.x + 80, point.y + 40, { steps: 5 });
    await other.mouse.up();
    expect(new URLSearchParams((await again).postData() ?? '').get('settings[current_view][url]')).toBe('');
    // Made by hand and therefore closed by hand; the `page` fixture looks after its own context
    // only.
    await context.close();
  });
});

