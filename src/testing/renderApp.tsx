import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppNavigator, AppProviders } from '../pages/AppNavigator';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The whole app from Home, on the test's real database, as a user meets it. */
export function renderApp() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const screen = render(
    <AppProviders initialMetrics={metrics}>
      <AppNavigator />
    </AppProviders>,
  );
  return { ...screen, user };
}

/** One element inside the app's providers, outside navigation. */
export function renderWithProviders(element: ReactElement) {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const screen = render(<AppProviders initialMetrics={metrics}>{element}</AppProviders>);
  return { ...screen, user };
}
