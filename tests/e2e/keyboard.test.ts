/*
 * Runs the same keyboard checks over a table of cards, generating a group of tests for each entry.
 * A test opens the app without an account, loads the first map item of the kind into its card, and
 * walks there with real Tab presses. After each key press it checks both the visual state and the
 * ARIA state, since the two are set on different elements or attributes. The last groups cover the
 * mini card on a narrow screen and compare picture labels with the record the server returned.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * The cards by keyboard alone: each period tab, each chart layer toggle and each paging arrow
 * of the four detail cards is reached with Tab from the card's back link and switched with
 * Enter and with Space; the mini card is reached with Tab and opens its item with either key.
 * The weather pictures carry the words of their condition.
 */

type Debug = Window & {
  /**
   * Each view is typed both as something with load and render and as a holder of model lists keyed
   * by path, because mapView is read the second way.
   */
  views: Record<string, { load(id: unknown, o: unknown): void; render(...args: unknown[]): unknown } & Record<string, { models: { attributes: Record<string, unknown> }[] }>>;
};

/**
 * The path serves as the key into mapView and as the API segment, so both must use the same word.
 * An empty tabs list or a false arrows flag skips the matching test; the tab labels pressed are
 * written out in that test.
 */
const CARDS = [
  { view: 'locationDetail', card: '#location-card', path: 'locations', tabs: ['Today', 'Tomorrow', '3 Days'], arrows: true },
  { view: 'portDetail', card: '#port-card', path: 'ports', tabs: ['Today', 'Tomorrow', '3 Days'], arrows: true },
  { view: 'swellDetail', card: '#swell-card', path: 'swell_stations', tabs: ['Today', 'Tomorrow', '3 Days'], arrows: true },
  { view: 'windDetail', card: '#wind-card', path: 'observations', tabs: [], arrows: false },
] as const;
type Card = (typeof CARDS)[number];

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openApp(page: Page, width = 1280, height = 800): Promise<string[]> {
  const errors: string[] = [];
  // The returned array keeps filling after openApp resolves, so a test checks it last to include
  // errors from its own steps.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  await expect(page.locator('#map .marker').first()).toBeAttached();
  // No token is set here, so the sign-in screen is taken away by its body class to uncover the
  // map.
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  return errors;
}

/** Opens the card on the first item of its kind; resolves with the item record it fetched. */
async function openCard(page: Page, card: Card): Promise<Record<string, unknown>> {
  // the first marker may come from another kind's list
  await page.waitForFunction((p) => (window as unknown as Debug).views.mapView[p].models.length > 0, card.path);
  // Started before load() and awaited after it, so a quick reply is not missed. The pattern takes
  // one segment after the path: /api/v1/ports/12 matches, while the list /api/v1/ports does not.
  const reply = page.waitForResponse((r) => new RegExp(`/api/v1/${card.path}/[^/?]+$`).test(new URL(r.url()).pathname));
  await page.evaluate((c) => {
    const views = (window as unknown as Debug).views;
    const item = views.mapView[c.path].models[0].attributes;
    views[c.view].load(item.id, item);
  }, card);
  const record = (await (await reply).json()) as Record<string, unknown>;
  // The reply arriving does not mean the card is drawn; the tests need the chart header in place
  // before they look for toggles.
  await expect(page.locator(card.card)).not.toHaveClass(/\bloading\b/);
  await expect(page.locator(`${card.card} .chart-container .metric`).first()).toBeVisible();
  return record;
}

/** A short description of the focused element, to name it in the list of stops. */
function focusedName(page: Page): Promise<string> {
  // Toggles are named by data-type, which stays comparable when the header is redrawn and the
  // element itself is replaced.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    if (el.classList.contains('metric')) return `metric:${el.dataset.type}`;
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab from `start` until `target` has the focus; resolves with the stops passed. */
async function tabTo(page: Page, start: Locator, target: Locator, limit = 30): Promise<string[]> {
  // Each walk begins at a known element, so the result does not depend on where an earlier step
  // left the focus.
  await start.focus();
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    // Checked before each press, so a limit of n allows n - 1 presses: the default 30 accepts a
    // target up to 29 stops after start. The stops returned include start itself.
    if (await target.evaluate((el) => el === document.activeElement)) return stops;
    stops.push(await focusedName(page));
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the control; it passed ${stops.join(', ')}`);
}

/**
 * A chart header sits either in the active tab or directly under .detail; the visible filter
 * leaves out headers of charts that are not shown.
 */
const visibleHeader = (page: Page, card: Card) => page.locator(`${card.card} .tab-content.active .forecast-header, ${card.card} .detail > .chart-container .forecast-header`).filter({ visible: true }).first();

// The loop runs while tests are being collected, so each card gets its own separately reported
// tests.
for (const card of CARDS) {
  test.describe(`the ${card.path} card by keyboard`, () => {
    test('every period tab is a button reached with Tab; Space and Enter choose it', async ({ page }) => {
      test.skip(card.tabs.length === 0, 'this card has no period tabs');
      const errors = await openApp(page);
      await openCard(page, card);
      const back = page.locator(`${card.card} .back`);
      // Today comes last so that choosing it is a real change, from 3 Days, whatever tab the card
      // opened with.
      for (const [label, key] of [['Tomorrow', ' '], ['3 Days', 'Enter'], ['Today', ' ']] as const) {
        const tab = page.locator(`${card.card} .period.tabs a`, { hasText: label });
        await expect(tab).toHaveAttribute('role', 'button');
        await tabTo(page, back, tab);
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        // The active class is on the link's parent, while aria-pressed is on the link itself.
        await expect(tab.locator('xpath=..')).toHaveClass(/\bactive\b/);
        await expect(tab).toHaveAttribute('aria-pressed', 'true');
        await expect(page.locator(`${card.card} .period.tabs a[aria-pressed="true"]`)).toHaveCount(1);
      }
      // Space chose a tab without scrolling the card's content.
      expect(await page.locator(`${card.card} .content`).evaluate((el) => el.scrollTop)).toBe(0);
      expect(errors).toEqual([]);
    });

    test('each layer toggle of the chart is a button reached with Tab; Enter hides its layer, Space shows it again', async ({ page }) => {
      const errors = await openApp(page);
      await openCard(page, card);
      const header = visibleHeader(page, card);
      // Kept as strings, not elements, because pressing a toggle redraws the header.
      const types = await header.locator('.metric').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.type!));
      expect(types.length).toBeGreaterThan(0);
      for (const type of types) {
        const metric = () => header.locator(`.metric[data-type="${type}"]`);
        // The layer's class is the same word as the toggle's data-type, which ties each button to
        // what it hides.
        const layer = page.locator(`${card.card} .chart-container svg g.layer.${type}`).filter({ visible: true }).first();
        await expect(metric()).toHaveAttribute('role', 'button');
        await tabTo(page, page.locator(`${card.card} .back`), metric());
        await page.keyboard.press('Enter');
        await expect(metric()).toHaveClass(/\binactive\b/);
        await expect(metric()).toHaveAttribute('aria-pressed', 'false');
        await expect(layer).toHaveCSS('opacity', '0');
        // The header was drawn anew; the keyboard stays on the same toggle.
        expect(await focusedName(page)).toBe(`metric:${type}`);
        // Pressed without tabbing again, so it works only if the focus survived the redraw. It
        // also restores the layer before the next type is tried.
        await page.keyboard.press('Space');
        await expect(metric()).not.toHaveClass(/\binactive\b/);
        await expect(metric()).toHaveAttribute('aria-pressed', 'true');
        await expect(layer).toHaveCSS('opacity', '1');
      }
      expect(errors).toEqual([]);
    });

    test('the paging arrows of the single-day chart are buttons reached with Tab; Enter and Space page', async ({ page }) => {
      test.skip(!card.arrows, 'this card draws no single-day chart');
      const errors = await openApp(page);
      await openCard(page, card);
      const slider = page.locator(`${card.card} .chart.sliding .slider`).filter({ visible: true }).first();
      // m41 is the horizontal shift in pixels: matrix(1, 0, 0, 1, -120, 0) gives -120, and a
      // transform of none gives 0.
      const offset = () => slider.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      const press = async (label: string, key: string) => {
        const arrow = page.locator(`${card.card} .chart.sliding .footer button[aria-label="${label}"]`).filter({ visible: true }).first();
        await tabTo(page, page.locator(`${card.card} .back`), arrow);
        await page.keyboard.press(key);
        // One paging step takes half a second.
        await page.waitForTimeout(700);
        // A fixed wait is used because an arrow at the end of its range may leave the offset
        // unchanged, so there is no new value to poll for.
        return offset();
      };
      const start = await offset();
      const earlier = await press('Earlier', 'Enter');
      const later = await press('Later', 'Space');
      // Earlier hours move the plot right, later ones left; from anywhere one of them moves it.
      expect(earlier).toBeGreaterThanOrEqual(start);
      expect(later).toBeLessThanOrEqual(earlier);
      // Equal offsets are allowed above for a plot already at one end. If Earlier leaves 0 at 0
      // and Later moves it to -300, the second half holds; the check fails only when neither arrow
      // moved the plot.
      expect(earlier !== start || later !== earlier).toBe(true);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('the mini card by keyboard', () => {
  for (const key of ['Enter', 'Space'] as const) {
    test(`is a button reached with Tab; ${key} opens the item's detail card`, async ({ page }) => {
      const errors = await openApp(page, 390, 844);
      // The first location is rendered below, so its list must have arrived.
      await page.waitForFunction(() => (window as unknown as Debug).views.mapView.locations.models.length > 0);
      await page.evaluate(() => {
        const views = (window as unknown as Debug).views;
        const item = views.mapView.locations.models[0].attributes;
        // Drawn directly instead of by tapping a marker; the detail view passed last is the one
        // whose card the key press should open.
        views.simpleSnapshot.render('location', item, views.locationDetail);
        // A stop just before the strip, to Tab on from.
        const before = document.createElement('button');
        before.id = 'before-snapshot';
        before.textContent = 'before';
        document.getElementById('simple-snapshot')!.before(before);
      });
      const strip = page.locator('#simple-snapshot');
      await expect(strip).toBeVisible();
      await expect(strip).toHaveAttribute('role', 'button');
      // A limit of 2 allows a single Tab, so the strip must be the very next stop after the helper
      // button.
      await tabTo(page, page.locator('#before-snapshot'), strip, 2);
      await page.keyboard.press(key);
      await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
      await expect(page.locator('#location-card')).not.toHaveClass(/\bloading\b/);
      expect(errors).toEqual([]);
    });
  }

  test('a hidden mini card is no stop for Tab', async ({ page }) => {
    await openApp(page, 390, 844);
    await expect(page.locator('#simple-snapshot')).toBeHidden();
    // focus() has no effect on an element that is not rendered, so the active element stays what
    // it was.
    expect(await page.locator('#simple-snapshot').evaluate((el) => {
      el.focus();
      return document.activeElement === el;
    })).toBe(false);
  });
});

test.describe('weather pictures carry their words', () => {
  test('the location card names each picture: the forecast words, the water, the sunrise and the sunset', async ({ page }) => {
    await openApp(page);
    const record = await openCard(page, CARDS[0]);
    // The expected words come from the reply itself, so no sample text is fixed here. Entry 0 is
    // today, 1 is tomorrow, and slice(2, 5) takes entries 2, 3 and 4 for the strip.
    const forecast = (record.land_district as { forecast: { short: string }[] }).forecast;
    // Labels come back in document order, so the comparisons below also fix the order of the
    // pictures.
    const names = (selector: string) =>
      page.locator(`#location-card ${selector} [role="img"]`).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(await names('.weather-metrics.today')).toEqual([forecast[0].short, 'Water temperature', 'Sunrise', 'Sunset']);
    expect(await names('.weather-metrics.tomorrow')).toEqual([forecast[1].short, 'Water temperature', 'Sunrise', 'Sunset']);
    // the strip holds the three days of the 3-day chart
    expect(await names('.weather-forecast')).toEqual(forecast.slice(2, 5).map((day) => day.short));
    // The name is the picture's own: a screen reader finds it by its words.
    await expect(page.getByRole('img', { name: forecast[0].short }).first()).toBeVisible();
  });

  test('a location without a forecast names its pictures "Unknown"', async ({ page }) => {
    // Registered before the app opens, and matching single items only, so the list that openCard
    // takes its first location from is untouched.
    await page.route(/\/api\/v1\/locations\/[^/?]+$/, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      delete json.land_district;
      // Passing the fetched response keeps its status and headers while json replaces the body.
      // openCard still sees it as the item's reply.
      await route.fulfill({ response, json });
    });
    await openApp(page);
    await openCard(page, CARDS[0]);
    const weather = page.locator('#location-card .weather-metrics i.weather-icon.unknown');
    // Waits for both icons first, since evaluateAll would read whatever is there at that moment.
    await expect(weather).toHaveCount(2);
    // Both icons carry the label, but only the second has a title; getAttribute gives null where
    // the attribute is absent.
    expect(await weather.evaluateAll((els) => els.map((el) => [el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('title')]))).toEqual([
      ['img', 'Unknown', null],
      ['img', 'Unknown', 'Unknown'],
    ]);
  });
});
