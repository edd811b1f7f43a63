import type { Page } from 'playwright-core';
import { onScreen, openProject, projectCard, waitForSummary } from './app';
import { backupOf, restoreBooks } from './books';
import { browserSession } from './browser';
import { longHouse } from './sites';

const session = browserSession();

const ROWS = 2000;

// A few materials, as a real project has, so the chart above the list keeps its bars; each
// row is told apart by its amount, and the newest (the top one) costs $ 1.
const MATERIALS = ['Cement', 'Sand', 'Bricks', 'Steel', 'Tiles'];
// The one row of its kind, whose delete takes its bar out of the chart above the list.
const ONLY = 305;
const descOf = (n: number) => (n === ONLY ? 'Glass' : MATERIALS[(n - 1) % MATERIALS.length]!);
const entries = Array.from({ length: ROWS }, (_, i) => {
  const minutes = ROWS - i;
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return {
    amount: -(i + 1),
    desc: descOf(i + 1),
    createdAt: `2024-03-01 ${time}:00.000`,
  };
});
/** A row's name as the list reads it, without its date. */
const label = (n: number) => `${descOf(n)}, -$ ${n.toLocaleString('en-US')}`;

/** Marks the list's scrolling element, found from a row up, for the calls below. */
async function markScroller(page: Page): Promise<void> {
  await page.evaluate(
    (row) => {
      let node = document.querySelector(row)?.parentElement ?? null;
      while (node !== null) {
        const { overflowY } = getComputedStyle(node);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          node.scrollHeight > node.clientHeight
        )
          break;
        node = node.parentElement;
      }
      if (node === null) throw new Error('no scrolling list');
      node.setAttribute('data-steady-scroller', '');
    },
    `[aria-label^="${label(1)}, "]`,
  );
}

/** The rows inside the list's window, top to bottom, with where each stands. */
function rowsInView(page: Page): Promise<{ name: string; top: number }[]> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-steady-scroller]')!;
    const box = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('[aria-label*=", -$ "]')]
      .map((row) => ({
        name: row.getAttribute('aria-label')!.split(', ').slice(0, 2).join(', '),
        rect: row.getBoundingClientRect(),
      }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom && rect.height > 0)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ name, rect }) => ({ name, top: Math.round(rect.top) }));
  });
}

/**
 * Until the list has drawn the rows under its window, as a reader waits for them: no gap
 * between the rows in view, and rows up to both edges (but for the chart at the top and the
 * space after the last row).
 */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const scroller = document.querySelector('[data-steady-scroller]')!;
      const box = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll('[aria-label*=", -$ "]')]
        .map((row) => row.getBoundingClientRect())
        .filter((rect) => rect.bottom > box.top && rect.top < box.bottom && rect.height > 0)
        .sort((a, b) => a.top - b.top);
      const first = rows[0];
      const last = rows.at(-1);
      if (first === undefined || last === undefined) return false;
      const row = first.height;
      if (rows.some((rect, i) => i > 0 && rect.top - rows[i - 1]!.bottom > row / 2)) return false;
      const atTop = scroller.scrollTop < 2 * box.height;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 * row;
      return (atTop || first.top <= box.top + row) && (atEnd || last.bottom >= box.bottom - row);
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Scrolls on by most of a screen at a time, as a reader does, collecting the rows seen, until
 * `until` is seen or the end is reached. Each step waits for the list to have drawn the rows.
 */
async function scrollOn(page: Page, seen: string[], until?: string): Promise<void> {
  for (let step = 0; step < 2000; step++) {
    await drawn(page);
    const rows = await rowsInView(page);
    for (const { name } of rows) if (seen.at(-1) !== name && !seen.includes(name)) seen.push(name);
    if (until !== undefined && rows.some(({ name }) => name === until)) return;
    const moved = await page.evaluate(() => {
      const scroller = document.querySelector('[data-steady-scroller]')!;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.6;
      return scroller.scrollTop !== before;
    });
    // Two frames: the scroll event, then the rows the list makes for it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (!moved) {
      // At the end as far as it is loaded: the next page, if any, comes in a moment.
      await page.waitForTimeout(300);
      const grew = await page.evaluate(() => {
        const scroller = document.querySelector('[data-steady-scroller]')!;
        return scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      });
      if (!grew) return;
    }
  }
  throw new Error('the list never ended');
}

/**
 * Every position each row in view takes, frame by frame, over `ms` after `act` runs: a steady
 * list gives a row that stays one position, or two when it closes a gap or opens one.
 */
async function positionsDuring(page: Page, act: () => Promise<void>, ms: number) {
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-steady-scroller]')!;
    const positions: Record<string, number[]> = {};
    const record = () => {
      const box = scroller.getBoundingClientRect();
      for (const row of scroller.querySelectorAll('[aria-label*=", -$ "]')) {
        const rect = row.getBoundingClientRect();
        if (rect.bottom <= box.top || rect.top >= box.bottom || rect.height === 0) continue;
        const name = row.getAttribute('aria-label')!.split(', ').slice(0, 2).join(', ');
        const list = (positions[name] ??= []);
        const top = Math.round(rect.top);
        if (list.at(-1) !== top) list.push(top);
      }
      if ((window as { steadyStop?: boolean }).steadyStop !== true) requestAnimationFrame(record);
    };
    Object.assign(window, { steadyPositions: positions, steadyStop: false });
    record();
  });
  await act();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    Object.assign(window, { steadyStop: true });
    return (window as unknown as { steadyPositions: Record<string, number[]> }).steadyPositions;
  });
}

describe('a long list', () => {
  test.each([
    ['without', false],
    ['with', true],
  ])(
    'keeps every row in place through a delete and an Undo far down and shows each row once, %s scroll anchoring',
    async (_, anchoring) => {
      const page = await session.openApp();
      await restoreBooks(page, backupOf(longHouse, entries));
      await openProject(page, longHouse.name);
      await waitForSummary(page, ['$ 0', '-$ 2,001,000', '-$ 2,001,000']);
      // Browsers without scroll anchoring (Safari before 18) keep the scroll offset as it is.
      if (!anchoring)
        await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
      await markScroller(page);

      const seen: string[] = [];
      await scrollOn(page, seen, label(310));
      const target = label(ONLY);
      await page.locator(`[aria-label^="${target}, "]`).waitFor({ state: 'attached' });
      // The row to delete in the middle of the window, whatever step the reading stopped at.
      await page.evaluate((prefix) => {
        const scroller = document.querySelector('[data-steady-scroller]')!;
        const row = scroller.querySelector(`[aria-label^="${prefix}"]`)!;
        const box = scroller.getBoundingClientRect();
        scroller.scrollTop += row.getBoundingClientRect().top - box.top - box.height / 2;
      }, `${target}, `);
      // Far down means rows loaded below as well: deleting at the very end of what is loaded
      // shortens the list under the window, and the browser clamps its offset by the difference.
      await page.waitForFunction(() => {
        const scroller = document.querySelector('[data-steady-scroller]')!;
        const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
        return below > scroller.clientHeight;
      });
      await drawn(page);
      const before = await rowsInView(page);
      const index = before.findIndex(({ name }) => name === target);
      expect(index).toBeGreaterThan(0);
      const rowHeight = before[index + 1]!.top - before[index]!.top;

      const row = page.getByLabel(new RegExp(`^${target.replace(/[$]/g, '\\$')}, `));
      const deleted = await positionsDuring(
        page,
        async () => {
          await row.focus();
          await page.keyboard.press('Delete');
        },
        1500,
      );
      await page.getByText('Item removed successfully', { exact: true }).waitFor();
      // Above the gap, every row stays where it was; below it, each moves up by one row, once.
      for (const [i, { name, top }] of before.entries()) {
        if (name === target) continue;
        expect([name, deleted[name]]).toEqual([name, i < index ? [top] : [top, top - rowHeight]]);
      }
      const left = `-$ ${(2_001_000 - Number(target.split('$ ')[1]!.replace(/,/g, ''))).toLocaleString('en-US')}`;
      await waitForSummary(page, ['$ 0', left, left]);

      // A glance further on and back before the Undo: the list draws rows below and drops rows
      // above while the row is gone, and must still place them all where they stand.
      const at = await page.evaluate(
        () => document.querySelector('[data-steady-scroller]')!.scrollTop,
      );
      for (const top of [at + 800, at + 1600, at + 800, at]) {
        await page.evaluate((to) => {
          document.querySelector('[data-steady-scroller]')!.scrollTop = to;
        }, top);
        await page.waitForTimeout(150);
      }

      const undone = await positionsDuring(
        page,
        () => page.getByRole('button', { name: /^Undo, / }).click(),
        1500,
      );
      await waitForSummary(page, ['$ 0', '-$ 2,001,000', '-$ 2,001,000']);
      const after = await rowsInView(page);
      expect(after).toEqual(before);
      for (const [i, { name, top }] of before.entries()) {
        if (name === target || undone[name] === undefined) continue;
        expect([name, undone[name]]).toEqual([name, i < index ? [top] : [top - rowHeight, top]]);
      }

      // Reading on to the end meets every row once, in order.
      await scrollOn(page, seen);
      expect(seen).toEqual(entries.map((_, i) => label(i + 1)));
    },
    240_000,
  );
});

describe("a project's screen", () => {
  test('opens again with its chart where it stays: nothing slides down as the figures come', async () => {
    const page = await session.openApp();
    await restoreBooks(page, backupOf(longHouse, entries.slice(0, 40)));
    await openProject(page, longHouse.name);
    await waitForSummary(page, ['$ 0', '-$ 820', '-$ 820']);
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await projectCard(page, longHouse.name).waitFor();

    // Every place the chart is drawn at, frame by frame, from the tap on.
    await page.evaluate(() => {
      const tops: number[] = [];
      const record = () => {
        const chart = [...document.querySelectorAll('[aria-label^="Expense chart"]')].find(
          (el) => el.getBoundingClientRect().height > 0,
        );
        const top = chart === undefined ? undefined : Math.round(chart.getBoundingClientRect().top);
        if (top !== undefined && tops.at(-1) !== top) tops.push(top);
        if ((window as { chartStop?: boolean }).chartStop !== true) requestAnimationFrame(record);
      };
      Object.assign(window, { chartTops: tops, chartStop: false });
      record();
    });
    await openProject(page, longHouse.name);
    await waitForSummary(page, ['$ 0', '-$ 820', '-$ 820']);
    await page.waitForTimeout(500);
    const tops = await page.evaluate(() => {
      Object.assign(window, { chartStop: true });
      return (window as unknown as { chartTops: number[] }).chartTops;
    });
    expect(tops).toHaveLength(1);
  }, 120_000);
});
