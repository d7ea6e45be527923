// Renders the app icons from the one source drawing with the Chromium the tests use: `node scripts/make_icons.mjs`.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const source = new URL('../assets-src/icon.svg', import.meta.url);
const publicDir = new URL('../public/', import.meta.url);
const iconsDir = new URL('icons/', publicDir);

/** name, size in pixels, and the corner radius as a share of the size (0 keeps the full bleed) */
const outputs = [
  { name: 'icon-192.png', size: 192, corner: 0.22 },
  { name: 'icon-512.png', size: 512, corner: 0.22 },
  { name: 'maskable-192.png', size: 192, corner: 0 },
  { name: 'maskable-512.png', size: 512, corner: 0 },
  // Home screens that read apple-touch-icon round the corners themselves and dislike transparency.
  { name: 'apple-touch-icon.png', size: 180, corner: 0 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH to its executable.');

const svg = await readFile(source, 'utf8');
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
await mkdir(iconsDir, { recursive: true });

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { name, size, corner } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:transparent">` +
        `<img src="${dataUrl}" width="${size}" height="${size}" ` +
        `style="display:block;border-radius:${corner * size}px"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: new URL(name, iconsDir).pathname, omitBackground: true });
  }
} finally {
  await browser.close();
}
await copyFile(source, new URL('favicon.svg', publicDir));
console.log(`icons written to ${iconsDir.pathname}`);
