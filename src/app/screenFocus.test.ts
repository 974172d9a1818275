/*
 * Checks that the key found belongs to the deepest route shown, and that opening the drawer over a
 * screen leaves it unchanged.
 */
import { shownRouteKey } from './screenFocus';

describe('shownRouteKey', () => {
  const drawer = (index: number, history: 'open' | 'closed' = 'closed') => ({
    index,
    routes: [
      { key: 'Home-1', name: 'Home' },
      { key: 'About-2', name: 'About' },
    ],
    history: history === 'open' ? [{ type: 'drawer', status: 'open' }] : [],
  });

  // In the nested case route "a" leads into drawer(1), whose index 1 gives "About-2".
  it.each([
    ['the drawer on Home', drawer(0), 'Home-1'],
    ['the drawer on About', drawer(1), 'About-2'],
    ['the drawer opened over Home: the same screen', drawer(0, 'open'), 'Home-1'],
    [
      'a stack inside a route: its shown screen',
      { index: 0, routes: [{ key: 'a', name: 'A', state: drawer(1) }] },
      'About-2',
    ],
    ['no state yet', undefined, undefined],
  ])('%s', (_name, state, key) => expect(shownRouteKey(state as never)).toBe(key));
});
