import { expect, test, type Page, type Request } from '@playwright/test';
import { installShellDouble, type ShellDoubleControl } from '../../src/platform/shellDouble.ts';

/*
 * The whole app run as the app: the phone shell's double stands in for the package's script
 * and plugins, and the start page carries an absolute server root, as the package's page does.
 */

type AppWindow = Window & {
  shellDouble: ShellDoubleControl;
  flags: Record<string, boolean>;
  go: (location: string, trigger?: boolean) => void;
  views: Record<string, { load?: (id: number | string, item: Record<string, unknown>) => void }>;
};

const LOCATE_FAILED = "Sorry, we couldn't locate you, please search for your location.";

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The start page as the phone package serves it: the server root is an absolute address. */
async function packagePage(page: Page, origin: string): Promise<void> {
  await page.route(/\/(#.*)?$/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.text()).replace(/rootUrl:\s*''/, `rootUrl: ${JSON.stringify(origin)}`);
    return route.fulfill({ response: reply, body });
  });
}

/** Start the app inside the shell double and let the shell say it is ready. */
async function startApp(page: Page, options: { fire?: boolean; hash?: string } = {}): Promise<{ errors: string[]; origin: string }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(installShellDouble);
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await packagePage(page, origin);
  await page.goto(`/${options.hash ?? ''}`);
  if (options.fire !== false) {
    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  }
  return { errors, origin };
}

const shellCalls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as AppWindow).shellDouble.calls.filter((c) => c.name === n).map((c) => c.args), name);

/**
 * The requests the page starts while `act` runs. A request the page would start in answer to
 * `act` is started synchronously, so a marker request sent after it closes the list.
 */
async function requestsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  const seen: Request[] = [];
  const record = (r: Request) => seen.push(r);
  page.on('request', record);
  await act();
  const marker = page.waitForRequest((r) => r.url().endsWith('/__test/clock'));
  await page.evaluate(() => fetch('/__test/clock'));
  await marker;
  page.off('request', record);
  const paths = seen.map((r) => new URL(r.url()).pathname);
  return paths.slice(0, paths.indexOf('/__test/clock'));
}

test.describe('the app inside the phone shell', () => {
  test('starts only on device-ready, as the app, and writes its addresses as fragments', async ({ page }) => {
    const { errors, origin } = await startApp(page, { fire: false });
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => window.appSettings?.rootUrl)).toBe(origin);
    await expect(page.locator('html')).toHaveClass(/\bstandalone\b/);
    expect(await page.evaluate(() => Object.keys((window as unknown as AppWindow).views))).toEqual([]);

    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    expect(await page.evaluate(() => (window as unknown as AppWindow).flags)).toMatchObject({ isApp: true, isWeb: false });
    expect(await shellCalls(page, 'on')).toEqual(expect.arrayContaining([['ready'], ['resume']]));

    await page.evaluate(() => (window as unknown as AppWindow).go('locations/bondi-beach', false));
    const url = new URL(page.url());
    expect([url.pathname, url.hash]).toEqual(['/', '#locations/bondi-beach']);
    expect(errors).toEqual([]);
  });

  test('resume refreshes the card on screen, only while it is on screen, and window focus does not', async ({ page }) => {
    const portsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ports' && r.request().method() === 'GET');
    const { errors } = await startApp(page);
    const ports = (await (await portsReply).json()) as { id: number; slug: string; name: string }[];
    expect(ports.length).toBeGreaterThan(0);
    const port = ports[0];
    const itemPath = `/api/v1/ports/${port.id}`;

    const shown = page.waitForResponse((r) => new URL(r.url()).pathname === itemPath);
    await page.evaluate((item) => (window as unknown as AppWindow).views.portDetail.load!(item.id, item), port);
    await shown;
    await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    await expect(page.locator('#port-card .card-header .title')).toHaveText(port.name);

    // The shell's resume, not the window's focus, refreshes the app's card.
    expect(await requestsDuring(page, () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))))).not.toContain(itemPath);
    const refreshed = await requestsDuring(page, () => page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('resume')));
    expect(refreshed.filter((p) => p === itemPath)).toHaveLength(1);
    await page.locator('#port-card .card-header .back').click();
    await expect(page.locator('body')).not.toHaveClass(/\bport-active\b/);
    const hidden = await requestsDuring(page, () => page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('resume')));
    expect(hidden).not.toContain(itemPath);
    expect(errors).toEqual([]);
  });

  test.describe('the locate button', () => {
    /** The map's middle and the radar's, once the map has moved to the located position. */
    async function radarAtMapCentre(page: Page): Promise<void> {
      const radar = page.locator('.location-radar');
      await expect(radar).toBeVisible();
      await expect
        .poll(async () => {
          const [map, dot] = await Promise.all([page.locator('#map').boundingBox(), radar.boundingBox()]);
          if (!map || !dot) return Infinity;
          return Math.hypot(map.x + map.width / 2 - (dot.x + dot.width / 2), map.y + map.height / 2 - (dot.y + dot.height / 2));
        })
        .toBeLessThan(3);
    }

    test('reads the position from the phone shell and moves the map there', async ({ page }) => {
      const { errors } = await startApp(page);
      await page.evaluate(() => ((window as unknown as AppWindow).shellDouble.position = { lat: -38.3, lng: 144.6, accuracy: 3000 }));
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.locator('#geo').click();
      await radarAtMapCentre(page);
      await expect(page.locator('#geo')).not.toHaveClass(/\bactive\b/);
      expect(await shellCalls(page, 'getPosition')).toEqual([[{ timeout: 20000 }]]);
      expect(errors).toEqual([]);
    });

    test('a position the shell refuses shows the notice and frees the button', async ({ page }) => {
      await startApp(page);
      await page.evaluate(() => ((window as unknown as AppWindow).shellDouble.positionError = 'User denied Geolocation'));
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.locator('#geo').click();
      await expect(page.locator('#flash')).toHaveText(LOCATE_FAILED);
      await expect(page.locator('#geo')).not.toHaveClass(/\bactive\b/);
      await expect(page.locator('.location-radar')).toHaveCount(0);
    });

    test("the web version still reads the browser's own position", async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -33.89, longitude: 151.27, accuracy: 2000 });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
      expect(await page.evaluate(() => (window as unknown as AppWindow).flags.isApp)).toBe(false);
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.locator('#geo').click();
      await radarAtMapCentre(page);
    });
  });
});
