/*
 * Checks that addresses and navigation stacks translate into each other. The first table turns
 * paths into stacks; the second turns stacks into paths and opens each result again, so both
 * directions have to agree on the top screen.
 */
import { pathFromState, stateFromPath } from './routes';

/**
 * Has the same id as the rows that carry only an id, so both forms of params must lead to the same
 * address.
 */
const barn = { id: 7, name: 'Barn roof', client: 'Ola', location: 'Hill', percent: 0, budget: 0 };

describe('screen addresses', () => {
  // The refused ids fail at different points: '-3' does not match the digits in the pattern, while
  // 0 and the twenty nines match and are then turned down by the range check.
  test.each([
    ['/', [{ name: 'Home' }]],
    ['/projects/new', [{ name: 'Home' }, { name: 'EditProject' }]],
    ['/projects/7/edit', [{ name: 'Home' }, { name: 'EditProject', params: { id: 7 } }]],
    ['/projects/7/transactions', [{ name: 'Home' }, { name: 'Accounts', params: { id: 7 } }]],
    ['/projects/7/transactions/', [{ name: 'Home' }, { name: 'Accounts', params: { id: 7 } }]],
    ['/suggestions?from=mail#top', [{ name: 'Home' }, { name: 'Suggestions' }]],
    ['/licenses', [{ name: 'Home' }, { name: 'Licenses' }]],
    // Nothing that names no screen, or no project id, opens anything but Home.
    ['/nowhere', [{ name: 'Home' }]],
    ['/projects/0/transactions', [{ name: 'Home' }]],
    ['/projects/-3/transactions', [{ name: 'Home' }]],
    ['/projects/99999999999999999999/edit', [{ name: 'Home' }]],
    ['/projects/7', [{ name: 'Home' }]],
  ])('%s opens %j', (path, routes) => {
    expect(stateFromPath(path)).toEqual({ routes, index: routes.length - 1 });
  });

  test.each([
    [[{ name: 'Home' }], '/'],
    [[{ name: 'Home' }, { name: 'EditProject' }], '/projects/new'],
    [[{ name: 'Home' }, { name: 'EditProject', params: { project: barn } }], '/projects/7/edit'],
    [[{ name: 'Home' }, { name: 'EditProject', params: { id: 7 } }], '/projects/7/edit'],
    [
      [{ name: 'Home' }, { name: 'Accounts', params: { project: barn } }],
      '/projects/7/transactions',
    ],
    [[{ name: 'Home' }, { name: 'Accounts', params: { id: 7 } }], '/projects/7/transactions'],
    [[{ name: 'Home' }, { name: 'Suggestions' }], '/suggestions'],
    [[{ name: 'Home' }, { name: 'Licenses' }], '/licenses'],
  ])('the stack %j is at %s, and that address opens the same screen', (routes, path) => {
    expect(pathFromState({ routes, index: routes.length - 1 } as never)).toBe(path);
    const opened = stateFromPath(path).routes;
    // Only names are compared, because params may differ: a stack holding the whole barn project
    // comes back with just { id: 7 }.
    expect(opened[opened.length - 1]?.name).toBe(routes[routes.length - 1]?.name);
  });

  test('the address follows the top screen, not the last one kept', () => {
    // Suggestions is still in routes, but index 0 makes Home the current screen; reading the last
    // route would give '/suggestions'.
    const routes = [{ name: 'Home' }, { name: 'Suggestions' }];
    expect(pathFromState({ routes, index: 0 } as never)).toBe('/');
  });
});
