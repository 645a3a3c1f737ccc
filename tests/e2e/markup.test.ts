import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * The markup corpus: the stand-in answers with every text field of every item record made
 * of markup, script addresses, class words with quotes and spaces, right-to-left and
 * combining characters and very long words. Every screen is opened on such data: nothing
 * that was sent runs (a payload that runs sets `window.__markupRan`), the texts show as
 * text, and nothing breaks out of its card.
 */

type Debug = Window & {
  __markupRan?: number;
  views: Record<string, { load(id: unknown, o: unknown): void } & Record<string, { models: { attributes: Record<string, unknown> }[] }>>;
  Search: { open(): void };
};

const CARDS = [
  { view: 'locationDetail', card: '#location-card', active: 'location-active', path: 'locations' },
  { view: 'portDetail', card: '#port-card', active: 'port-active', path: 'ports' },
  { view: 'swellDetail', card: '#swell-card', active: 'swell-active', path: 'swell_stations' },
  { view: 'windDetail', card: '#wind-card', active: 'wind-active', path: 'observations' },
] as const;

const WINDOWS = [
  { label: 'wide', width: 1280, height: 800 },
  { label: 'narrow', width: 390, height: 844 },
] as const;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  const reply = await request.post('/__test/markup', { data: { on: true } });
  expect(await reply.json()).toEqual({ markup: true });
});
test.afterAll(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openApp(page: Page, width: number, height: number, token?: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // an alert or prompt opened by a payload would show here
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  if (token) await page.addInitScript((value) => localStorage.setItem('access_token', value), token);
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  if (!token) await page.evaluate(() => document.body.classList.remove('auth-active'));
  await expect(page.locator('#map .marker').first()).toBeAttached();
  return errors;
}

/** Nothing the server sent ran, and none of it became an element or an attribute. */
async function expectInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    ran: (window as unknown as Debug).__markupRan ?? 0,
    injected: [
      ...document.querySelectorAll('img[src="x"], [onerror], [onload], [onmouseover], [data-x], a[href^="javascript:" i], [src^="javascript:" i]'),
    ].map((el) => el.outerHTML.slice(0, 120)),
  }));
  expect(found).toEqual({ ran: 0, injected: [] });
}

/**
 * Every text of an element lies inside it, or inside a part of it that clips or scrolls
 * (which lies inside it); and the page never scrolls sideways.
 */
async function expectContained(box: Locator): Promise<void> {
  const escaped = await box.evaluate((root) => {
    const outer = root.getBoundingClientRect();
    const inside = (r: DOMRect) => r.left >= outer.left - 1 && r.right <= outer.right + 1;
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement!;
      if (!el.checkVisibility()) continue;
      let clip: Element | null = null;
      for (let up: Element | null = el; up && up !== root; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') {
          clip = up;
          break;
        }
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = clip ? clip.getBoundingClientRect() : range.getBoundingClientRect();
      if (rect.width > 0 && !inside(rect)) out.push(`${el.tagName}.${el.className}: ${Math.round(rect.left)}..${Math.round(rect.right)} outside ${Math.round(outer.left)}..${Math.round(outer.right)}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push(`page ${document.documentElement.scrollWidth} wide`);
    return out;
  });
  expect(escaped).toEqual([]);
}

/** The first item of a kind from the list the map holds (as the server sent it). */
async function firstItem(page: Page, path: string): Promise<Record<string, unknown>> {
  const item = () => page.evaluate((p) => (window as unknown as Debug).views.mapView[p].models[0]?.attributes, path);
  // the four lists come in their own time: the first marker on the map may not be of this kind
  await expect.poll(item, { message: `a ${path} item` }).toBeTruthy();
  return (await item())!;
}

for (const win of WINDOWS) {
  test.describe(`${win.label} window`, () => {
    test('the map and its markers take the corpus as text', async ({ page }) => {
      const errors = await openApp(page, win.width, win.height);
      // hover every marker face: an attribute that escaped its quotes would fire now
      const faces = page.locator('#map .marker, #map .indicator');
      const count = Math.min(await faces.count(), 25);
      for (let i = 0; i < count; i++) await faces.nth(i).hover({ force: true, timeout: 2000 }).catch(() => undefined);
      await expectInert(page);
      expect(errors).toEqual([]);
    });

    for (const kind of CARDS) {
      test(`the ${kind.path} card shows the item's texts as text, inside the card`, async ({ page }) => {
        const errors = await openApp(page, win.width, win.height);
        const item = await firstItem(page, kind.path);
        expect(String(item.name)).toContain('<img src=x');
        await page.evaluate(
          ([view, it]) => (window as unknown as Debug).views[view as string].load((it as { id: number }).id, it),
          [kind.view, item] as const,
        );
        const card = page.locator(kind.card);
        await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${kind.active}\\b`));
        await expect(card).not.toHaveClass(/\bloading\b/);
        await expect(card.locator('.content')).not.toBeEmpty();
        await expect(card.locator('.card-header .title')).toHaveText(String(item.name));
        await page.waitForFunction((sel) => document.querySelector(sel)!.getAnimations().length === 0, kind.card);
        // every tab of the card
        const tabs = card.locator('.tabs a');
        for (let i = 0; i < (await tabs.count()); i++) {
          if (!(await tabs.nth(i).isVisible())) continue;
          await tabs.nth(i).click();
          await expectContained(card);
        }
        await card.locator('svg.canvas').first().hover({ timeout: 2000 }).catch(() => undefined);
        await expectContained(card);
        await expectInert(page);
        await page.screenshot({ path: `test-results/markup/${win.label}-${kind.path}.png` });
        expect(errors).toEqual([]);
      });
    }

    test('search rows show the names as text and lead only to our own paths', async ({ page }) => {
      const errors = await openApp(page, win.width, win.height);
      await page.evaluate(() => (window as unknown as Debug).Search.open());
      await expect(page.locator('body')).toHaveClass(/\bsearch-active\b/);
      await page.locator('#search-card input[name="query"]').pressSequentially('bondi', { delay: 20 });
      const rows = page.locator('#search-card .results > li');
      await expect(rows.first()).toBeVisible();
      await expect(rows.first()).toContainText('<img src=x');
      const hrefs = await rows.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
      for (const href of hrefs) expect(href).toMatch(/^(\/|#|$)/);
      await expectContained(page.locator('#search-card'));
      await expectInert(page);
      await page.screenshot({ path: `test-results/markup/${win.label}-search.png` });
      // a row opens its item's card (by our own path, not the record's address)
      await rows.first().click();
      await expect(page.locator('body')).toHaveClass(/\b(location|port|swell|wind)-active\b/);
      await expectInert(page);
      expect(errors).toEqual([]);
    });
  });
}

test('the mini card on a narrow window shows the item as text, inside the strip', async ({ page }) => {
  const errors = await openApp(page, 390, 844);
  // tap a marker that lies in the open map: the mini card opens with its snapshot
  const face = page.locator('#map .marker').first();
  await face.click({ force: true });
  const strip = page.locator('#simple-snapshot');
  await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
  await expect(strip).toContainText('<img src=x');
  await page.waitForFunction(() => document.getElementById('simple-snapshot')!.getAnimations().length === 0);
  await expectContained(strip);
  await expectInert(page);
  await page.screenshot({ path: 'test-results/markup/narrow-mini-card.png' });
  expect(errors).toEqual([]);
});

test('a user whose names and bio are markup: the profile panel, the favourites card and the account cards show them as text', async ({ page, request }) => {
  const payload = '<img src=x onerror=window.__markupRan=1>"><svg onload=window.__markupRan=1>';
  const user = (await (
    await request.post('/__test/users', {
      data: {
        first_name: payload,
        last_name: `\u202eevil\u202c ${'Long'.repeat(50)}`,
        bio: payload,
        favourites: [
          { kind: 'location', slug: 'st-kilda-beach' },
          { kind: 'port', slug: 'williamstown' },
        ],
      },
    })
  ).json()) as { access_token: string; email: string };
  const errors = await openApp(page, 390, 844, user.access_token);
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { views: { favourites: { collection: { length: number } } } }).views.favourites.collection.length))
    .toBe(2);
  // the sign-in screen's profile panel reads the user record
  await page.evaluate(() => {
    const auth = (window as unknown as { views: { auth: { open(): void; openPanel(n: string): void } } }).views.auth;
    auth.open();
    auth.openPanel('complete-profile');
  });
  await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
  await expectInert(page);
  await expectContained(page.locator('#complete-profile-card'));
  await page.screenshot({ path: 'test-results/markup/narrow-complete-profile.png' });
  await page.evaluate(() => document.body.classList.remove('auth-active', 'complete-profile-active'));

  // the favourites card: the items' texts from the corpus
  await page.keyboard.press('f');
  await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
  const rows = page.locator('#favourites-card .item-snapshot');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('<img src=x');
  await page.waitForFunction(() => document.getElementById('favourites-card')!.getAnimations().length === 0);
  await expectContained(page.locator('#favourites-card'));
  await expectInert(page);
  await page.screenshot({ path: 'test-results/markup/narrow-favourites.png' });

  // the account cards: the user's own names and bio
  for (const [view, card] of [
    ['userMenu', '#user-menu-card'],
    ['userProfile', '#user-profile-card'],
  ] as const) {
    await page.evaluate((v) => (window as unknown as { views: Record<string, { open(): void }> }).views[v].open(), view);
    await expect(page.locator(card)).toBeInViewport();
    await page.waitForFunction((sel) => document.querySelector(sel)!.getAnimations().length === 0, card);
    await expectContained(page.locator(card));
    await expectInert(page);
    await page.screenshot({ path: `test-results/markup/narrow-${view}.png` });
  }
  expect(errors).toEqual([]);
});
