/**
 * The home page's pictures, taken from the app's own screens: builds nothing itself; run it
 * after `npm run build` with `npx tsx build/sitePictures.ts`. It starts the stand-in server in
 * test mode on the built app, signs a sample user in (so the sign-in screen stays away and the
 * favourites have rows), opens each screen by its address and writes public/site/*.jpg.
 */
import { chromium, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { createStandIn, listen } from '../server/app.ts';
import { chromiumPath } from './chromium.ts';

const OUT = resolve(import.meta.dirname, '..', 'public', 'site');

interface Shot {
  file: string;
  path: string;
  width: number;
  height: number;
  /** What must show before the picture is taken. */
  ready: string;
  settle?: (page: Page) => Promise<void>;
}

/** Step the map out with the mouse wheel, waiting for each redraw. */
const zoomOut = (steps: number) => async (page: Page) => {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(900);
  }
};

const SHOTS: Shot[] = [
  { file: 'map-phone.png', path: '/places/Sydney/-33.87,151.21', width: 390, height: 844, ready: '#map .marker', settle: zoomOut(1) },
  { file: 'feature-map.png', path: '/places/Sydney/-33.9,151.2', width: 960, height: 600, ready: '#map .marker', settle: zoomOut(2) },
  { file: 'feature-faces.png', path: '/places/Port%20Phillip/-38.05,144.85', width: 960, height: 600, ready: '#map .indicator', settle: zoomOut(2) },
  { file: 'feature-charts.png', path: '/locations/bells-beach', width: 960, height: 600, ready: '#location-card svg.canvas path' },
  { file: 'feature-tides.png', path: '/ports/sydney-fort-denison', width: 960, height: 600, ready: '#port-card svg.canvas path' },
  { file: 'feature-favourites.png', path: '/favourites', width: 960, height: 600, ready: '#favourites li' },
  { file: 'feature-phone.png', path: '/locations/bondi-beach', width: 390, height: 844, ready: '#location-card svg.canvas path' },
];

const standIn = await createStandIn({ test: true, dist: resolve(import.meta.dirname, '..', 'dist') });
const origin = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // a fresh sample user for each picture: a user's saved view would move the next one's map
  const sampleUser = async () => {
    const made = await fetch(`${origin}/__test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Kai',
        favourites: [
          { kind: 'location', slug: 'bondi-beach' },
          { kind: 'location', slug: 'bells-beach' },
          { kind: 'location', slug: 'manly' },
          { kind: 'swell_station', slug: 'sydney-wave-buoy' },
          { kind: 'port', slug: 'sydney-fort-denison' },
        ],
      }),
    });
    if (!made.ok) throw new Error(`the sample user was refused: ${await made.text()}`);
    const user = (await made.json()) as { access_token: string };
    return user;
  };
  for (const shot of SHOTS) {
    const user = await sampleUser();
    const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 1 });
    await page.addInitScript((token) => localStorage.setItem('access_token', token), user.access_token);
    await page.goto(`${origin}${shot.path}`);
    try {
      await page.locator(shot.ready).first().waitFor({ state: 'attached', timeout: 20000 });
    } catch {
      console.error(`${shot.file}: ${shot.ready} never showed at ${shot.path}; picture not taken`);
      process.exitCode = 1;
      await page.close();
      continue;
    }
    await shot.settle?.(page);
    // the "Signed in as" notice goes after its 3 s
    await page.waitForTimeout(3500);
    await page.screenshot({ path: resolve(OUT, shot.file), type: 'png' });
    console.log(`${shot.file}: ${shot.path}`);
    await page.close();
  }
} finally {
  await browser.close();
  standIn.server.close();
}
