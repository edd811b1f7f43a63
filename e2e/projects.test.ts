/*
 * Drives the app in a browser through the life of one project on Home, then through the drawer's
 * entries. Both tests open the app from a shared session and act by the labels and texts on
 * screen. In the first the steps build on one another: the edit needs the card just created, and
 * the delete needs the name the edit gave it.
 */
import {
  createProject,
  fill,
  projectCard,
  projectMenu,
  reloadApp,
  shows,
  waitForCounts,
} from './app';
import { browserSession } from './browser';
import { barn } from './sites';

const session = browserSession();

describe('projects on Home', () => {
  test('are created, edited and deleted through the UI, and the dashboard follows', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await waitForCounts(page, ['1 Projects', '0 Projects', '0 Projects']);
    await shows(page, '0%');

    await projectMenu(page, 'Barn roof').click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await fill(page, 'Project Name', 'Barn roof and loft');
    await page.getByText('Save Project', { exact: true }).click();
    await shows(page, 'Project saved successfully');
    await projectCard(page, 'Barn roof and loft').waitFor();

    // The page's memory is gone after this, so the card found next shows that the new name was
    // stored.
    await reloadApp(page);
    await projectCard(page, 'Barn roof and loft').waitFor();

    await projectMenu(page, 'Barn roof and loft').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await shows(page, 'Confirm to delete?');
    // The role tells this confirming button from the menu entry of the same name.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await shows(page, 'Project deleted successfully');
    await shows(page, 'Item not found');
    await waitForCounts(page, ['0 Projects', '0 Projects', '0 Projects']);
  });

  test('the drawer leads to the About dialog and to the suggestions screen', async () => {
    const page = await session.openApp();
    await page.getByLabel('Open menu', { exact: true }).click();
    await shows(page, 'Menu');
    await page.getByText('About', { exact: true }).click();
    await shows(page, '1.2.0');
    await shows(page, 'For support, please contact:');
    await page.getByText('Close', { exact: true }).click();
    // The drawer's entry is reachable again once the dialog has closed.
    await shows(page, 'Suggestions');

    await page.getByText('Suggestions', { exact: true }).click();
    await page.getByLabel('Back', { exact: true }).click();
    await shows(page, 'My Projects');
  });
});
