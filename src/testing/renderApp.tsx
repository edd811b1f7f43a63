import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Accounts } from '../pages/Accounts';
import { AppNavigator, AppProviders } from '../pages/AppNavigator';
import { EditProject } from '../pages/EditProject';
import type { RootStackParamList } from '../pages/routes';
import { Suggestions } from '../pages/Suggestions';
import { ProjectService } from '../services/project';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderInProviders(element: ReactElement) {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const screen = render(<AppProviders initialMetrics={metrics}>{element}</AppProviders>);
  return { ...screen, user };
}

/** The whole app from Home, on the test's real database, as a user meets it. */
export function renderApp() {
  return renderInProviders(<AppNavigator />);
}

type PushedScreen = 'EditProject' | 'Accounts' | 'Suggestions';

const pushedScreens: { [Name in PushedScreen]: ComponentType<never> } = {
  EditProject,
  Accounts,
  Suggestions,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One screen alone on the stack, opened with `params` as the app would push it, for tests
 * whose subject is that screen and not the way to it: nothing of Home is rendered or animated
 * beneath it.
 */
export function renderScreen<Name extends PushedScreen>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
) {
  return renderInProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={name}
          component={pushedScreens[name] as ComponentType}
          initialParams={params[0]}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The transactions screen of the stored project `name`, opened with the row Home lists. */
export async function renderAccounts(name: string) {
  const project = (await new ProjectService().getProjects())?.find((p) => p.name === name);
  if (project === undefined) throw new Error(`no project named ${name}`);
  return renderScreen('Accounts', { project });
}
