/**
 * Renders the home-screen icons and start-up images from the favicon in headless chromium.
 * Run by hand when the logo changes: `npx tsx build/makeIcons.ts`; the PNGs are committed.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from './chromium.ts';

const dir = resolve(import.meta.dirname, '../public/icons');
const svg = readFileSync(resolve(dir, 'favicon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();

for (const size of [180, 152, 120]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`);
  await page.screenshot({ path: resolve(dir, `icon-${size}.png`), omitBackground: true });
}
for (const [w, h] of [[750, 1334], [1125, 2436], [1242, 2688]]) {
  const logo = Math.round(w / 4);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<body style="margin:0;height:100vh;display:grid;place-items:center;background:#00897b">${svg.replace('<svg ', `<svg width="${logo}" height="${logo}" `)}</body>`,
  );
  await page.screenshot({ path: resolve(dir, `startup-${w}x${h}.png`) });
}
await browser.close();
