/*
 * Renders the app over stored data and checks the dashboard's counts, money and project cards.
 * Each test that needs data writes it through the services before rendering, so what is on screen
 * comes from saved rows. Two tests also run `readHomeFiguresEarly` first and then query without
 * waiting, because only a synchronous query can tell the first frame from a later one.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../testing/renderApp';
import { readHomeFiguresEarly } from '../services/homeFigures';
import { ProjectService } from '../services/project';
import { SettingsService } from '../services/settings';

describe('Home', () => {
  it('shows an empty database as zero projects, zero money and no cards', async () => {
    renderApp();
    // One match for each status column: To Do, In Progress and Done.
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    expect(screen.getAllByText('$ 0')).toHaveLength(3);
    expect(await screen.findByText('Item not found')).toBeOnTheScreen();
  });

  it('shows the figures read while the app started on its first frame, and only while they are current', async () => {
    const service = new ProjectService();
    await service.saveProject({ name: 'Early', location: 'L', client: 'C', percent: 50 });
    await readHomeFiguresEarly();
    const first = renderApp();
    // No wait: the first render has them.
    expect(screen.getAllByText('1 Projects')).toHaveLength(1);
    expect(await screen.findByText('Early')).toBeOnTheScreen();
    first.unmount();

    // A write after the early read: the first frame waits for a fresh read instead.
    await readHomeFiguresEarly();
    await service.saveProject({ name: 'Later', location: 'L', client: 'C', percent: 100 });
    renderApp();
    // Has to stay synchronous: the counts are empty strings while loading, so outdated early
    // figures would show up here as '1 Projects'.
    expect(screen.queryByText('1 Projects')).not.toBeOnTheScreen();
    // Early at 50 % counts as In Progress and Later at 100 % as Done, one project in each.
    await waitFor(() => expect(screen.getAllByText('1 Projects')).toHaveLength(2));
  });

  it('shows its first figures in the stored money format, not the defaults first', async () => {
    await new SettingsService().saveMoneySettings({
      showCents: true,
      symbol: '€',
      symbolAfter: true,
      numberFormat: 'dot',
    });
    await readHomeFiguresEarly();
    renderApp();
    // No wait: the first render has the figures and their format.
    expect(screen.getAllByText('0,00 €')).toHaveLength(3);
    expect(screen.queryByText('$ 0')).not.toBeOnTheScreen();
  });

  it('counts projects at 0, 50, 50 and 100 %', async () => {
    const service = new ProjectService();
    // 0 gives To Do one project, the two 50s give In Progress two, and 100 gives Done one: '2
    // Projects' appears once and '1 Projects' twice.
    for (const percent of [0, 50, 50, 100]) {
      await service.saveProject({ name: `P${percent}`, location: 'L', client: 'C', percent });
    }
    renderApp();
    await waitFor(() => expect(screen.getByText('2 Projects')).toBeOnTheScreen());
    expect(screen.getAllByText('1 Projects')).toHaveLength(2);
  });
});
