// Renders the app's SVG artwork in assets/images to the PNGs the app uses, in headless Chromium.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const directory = new URL('../assets/images/', import.meta.url).pathname;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const file of readdirSync(directory).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(directory, file), 'utf8');
    // Expects whole-number width and height attributes side by side, in that order; without a
    // match, the destructuring throws and the run stops.
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg);
    // With the default scale factor of 1, width="48" height="32" gives a 48 by 32 pixel PNG.
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const out = join(directory, file.replace(/\.svg$/, '.png'));
    // Chromium paints a white page by default; omitBackground drops it, so transparent areas stay
    // transparent in the PNG.
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
