import type { Page } from 'playwright-core';

/** What a user does in the app, through its visible texts and labels only. */

export async function shows(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

export interface NewProject {
  name: string;
  client: string;
  location: string;
}

/** From Home: the add button, the three required fields, save; back on Home afterwards. */
export async function createProject(page: Page, project: NewProject): Promise<void> {
  await page.getByLabel('Add project', { exact: true }).click();
  await fill(page, 'Project Name', project.name);
  await fill(page, 'Client', project.client);
  await fill(page, 'Location', project.location);
  await page.getByText('Save Project', { exact: true }).click();
  await shows(page, 'Project saved successfully');
  await projectCard(page, project.name).waitFor();
}

/** A project's card on Home, found by the name it shows. */
export function projectCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(name)}, `) });
}

/** The three status rows' values, "To Do" first. */
export async function statusCounts(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (const title of ['To Do', 'In Progress', 'Done']) {
    const row = page.getByText(title, { exact: true }).locator('xpath=..');
    values.push((await row.innerText()).replace(title, '').trim());
  }
  return values;
}

/** Waits until the status rows read `expected` (they reload when Home comes back into view). */
export async function waitForCounts(
  page: Page,
  expected: string[],
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await statusCounts(page);
    if (seen.join('|') === expected.join('|')) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`status rows read ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
