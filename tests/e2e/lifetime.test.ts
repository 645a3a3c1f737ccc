import { expect, test, type CDPSession, type Page } from '@playwright/test';

/**
 * Lifetime: many open and close cycles of every card kind, and many pans of the map, leave
 * the page's event listeners, its pending timers and its marker elements where they were,
 * and its heap (after a forced collection) within 2 MB of where it started.
 */

const CYCLES = 200;
const HEAP_MARGIN = 2 * 1024 * 1024;

const CARDS = [
  { view: 'locationDetail', card: '#location-card', active: 'location-active', path: 'locations' },
  { view: 'portDetail', card: '#port-card', active: 'port-active', path: 'ports' },
  { view: 'swellDetail', card: '#swell-card', active: 'swell-active', path: 'swell_stations' },
  { view: 'windDetail', card: '#wind-card', active: 'wind-active', path: 'observations' },
] as const;

interface Figures {
  listeners: number;
  timers: number;
  markers: number;
  heap: number;
}

type Win = Window & {
  pendingTimers: Set<number>;
  views: Record<string, { load(id: unknown, o: unknown): void } & Record<string, { models: { attributes: Record<string, unknown> }[] }>>;
};

/** Count the timers that are still to run, from the first moment of the page. */
function countTimers(): void {
  const pending = new Set<number>();
  (window as unknown as Win).pendingTimers = pending;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setT(
      (...a: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args);
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  // let the short timers of the last step (show events, notices, debounces) run out
  await page.waitForTimeout(3600);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const page2 = await page.evaluate(() => ({
    timers: (window as unknown as Win).pendingTimers.size,
    markers: document.querySelectorAll('#map .marker, #map .indicator, #map .leaflet-marker-icon').length,
  }));
  return { listeners: counters.jsEventListeners, heap: heap.usedSize, ...page2 };
}

function expectSteady(label: string, before: Figures, after: Figures): void {
  console.log(`${label}: listeners ${before.listeners} -> ${after.listeners}, timers ${before.timers} -> ${after.timers}, markers ${before.markers} -> ${after.markers}, heap ${(before.heap / 1048576).toFixed(2)} MB -> ${(after.heap / 1048576).toFixed(2)} MB`);
  expect({ listeners: after.listeners, timers: after.timers, markers: after.markers }, label).toEqual({
    listeners: before.listeners,
    timers: before.timers,
    markers: before.markers,
  });
  expect(after.heap - before.heap, `${label}: heap growth`).toBeLessThan(HEAP_MARGIN);
}

async function openApp(page: Page): Promise<CDPSession> {
  await page.addInitScript(countTimers);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  await expect(page.locator('#map .marker').first()).toBeAttached();
  return page.context().newCDPSession(page);
}

/** Open the card on its kind's first item and close it by its back link, `times` times. */
function cycle(page: Page, kind: (typeof CARDS)[number], times: number): Promise<void> {
  return page.evaluate(
    async ([k, n]) => {
      const { view, card, active, path } = k as (typeof CARDS)[number];
      const views = (window as unknown as Win).views;
      const el = document.querySelector(card)!;
      const until = (test: () => boolean) =>
        new Promise<void>((done) => {
          const check = () => (test() ? done() : requestAnimationFrame(check));
          check();
        });
      // the first marker on the map may come from another kind's list: wait for this one's
      await until(() => views.mapView[path].models.length > 0);
      const item = views.mapView[path].models[0].attributes;
      for (let i = 0; i < (n as number); i++) {
        views[view].load(item.id, { ...item });
        await until(() => document.body.classList.contains(active) && !el.classList.contains('loading') && !!el.querySelector('.content')?.children.length);
        // the show event comes 50 ms after the render
        await new Promise((done) => setTimeout(done, 60));
        el.querySelector<HTMLElement>('a.back')!.click();
        await until(() => !document.body.classList.contains(active));
      }
    },
    [kind, times] as const,
  );
}

test.describe('lifetime', () => {
  test.describe.configure({ timeout: 240_000 });

  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset');
  });

  for (const kind of CARDS) {
    test(`${CYCLES} open and close cycles of the ${kind.path} card`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await openApp(page);
      // the first opening builds what every later one reuses
      await cycle(page, kind, 2);
      const before = await figures(page, cdp);
      await cycle(page, kind, CYCLES);
      expectSteady(`${kind.path} card`, before, await figures(page, cdp));
      expect(errors).toEqual([]);
    });
  }

  test(`${CYCLES} pans of the map`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await openApp(page);
    // drags there and back across the open map: it ends where it began
    const pan = async (times: number) => {
      for (let i = 0; i < times; i++) {
        const [from, to] = i % 2 ? [520, 280] : [280, 520];
        await page.mouse.move(from, 420);
        await page.mouse.down();
        await page.mouse.move((from + to) / 2, 420, { steps: 2 });
        await page.mouse.move(to, 420, { steps: 2 });
        // held still before letting go, so the map does not glide on
        await page.waitForTimeout(60);
        await page.mouse.up();
        // now and then long enough for the viewport to settle and the lists to come
        await page.waitForTimeout(i % 20 === 19 ? 700 : 20);
      }
    };
    const centre = () => page.evaluate(() => {
      const c = (window as unknown as { mapModule: { map: { getTargetCenter(): { lat: number; lng: number } } } }).mapModule.map.getTargetCenter();
      return `${c.lat.toFixed(4)},${c.lng.toFixed(4)}`;
    });
    await pan(2);
    const start = await centre();
    const before = await figures(page, cdp);
    await pan(CYCLES);
    expect(await centre(), 'the map is back where it began').toBe(start);
    expectSteady('map pans', before, await figures(page, cdp));
    expect(errors).toEqual([]);
  });
});
