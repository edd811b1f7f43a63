import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Moderate too: none is left in any state audited, and one that comes back is the app's to mend.
const FAILING: readonly ImpactValue[] = ['moderate', 'serious', 'critical'];
// Minor findings mended that must stay mended: the calendar's weekday headers show a letter.
const FAILING_MINOR_RULES = ['empty-table-header'];
// The colours are the app's fixed palette; their contrast is a design matter, not a fault here.
const ALLOWED_RULES = ['color-contrast'];

/** One finding as a line: the rule, its impact and the first few elements it names. */
function describe(violation: AxeResults['violations'][number]): string {
  const where = violation.nodes
    .slice(0, 3)
    .map((node) => node.html.slice(0, 200))
    .join('; ');
  return `${violation.id} (${violation.impact}): ${violation.help} [${where}]`;
}

/**
 * Runs axe-core in the page as it stands and fails on any moderate, serious or critical finding
 * other than colour contrast, and on the minor ones mended, naming the screen or state audited. Gives back the contrast findings
 * let through, as lines, for the list of the palette's own.
 */
export async function expectNoFixableFindings(page: Page, what: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's tools, which the page's rule against inline script does not bind.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  const failing = results.violations.filter(
    (violation) =>
      ((violation.impact != null && FAILING.includes(violation.impact)) ||
        FAILING_MINOR_RULES.includes(violation.id)) &&
      !ALLOWED_RULES.includes(violation.id),
  );
  if (failing.length > 0) {
    throw new Error(`accessibility audit of ${what}:\n${failing.map(describe).join('\n')}`);
  }
  return results.violations
    .filter((violation) => ALLOWED_RULES.includes(violation.id))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${what}: ${node.failureSummary?.split('\n').at(-1)?.trim() ?? ''} [${node.html.slice(0, 120)}]`,
      ),
    );
}
