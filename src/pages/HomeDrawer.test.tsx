import { screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../helpers/config';
import { renderApp } from '../testing/renderApp';

async function openDrawer() {
  const app = renderApp();
  await app.user.press(await screen.findByLabelText('Open menu'));
  expect(await screen.findByText('Menu')).toBeOnTheScreen();
  return app;
}

describe('the drawer', () => {
  it('shows the About dialog over the drawer, which stays open when the dialog closes', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('About'));
    expect(await screen.findByText('1.2.0')).toBeOnTheScreen();
    for (const text of [
      AppConfig.legalLine,
      'For support, please contact:',
      AppConfig.supportPhone,
      AppConfig.supportEmail,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Sitebook').length).toBeGreaterThan(0);

    await user.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('1.2.0')).not.toBeOnTheScreen());
    expect(screen.getByText('Suggestions')).toBeOnTheScreen();
  });

  it('opens the licences page from the About dialog and comes back to the dialog', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('About'));
    await user.press(await screen.findByText('View licenses'));
    expect(await screen.findByText(/^@expo-google-fonts\/poppins /)).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('1.2.0')).toBeOnTheScreen();
  });

  it('opens the suggestions screen, and Back from there leads to Home', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('Suggestions'));
    expect(await screen.findByLabelText('Title')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
  });
});
