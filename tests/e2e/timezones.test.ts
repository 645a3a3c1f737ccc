import { expect, test, type Page } from '@playwright/test';

/*
 * The device is in Perth (UTC+8, no daylight saving); the items are in Sydney (UTC+11 in
 * December) or have no zone the platform knows. 22:40 on Monday 28 December in Perth is
 * already 01:40 on Tuesday 29 December in Sydney.
 */
test.use({ timezoneId: 'Australia/Perth' });
const NOW = '2026-12-28T14:40:00Z';
const HOUR = 3_600_000;

type Item = Record<string, unknown> & { id: number; name: string };
type Reading = { time: string; status?: string };

const CARDS = {
  location: { view: 'locationDetail', card: '#location-card', active: 'location-active', path: 'locations' },
  port: { view: 'portDetail', card: '#port-card', active: 'port-active', path: 'ports' },
  swell: { view: 'swellDetail', card: '#swell-card', active: 'swell-active', path: 'swell_stations' },
  wind: { view: 'windDetail', card: '#wind-card', active: 'wind-active', path: 'observations' },
} as const;
type Kind = keyof typeof CARDS;

test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset');
  // The server's readings and the page's clock start from the same moment; the page's runs on.
  await request.post('/__test/clock', { data: { now: NOW } });
  await page.clock.install({ time: new Date(NOW) });
});

async function openApp(page: Page, width: number, height: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // The sign-in screen covers everything for a guest; the cards are under test here.
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  await expect(page.locator('#auth-wrapper')).toBeHidden();
  return errors;
}

/** Open a card on an item, as every opener does (`load` with its slug); gives the item's record. */
async function openCard(page: Page, kind: Kind, slug: string): Promise<Item> {
  const { view, card, active, path } = CARDS[kind];
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1/${path}/${slug}`);
  await page.evaluate(([v, s]) => (window as unknown as { views: Record<string, { load(id: string, o: object): void }> }).views[v].load(s, { slug: s }), [view, slug] as const);
  const record = (await (await reply).json()) as Item;
  await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${active}\\b`));
  await expect(page.locator(card)).not.toHaveClass(/\bloading\b/);
  await expect(page.locator(`${card} svg.canvas path[d^="M"]`).first()).toBeAttached();
  return record;
}

/** "h:mm am" of an instant on a clock `offset` ms ahead of UTC. */
function clockAt(instant: number, offset: number): string {
  const d = new Date(instant + offset);
  const h = d.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

/** Sydney's offset at an instant, from the zone database of the test's own process. */
function sydneyOffset(instant: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: 'Australia/Sydney', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, Number(p.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute) - Math.floor(instant / 60000) * 60000;
}

const activeLine = (page: Page, chart: string) => page.locator(`${chart} .active-line`);
const lineLeft = (page: Page, chart: string) => activeLine(page, chart).evaluate((el) => parseFloat((el as HTMLElement).style.left));
const plotWidth = (page: Page, chart: string) => page.locator(`${chart} .x-axis`).evaluate((el) => el.getBoundingClientRect().width);

test.describe('day tabs on the item’s own date', () => {
  test('after Sydney’s midnight, Today of a Sydney beach holds its early hours, with the cursor at its present hour', async ({ page }) => {
    const errors = await openApp(page, 1280, 800);
    await openCard(page, 'location', 'bondi-beach');
    const chart = '#single-day-chart';
    // 01:40 in Sydney: the nearest hourly reading is 02:00, 3 of the window's 26 hours in.
    await expect(page.locator(`${chart} .active-line .time`)).toHaveText(/^2:00 am$/i);
    const w = await plotWidth(page, chart);
    expect(await lineLeft(page, chart)).toBeCloseTo((w * 3) / 26, 0);

    // Three days begin on the day after the item's tomorrow: Thursday, not Wednesday.
    await page.locator('#location-card .period a[data-period="3day"]').click();
    await expect(page.locator('#three-day-chart .x-axis .label')).toHaveText(['Thursday', 'Friday', 'Saturday']);
    expect(errors).toEqual([]);
  });

  test('a Sydney port shows the turns of the item’s today and tomorrow under those tabs', async ({ page }) => {
    await openApp(page, 1280, 800);
    const record = await openCard(page, 'port', 'sydney-fort-denison');
    const turns = (record.tides as Reading[]).filter((t) => t.status === 'HIGH' || t.status === 'LOW').map((t) => Date.parse(t.time));
    // The windows on Sydney's wall clock: 23:00 on the day before to 01:00 on the day after.
    const wall = (t: number) => t + sydneyOffset(t);
    const tuesday = Date.UTC(2026, 11, 29);
    const labelsOf = (dayStart: number) =>
      turns.filter((t) => wall(t) >= dayStart - HOUR && wall(t) <= dayStart + 25 * HOUR).map((t) => clockAt(t, sydneyOffset(t)));

    const shown = () => page.locator('#port text.time').allTextContents();
    const today = labelsOf(tuesday);
    expect(today.length).toBeGreaterThan(2);
    await expect.poll(shown).toEqual(today);

    await page.locator('#port-card .period a[data-period="tomorrow"]').click();
    const tomorrow = labelsOf(tuesday + 24 * HOUR);
    await expect.poll(shown).toEqual(tomorrow);
    // The cursor aims at 07:00 of the item's tomorrow.
    await expect(page.locator('#port .active-line .time')).not.toBeEmpty();
  });
});

/**
 * Every sample item names its zone: the item's reply is rewritten here to name none (or
 * `zone`, one that no database has), as a server might send it.
 */
async function dropZone(page: Page, path: string, zone?: string): Promise<void> {
  await page.route(`**/api/v1/${path}`, async (route) => {
    const reply = await route.fetch();
    const record = (await reply.json()) as Item;
    delete record.time_zone;
    if (zone) record.time_zone = zone;
    await route.fulfill({ response: reply, json: record });
  });
}

test.describe('items without a zone the platform knows', () => {
  // Squeaky Beach sent with no zone (146.3° E: UTC+10); Cactus Beach naming one no database has (133.0° E: UTC+9).
  for (const [slug, hours, zone] of [['squeaky-beach', 10, undefined], ['cactus-beach', 9, 'Australia/Penong']] as const) {
    test(`${slug} shows its sun times at its longitude’s hour, not the device’s`, async ({ page }) => {
      await dropZone(page, `locations/${slug}`, zone);
      const errors = await openApp(page, 1280, 800);
      const record = await openCard(page, 'location', slug);
      expect(record.time_zone).toBe(zone);
      const sun = (record.forecast as { sun: { sunrise: string; sunset: string; first_light: string }[] }).sun[0];
      const block = page.locator('#location-card .weather-metrics.today');
      const sunrise = (await block.locator('li:nth-child(3) .metric strong').textContent())!.toLowerCase();
      const sunset = (await block.locator('li:nth-child(4) .metric strong').textContent())!.toLowerCase();
      expect([sunrise, sunset]).toEqual([clockAt(Date.parse(sun.sunrise), hours * HOUR), clockAt(Date.parse(sun.sunset), hours * HOUR)]);
      expect(errors).toEqual([]);
    });
  }

  test('a weather station without a zone selects its latest reading at its longitude’s hour', async ({ page }) => {
    await dropZone(page, 'observations/cape-grim');
    await openApp(page, 1280, 800);
    const record = await openCard(page, 'wind', 'cape-grim');
    expect(record).not.toHaveProperty('time_zone');
    const latest = Math.max(...(record.readings as Reading[]).map((r) => Date.parse(r.time)));
    // Cape Grim, 144.7° E: UTC+10, so 14:40 UTC reads 12:40 am (the device would say 10:40 pm).
    expect(clockAt(latest, 10 * HOUR)).toBe('12:40 am');
    await expect(page.locator('#wind .active-line .time')).toHaveText(/^12:40 am$/i);
    await expect(page.locator('#wind .x-axis .label')).toHaveText(['9 pm', '10 pm', '11 pm', '12 am', '1 am']);
  });

  test('a port without a zone labels its tide turns at its longitude’s hour', async ({ page }) => {
    await dropZone(page, 'ports/burnie');
    await openApp(page, 1280, 800);
    const record = await openCard(page, 'port', 'burnie');
    const offset = 10 * HOUR; // 145.9° E
    const dayStart = Date.UTC(2026, 11, 29); // 00:40 on Tuesday at UTC+10
    const expected = (record.tides as Reading[])
      .filter((t) => t.status === 'HIGH' || t.status === 'LOW')
      .map((t) => Date.parse(t.time))
      .filter((t) => t + offset >= dayStart - HOUR && t + offset <= dayStart + 25 * HOUR)
      .map((t) => clockAt(t, offset));
    expect(expected.length).toBeGreaterThan(2);
    await expect.poll(() => page.locator('#port text.time').allTextContents()).toEqual(expected);
  });
});

/**
 * Counts the charts drawn in a container from now on. The page's clock stops here, so the
 * resizes that follow come at one moment of the page's time, however slow the machine.
 */
async function countDrawings(page: Page, container: string): Promise<() => Promise<number>> {
  await page.clock.pauseAt(new Date(Date.parse(NOW) + 60_000));
  await page.evaluate((sel) => {
    const w = window as unknown as { drawings: number };
    w.drawings = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element) w.drawings += n.matches('svg.canvas') ? 1 : n.querySelectorAll('svg.canvas').length;
        }
      }
    }).observe(document.querySelector(sel)!, { childList: true, subtree: true });
  }, container);
  return () => page.evaluate(() => (window as unknown as { drawings: number }).drawings);
}

/** The chart fills its frame: the plot is as wide as the frame says, and every curve lies inside it. */
async function expectFits(page: Page, container: string, sliding: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.locator(container).evaluate((el, slide) => {
        const axis = el.querySelector('.x-axis')!.getBoundingClientRect().width;
        const frame = slide ? el.querySelector('.slider-outer')!.getBoundingClientRect().width + 740 : el.querySelector('.chart')!.getBoundingClientRect().width;
        const svg = el.querySelector('svg.canvas') as SVGSVGElement;
        const right = Math.max(...[...svg.querySelectorAll('path')].map((p) => p.getBBox().x + p.getBBox().width));
        return Math.abs(axis - frame) < 1 && right <= svg.getBoundingClientRect().width + 2;
      }, sliding),
    )
    .toBe(true);
}

test.describe('charts after a resize or a turn of the phone', () => {
  test('a desktop window narrowed to a phone’s width draws the chart again, once, to the new width', async ({ page }) => {
    const errors = await openApp(page, 1280, 800);
    await openCard(page, 'location', 'bondi-beach');
    const drawings = await countDrawings(page, '#location-card');
    const before = await plotWidth(page, '#single-day-chart');
    for (const width of [1100, 900, 700, 500, 390]) await page.setViewportSize({ width, height: 844 });
    await page.clock.runFor(2000);
    await expectFits(page, '#single-day-chart', true);
    expect(await plotWidth(page, '#single-day-chart')).toBeLessThan(before);
    expect(await drawings()).toBe(1);
    // The narrow layout's plot height.
    await expect(page.locator('#single-day-chart svg.canvas')).toHaveCSS('height', '215px');
    expect(errors).toEqual([]);
  });

  test('a phone turned on its side draws the swell chart again for the wide plot', async ({ page }) => {
    await openApp(page, 390, 844);
    await openCard(page, 'swell', 'port-phillip-heads');
    const drawings = await countDrawings(page, '#swell-card');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
    await page.clock.runFor(2000);
    await expectFits(page, '#swell', true);
    expect(await drawings()).toBe(1);
    // Wider than 760 px: the taller plot, and the wave heights drawn to it.
    await expect(page.locator('#swell svg.canvas')).toHaveCSS('height', '298px');
    expect(await page.evaluate(() => (window as unknown as { flags: { isWeb: boolean } }).flags.isWeb)).toBe(true);
  });

  test('a resize that leaves the chart its size draws nothing again', async ({ page }) => {
    await openApp(page, 1280, 800);
    await openCard(page, 'wind', 'cape-grim');
    const drawings = await countDrawings(page, '#wind-card');
    // Only the height changes; the card keeps its 448 px.
    await page.setViewportSize({ width: 1280, height: 700 });
    await page.clock.runFor(2000);
    expect(await drawings()).toBe(0);
  });
});

test.describe('paging on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  const offset = (page: Page) =>
    page.locator('#port .slider').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
  const settled = (page: Page) => page.waitForFunction(() => document.querySelector('#port .slider')!.getAnimations().length === 0);

  test('a tap on an arrow pages one window, and a second tap one more', async ({ page }) => {
    await openApp(page, 390, 844);
    await openCard(page, 'port', 'sydney-fort-denison');
    const windowWidth = await page.locator('#port .slider-outer').evaluate((el) => el.getBoundingClientRect().width);
    const start = await offset(page);
    // 01:40 in Sydney lies early in the plot, so one page right stops short of its end (-370)
    // and two pages would reach it.
    expect(start - windowWidth).toBeGreaterThan(-370);

    await page.locator('#port .slide-right').tap();
    await settled(page);
    expect(await offset(page)).toBeCloseTo(start - windowWidth, 0);

    await page.locator('#port .slide-right').tap();
    await settled(page);
    expect(await offset(page)).toBe(-370);

    await page.locator('#port .slide-left').tap();
    await settled(page);
    expect(await offset(page)).toBeCloseTo(-370 + windowWidth, 0);
  });
});
