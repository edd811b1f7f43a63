import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ProjectModel } from '../models/project';

/**
 * A project's screen is pushed from the grid with the project itself; opened from its address
 * it has only the project's id until the project has been read.
 */
type ProjectParams = { project: ProjectModel } | { id: number };

/** Every screen is pushed on one stack above Home. */
export type RootStackParamList = {
  Home: undefined;
  EditProject: ProjectParams | undefined;
  Accounts: ProjectParams;
  Suggestions: undefined;
  Settings: undefined;
  Licenses: undefined;
};

/** What the screens themselves are given: a project's screens always get the project. */
type ScreenParamList = {
  Home: undefined;
  EditProject: { project?: ProjectModel } | undefined;
  Accounts: { project: ProjectModel };
  Suggestions: undefined;
  Settings: undefined;
  Licenses: undefined;
};

export type ScreenProps<Name extends keyof ScreenParamList> = NativeStackScreenProps<
  ScreenParamList,
  Name
>;

type RouteName = keyof RootStackParamList;
type StackState = NavigationState<RootStackParamList> | PartialState<NavigationState>;
type PathRoute = { name: RouteName; params?: { id: number } };

/** The addresses of the screens; every screen other than Home stands above Home. */
const ADDRESSES: { pattern: RegExp; route: (id: number) => PathRoute }[] = [
  { pattern: /^\/projects\/new$/, route: () => ({ name: 'EditProject' }) },
  {
    pattern: /^\/projects\/(\d+)\/edit$/,
    route: (id) => ({ name: 'EditProject', params: { id } }),
  },
  {
    pattern: /^\/projects\/(\d+)\/transactions$/,
    route: (id) => ({ name: 'Accounts', params: { id } }),
  },
  { pattern: /^\/suggestions$/, route: () => ({ name: 'Suggestions' }) },
  { pattern: /^\/settings$/, route: () => ({ name: 'Settings' }) },
  { pattern: /^\/licenses$/, route: () => ({ name: 'Licenses' }) },
];

/** The stack an address opens: Home, and the addressed screen above it. Unknown ones open Home. */
export function stateFromPath(path: string): PartialState<NavigationState<RootStackParamList>> {
  const pathname = (path.split(/[?#]/, 1)[0] ?? '').replace(/\/+$/, '');
  const routes: PathRoute[] = [{ name: 'Home' }];
  for (const { pattern, route } of ADDRESSES) {
    const match = pattern.exec(pathname);
    if (match === null) continue;
    const id = Number(match[1]);
    // Ids are positive; a number too long to be one is no project's address.
    if (match[1] === undefined || (Number.isSafeInteger(id) && id > 0)) routes.push(route(id));
    break;
  }
  return { routes, index: routes.length - 1 } as PartialState<NavigationState<RootStackParamList>>;
}

function projectId(params: unknown): number | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  if ('project' in params) return (params.project as ProjectModel | undefined)?.id;
  if ('id' in params && typeof params.id === 'number') return params.id;
  return undefined;
}

/** The address of the screen on top of the stack. */
export function pathFromState(state: StackState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const id = projectId(route?.params);
  switch (route?.name) {
    case 'EditProject':
      return id === undefined ? '/projects/new' : `/projects/${id}/edit`;
    case 'Accounts':
      return id === undefined ? '/' : `/projects/${id}/transactions`;
    case 'Suggestions':
      return '/suggestions';
    case 'Settings':
      return '/settings';
    case 'Licenses':
      return '/licenses';
    default:
      return '/';
  }
}

/** The browser's address follows the stack, so Back, Forward and a reload move through it. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state as StackState),
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's typing hook
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the param list
    interface RootParamList extends RootStackParamList {}
  }
}
