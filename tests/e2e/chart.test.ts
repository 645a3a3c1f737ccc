/*
 * Checks the drawn charts on a fixture page, apart from the app: curves and axes, pointer
 * tracking, layer toggles, the header's opening pause and the touch slider. Each test calls open,
 * which waits until the page reports that it is ready, then reads the DOM or the chartFixture
 * object that the page puts on window. Window size and clock have to be set before open, because
 * the charts are drawn while the page loads.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';

const FIXTURE = `http://127.0.0.1:${process.env.E2E_FIXTURE_PORT ?? 5181}/tests/fixtures/chart.html`;

// The item and the device share Sydney's clock, so "today" holds the item's present hour.
test.use({ timezoneId: 'Australia/Sydney' });

/**
 * An empty query draws all four timeframes, and only=today or only=3day limits the page to the one
 * needed. The returned array goes on collecting errors after the return.
 */
async function open(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${FIXTURE}?zone=Australia/Sydney&${query}`);
  await page.locator('body.ready').waitFor();
  return errors;
}

const header = (page: Page, t: string) => page.locator(`#chart-${t} .forecast-header`);
/**
 * Reads the inline left value in pixels, counted from the plot's own left edge; callers subtract
 * plot.x from a page position before comparing.
 */
const lineLeft = (page: Page, t: string) =>
  page.locator(`#chart-${t} .active-line`).evaluate((el) => parseFloat((el as HTMLElement).style.left));
/**
 * m41 is the horizontal shift in the computed transform. It is negative when the plot has moved
 * left, and 0 when there is no transform.
 */
const sliderOffset = (page: Page) =>
  page.locator('#chart-today .slider').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

test.describe('charts of every timeframe', () => {
  test('each timeframe draws its curves, arrows, labels and axes', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const errors = await open(page, '');
    // The five-hour chart differs from the rest: wind is its one axis block and no turning points
    // are looked for.
    const expected = {
      today: { labels: 13, blocks: ['swell', 'tide', 'wind'], turns: true },
      tomorrow: { labels: 13, blocks: ['swell', 'tide', 'wind'], turns: true },
      '3day': { labels: 3, blocks: ['swell', 'tide', 'wind'], turns: true },
      '5hour': { labels: 5, blocks: ['wind'], turns: false },
    };
    for (const [t, want] of Object.entries(expected)) {
      const box = page.locator(`#chart-${t}`);
      const paths = await box.locator('svg.canvas path').evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? ''));
      expect(paths.length, t).toBeGreaterThan(0);
      // Each path must start with a move to two plain numbers, followed directly by a line or
      // curve command. A NaN coordinate or a move with nothing after it fails.
      for (const d of paths) expect(d, t).toMatch(/^M-?[\d.]+,-?[\d.]+[LC]/);
      expect(await box.locator('polygon.arrow.wind').count(), t).toBeGreaterThan(3);
      await expect(box.locator('.x-axis .label'), t).toHaveCount(want.labels);
      // Takes the second class of each axis, so "axis swell" gives swell. The comparison fixes the
      // order of the blocks as well as their names.
      const blocks = await box.locator('.y-axis .axis').evaluateAll((els) => els.map((e) => e.classList[1]));
      expect(blocks, t).toEqual(want.blocks);
      if (want.turns) expect(await box.locator('circle.turn').count(), t).toBeGreaterThan(0);
    }
    // The single-day plot is 740 px wider than its window; the fixed one fills its area.
    const widths = await page.evaluate(() => {
      const f = (window as unknown as { chartFixture: { charts: Record<string, { w: number; sliderWidth: number }> } }).chartFixture;
      return { today: f.charts.today.w - f.charts.today.sliderWidth, simple: f.charts['3day'].w };
    });
    expect(widths.today).toBe(740);
    expect(widths.simple).toBe(448);
    expect(errors).toEqual([]);
  });

  test('moving the pointer across the plot moves the active line and changes the header', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page, 'only=3day');
    const plot = (await page.locator('#chart-3day svg.canvas').boundingBox())!;
    const seen: { left: number; text: string }[] = [];
    // On a 448 px plot the pointer stops at 4, 44 and so on up to 404, eleven places in all.
    for (let x = plot.x + 4; x < plot.x + plot.width - 4; x += 40) {
      await page.mouse.move(x, plot.y + plot.height / 2);
      seen.push({ left: await lineLeft(page, '3day'), text: (await header(page, '3day').innerText()).trim() });
    }
    const lefts = seen.map((s) => s.left);
    // Equal to its own sorted copy means that the line never steps back. Equal neighbours are
    // allowed, since two stops may fall on the same reading.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(lefts[lefts.length - 1] - lefts[0]).toBeGreaterThan(plot.width * 0.8);
    expect(new Set(seen.map((s) => s.text)).size).toBeGreaterThan(5);
    // The line follows the pointer to within half the spacing of three-hourly readings.
    const last = seen[seen.length - 1];
    // The plot's position cancels out, leaving the last stop measured from the plot's left edge,
    // as lineLeft is.
    const pointerX = plot.x + 4 + 40 * (seen.length - 1) - plot.x;
    // Three days hold 24 three-hour steps. On 448 px half a step is 9.3 px, and with one pixel for
    // rounding the limit is about 10.3.
    expect(Math.abs(last.left - pointerX)).toBeLessThanOrEqual(plot.width / 24 / 2 + 1);
  });

  test('toggling a layer fires active_types:change, hides its curves and its axis', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page, 'only=today');
    await page.locator('#chart-today .metric.wind').click();
    const events = await page.evaluate(() => (window as unknown as { chartFixture: { events: unknown[] } }).chartFixture.events);
    // One click gives exactly one event, which lists the layers that remain and not the one
    // switched off.
    expect(events).toEqual([{ timeframe: 'today', activeTypes: ['swell', 'tide'] }]);
    await expect(page.locator('#chart-today g.layer.wind')).toHaveCSS('opacity', '0');
    await expect(page.locator('#chart-today .y-axis .axis.wind')).toBeHidden();
    await expect(page.locator('#chart-today .metric.wind')).toHaveClass(/\binactive\b/);
    await page.locator('#chart-today .metric.wind').click();
    await expect(page.locator('#chart-today g.layer.wind')).toHaveCSS('opacity', '1');
    await expect(page.locator('#chart-today .y-axis .axis.wind')).toBeVisible();
  });
});

test.describe('the header pause', () => {
  test('the header names the layers for 3000 ms without input, then shows the values', async ({ page }) => {
    // The page's clock stands still from the start, so only runFor moves it.
    await page.clock.install({ time: new Date('2026-12-28T02:59:00Z') });
    // The clock can only be paused at a later time than it was installed with, hence the minute
    // between the two. 03:00 UTC is 14:00 in Sydney in December.
    await page.clock.pauseAt(new Date('2026-12-28T03:00:00Z'));
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page, 'only=today');
    const smalls = () => header(page, 'today').locator('.metric small').allInnerTexts();
    expect(await smalls()).toEqual(['Swell', 'Wind', 'Tide']);
    // 2900 ms is still within the pause; the 200 ms below bring the total to 3100, just past it.
    await page.clock.runFor(2900);
    expect(await smalls()).toEqual(['Swell', 'Wind', 'Tide']);
    await page.clock.runFor(200);
    const values = await smalls();
    expect(values[0]).toMatch(/^\d+ sec$/);
    expect(values[1]).toMatch(/^[\d.]+ kt gust$/);
    expect(values[2]).toMatch(/^(rising|falling|high tide|low tide)$/);
    // The selection was the item's present hour: 14:00 Sydney.
    await expect(page.locator('#chart-today .active-line .time')).toHaveText('2:00 PM');
  });
});

test.describe('the single-day slider on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
  // 14:00 in Sydney: the chart opens with the plot's middle in view.
  test.beforeEach(({ page }) => page.clock.setFixedTime(new Date('2026-12-28T03:00:00Z')));

  // A touchEnd must carry an empty list of points, so x and y are ignored for it.
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  test('a drag on the footer slides the plot and stops at its end; an arrow pages back one window', async ({ page }) => {
    await open(page, 'only=today');
    const cdp = await page.context().newCDPSession(page);
    const footer = (await page.locator('#chart-today .footer').boundingBox())!;
    const y = footer.y + footer.height / 2;
    const selected = (await page.locator('#chart-today .active-line .time').textContent()) ?? '';
    const start = await sliderOffset(page);
    // The plot is 360 + 740 = 1100 px wide and offset 0 shows its middle. 14:00 lies 15 of 26
    // hours in, at 634.6 px, so centring it takes 550 - 634.6 = -84.6.
    expect(start).toBeCloseTo(550 - (1100 * 15) / 26, 0);

    await touch(cdp, 'touchStart', 300, y);
    await touch(cdp, 'touchMove', 280, y);
    await touch(cdp, 'touchMove', 250, y);
    // Moves are delivered with the next frame.
    await expect.poll(() => sliderOffset(page)).toBeCloseTo(start - 50, 0);
    // Off the chart and far past the plot's end: the plot stops with its last window shown.
    await touch(cdp, 'touchMove', 100, y - 300);
    await touch(cdp, 'touchMove', 5, y - 300);
    await touch(cdp, 'touchEnd', 5, y - 300);
    // The finger went from 300 to 5, which asks for -84.6 - 295 = -379.6. The limit is half the
    // 740 px of overhang, so the plot stops at -370.
    await expect.poll(() => sliderOffset(page)).toBe(-370);
    await expect(page.locator('#chart-today .footer')).not.toHaveClass(/grabbing/);
    // Dragging the footer moves the view and must leave the selected time alone.
    await expect(page.locator('#chart-today .active-line .time')).toHaveText(selected);

    // Paging back moves one window width (360 px), animated.
    const left = (await page.locator('#chart-today .slide-left').boundingBox())!;
    await touch(cdp, 'touchStart', left.x + left.width / 2, left.y + left.height / 2);
    await touch(cdp, 'touchEnd', left.x + left.width / 2, left.y + left.height / 2);
    // One window back from the end is -370 + 360 = -10. It is polled because the move is animated.
    await expect.poll(() => sliderOffset(page)).toBeCloseTo(-10, 0);
    expect(await page.evaluate(() => (window as unknown as { chartFixture: { charts: { today: { grabbing: boolean } } } }).chartFixture.charts.today.grabbing)).toBe(false);
  });

  test('the first touch on a fresh chart selects the point under the finger', async ({ page }) => {
    await open(page, 'only=today');
    const cdp = await page.context().newCDPSession(page);
    const outer = (await page.locator('#chart-today .slider-outer').boundingBox())!;
    const plot = (await page.locator('#chart-today svg.canvas').boundingBox())!;
    // A page position 60 px inside the visible window. The plot itself starts further left, so
    // plot.x is subtracted below to get a position on the plot.
    const x = outer.x + 60;
    await touch(cdp, 'touchStart', x, plot.y + 100);
    await touch(cdp, 'touchEnd', x, plot.y + 100);
    // Hourly readings over an 1100 px plot of 26 hours: the line lands within half a step.
    const step = plot.width / 26;
    // With 1100 / 26 = 42.3 px to the hour, the line may be about 22 px from the finger.
    expect(Math.abs((await lineLeft(page, 'today')) - (x - plot.x))).toBeLessThanOrEqual(step / 2 + 1);
    await expect(header(page, 'today').locator('.metric small').first()).not.toHaveText('Swell');
  });
});
