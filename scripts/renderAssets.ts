/**
 * Renders the app's SVG artwork in assets/images to the PNGs the app uses, in headless
 * Chromium: `npx tsx scripts/renderAssets.ts`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

async function main(): Promise<void> {
  const directory = join(__dirname, '..', 'assets', 'images');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const file of readdirSync(directory).filter((name) => name.endsWith('.svg'))) {
      const svg = readFileSync(join(directory, file), 'utf8');
      const size = /width="(\d+)" height="(\d+)"/.exec(svg);
      if (size === null) throw new Error(`${file} has no width and height`);
      await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) });
      await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
      const out = join(directory, file.replace(/\.svg$/, '.png'));
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      console.log(`wrote ${out}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
