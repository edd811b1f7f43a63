import { chromium, type Browser } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from './browser';

/**
 * Serves a web export on a free local port and starts headless Chromium for the scripts that
 * drive the build outside Jest (screenshots, the browser benchmark); both end when `drive` does.
 */
export async function withServedBrowser<T>(
  root: string,
  drive: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const server = await serve({ root, port: 0, host: '127.0.0.1' });
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      return await drive(browser, server.url);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
