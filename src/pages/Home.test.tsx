import { screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../testing/renderApp';
import { ProjectService } from '../services/project';

describe('Home', () => {
  it('shows an empty database as zero projects, zero money and no cards', async () => {
    renderApp();
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    expect(screen.getAllByText('$ 0')).toHaveLength(3);
    expect(await screen.findByText('Item not found')).toBeOnTheScreen();
  });

  it('counts projects at 0, 50, 50 and 100 %', async () => {
    const service = new ProjectService();
    for (const percent of [0, 50, 50, 100]) {
      await service.saveProject({ name: `P${percent}`, location: 'L', client: 'C', percent });
    }
    renderApp();
    await waitFor(() => expect(screen.getByText('2 Projects')).toBeOnTheScreen());
    expect(screen.getAllByText('1 Projects')).toHaveLength(2);
  });
});
