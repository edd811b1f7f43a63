import type { Locator, Page } from 'playwright-core';

/** What the keyboard and the page's layout look like to a user, read from the page. */

/** The accessible name of the focused element: its label, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

/** Waits until the focused element is named `name`. */
export async function expectFocusOn(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      (expected) => {
        const element = document.activeElement;
        const focused = (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();
        return focused === expected;
      },
      name,
      // The context's default: focus comes back after the layer's own history step.
      { timeout: 20_000 },
    )
    .catch(async () => {
      throw new Error(`focus is on "${await focusedName(page)}", not on "${name}"`);
    });
}

/** Presses Tab until the focused element is named `name`; fails after `limit` presses. */
export async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/** The names of the next `count` Tab stops, in order. */
export async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/**
 * Whatever slid, as readable lines: a document taller or wider than the window, a scrolled
 * document, or an element that clips its content (overflow hidden) scrolled by a focus.
 * Empty when the page stands where the window is.
 */
function slidParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollHeight > window.innerHeight || root.scrollWidth > window.innerWidth) {
      found.push(
        `document ${root.scrollWidth}×${root.scrollHeight} in a window ` +
          `${window.innerWidth}×${window.innerHeight}`,
      );
    }
    for (const element of [root, document.body]) {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) {
        found.push(`${element.tagName} scrolled to ${element.scrollLeft},${element.scrollTop}`);
      }
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.scrollTop === 0 && element.scrollLeft === 0) continue;
      const style = getComputedStyle(element);
      const clips = (value: string) => value === 'hidden' || value === 'clip';
      // A scroll view scrolling along its own axis is the page working; a clipped axis is not.
      const slidDown = element.scrollTop !== 0 && clips(style.overflowY);
      const slidAcross = element.scrollLeft !== 0 && clips(style.overflowX);
      if (slidDown || slidAcross) {
        const text = (element.textContent ?? '').trim().slice(0, 40);
        found.push(
          `a clipping ${element.tagName} ("${text}") scrolled to ` +
            `${element.scrollLeft},${element.scrollTop}`,
        );
      }
    }
    return found;
  });
}

/** Fails when anything slid (see `slidParts`), naming `what` the user had just done. */
export async function expectInPlace(page: Page, what: string): Promise<void> {
  const slid = await slidParts(page);
  if (slid.length > 0) throw new Error(`the page slid after ${what}: ${slid.join('; ')}`);
}

/** The path of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the address's path is `expected`. */
export async function waitForPath(page: Page, expected: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof expected === 'string' ? url.pathname === expected : expected.test(url.pathname),
  );
}

/** Whether the element takes part in the page: not inside an inert or aria-hidden part. */
export function isReachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.closest('[inert], [aria-hidden="true"]') === null);
}
