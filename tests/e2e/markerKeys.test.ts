import { expect, test, type Page } from '@playwright/test';

/**
 * Markers by keyboard: Tab reaches a marker of every kind, each is a button named by its item
 * and the reading its face shows, and Enter or Space does what a tap does (the item's card
 * opens; a cluster zooms in until it parts).
 */

type Item = Record<string, unknown> & { id: number; name: string };
type Debug = Window & {
  mapModule: {
    Map: { mapMarkers: Record<string, Map<string, { marker: { madeFace?: Element }; viewModel: { id: unknown } }>> };
    map: { getZoom(): number };
  };
};

const KINDS = [
  { kind: 'location', list: 'locations', face: '.marker', card: '#location-card', key: 'Enter', name: (i: Item) => `${i.name}, swell ${(i.observations as { swell: { mean_swell_height: number } }).swell.mean_swell_height} ft` },
  { kind: 'wind', list: 'observations', face: '.indicator.wind', card: '#wind-card', key: 'Enter', name: (i: Item) => `${i.name}, wind ${i.wind_speed} kt` },
  { kind: 'swell', list: 'swell_stations', face: '.indicator.swell', card: '#swell-card', key: ' ', name: (i: Item) => `${i.name}, swell ${i.mean_swell_height} ft` },
  { kind: 'port', list: 'ports', face: '.indicator.tide', card: '#port-card', key: 'Enter', name: (i: Item) => `${i.name}, tide ${i.tide_code} ${i.tide_movement}` },
] as const;

/** Open the map as a guest with the sign-in screen put away; the four list replies as sent. */
async function openMap(page: Page): Promise<Record<string, Item[]>> {
  const replies: Record<string, Item[]> = {};
  page.on('response', async (response) => {
    const match = /\/api\/v1\/(locations|observations|swell_stations|ports)$/.exec(new URL(response.url()).pathname);
    if (match && response.ok()) replies[match[1]] = (await response.json()) as Item[];
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.request.post('/__test/reset');
  await page.goto('/');
  await expect(page.locator('.face-bucket > .indicator.tide').first()).toBeAttached();
  await page.evaluate(() => document.body.classList.remove('auth-active', 'map-key-active'));
  await expect.poll(() => Object.keys(replies).length).toBe(4);
  return replies;
}

/** Tab from the top of the page until a face matching `selector` has the focus; how many presses it took. */
async function tabTo(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let presses = 1; presses <= 120; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => document.activeElement?.matches(`.face-bucket > ${sel}`) ?? false, selector)) return presses;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The item of the list reply whose marker has the focus. */
async function focusedItem(page: Page, kind: string, items: Item[]): Promise<Item> {
  const id = await page.evaluate((k) => {
    const focused = document.activeElement;
    for (const built of (window as unknown as Debug).mapModule.Map.mapMarkers[k].values()) if (built.marker.madeFace === focused) return built.viewModel.id;
    return undefined;
  }, kind);
  const item = items.find((i) => i.id === id);
  if (!item) throw new Error(`no ${kind} item for the focused marker`);
  return item;
}

test.describe('markers by keyboard', () => {
  for (const row of KINDS) {
    test(`a ${row.kind} marker: reached by Tab, named by its item, opened by ${row.key === ' ' ? 'Space' : row.key}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const replies = await openMap(page);
      await tabTo(page, row.face);
      const focused = page.locator(':focus');
      await expect(focused).toHaveAttribute('role', 'button');
      await expect(focused).toHaveAttribute('tabindex', '0');
      const item = await focusedItem(page, row.kind, replies[row.list]);
      await expect(focused).toHaveAccessibleName(row.name(item));
      await page.keyboard.press(row.key);
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${row.kind}-active\\b`));
      await expect(page.locator(`${row.card} .card-header .title`)).toHaveText(item.name);
      expect(errors).toEqual([]);
    });
  }

  test('a cluster: named by its count, and Enter zooms in until it parts', async ({ page }) => {
    await openMap(page);
    await tabTo(page, '.cluster');
    const focused = page.locator(':focus');
    const count = Number(await focused.textContent());
    expect(count).toBeGreaterThan(1);
    await expect(focused).toHaveAttribute('role', 'button');
    await expect(focused).toHaveAccessibleName(`${count} places`);
    const zoom = () => page.evaluate(() => (window as unknown as Debug).mapModule.map.getZoom());
    const before = await zoom();
    const cluster = await focused.elementHandle();
    await page.keyboard.press('Enter');
    await expect.poll(zoom).toBeGreaterThan(before);
    await expect.poll(() => cluster!.evaluate((el) => el.isConnected)).toBe(false);
  });

  test('a marker reached by Tab beyond the edge of the view brings the view to it', async ({ page }) => {
    await openMap(page);
    // A narrow view: markers just beyond its edges stay on the map, within the margin kept around it.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(800);
    const state = () =>
      page.evaluate(() => {
        const el = document.activeElement!;
        const face = el.getBoundingClientRect();
        const map = document.getElementById('canvas')!.getBoundingClientRect();
        const inside = face.left >= map.left && face.top >= map.top && face.right <= map.right && face.bottom <= map.bottom;
        return { onFace: el.matches('.face-bucket > *'), inside };
      });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: boolean[] = [];
    for (let presses = 0; presses < 120 && !seen.includes(false); presses++) {
      await page.keyboard.press('Tab');
      const now = await state();
      if (!now.onFace) continue;
      seen.push(now.inside);
      if (!now.inside) await expect.poll(async () => (await state()).inside).toBe(true);
    }
    // Faces reached inside the view, then one beyond its edge that the view moved to.
    expect(seen.at(-1)).toBe(false);
  });
});
