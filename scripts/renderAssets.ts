/**
 * Renders the app's SVG artwork in assets/images to the PNGs the app uses, in headless
 * Chromium: `npx tsx scripts/renderAssets.ts`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { Palette } from '../src/theme/palette';

/**
 * The web app's install icons, drawn from the logo: one at each size the browsers ask for, and
 * a maskable one whose logo keeps within the safe circle on the cream the app opens on.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, background: 'transparent', scale: 1 },
  { file: 'icon-512.png', size: 512, background: 'transparent', scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, background: Palette.backgroundCream, scale: 0.7 },
];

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
    const logo = readFileSync(join(directory, 'logo.svg'), 'utf8');
    for (const icon of ICONS) {
      const side = Math.round(icon.size * icon.scale);
      const margin = (icon.size - side) / 2;
      const drawn = logo.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(
        `<body style="margin:0"><div id="icon" style="width:${icon.size}px;height:${icon.size}px;` +
          `box-sizing:border-box;padding:${margin}px;background:${icon.background}">` +
          `${drawn}</div></body>`,
      );
      const out = join(directory, icon.file);
      await page.locator('#icon').screenshot({ path: out, omitBackground: true });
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
