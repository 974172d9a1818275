import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';

import type { LazyScreen } from './lazyScreen';
import type { RouterChange } from './screens.types';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState): string | undefined {
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

/**
 * A navigator's router that keeps the screen before drawn until the code of the
 * screen being opened has arrived, and then repeats the step. A later step
 * to another screen replaces one still waiting; a failed fetch leaves the
 * navigator where it was and calls `failed`, and the next try fetches again.
 * With `prefetchAfterMs`, the navigator fetches all its screens' code that
 * long after it starts, so that most steps need not wait at all.
 */
export function waitForScreenCode(
  screens: Partial<Record<string, LazyScreen>>,
  repeat: (action: NavigationAction) => void,
  failed: () => void,
  prefetchAfterMs?: number,
): RouterChange {
  let latest = 0;
  return (original) => {
    if (prefetchAfterMs !== undefined) {
      // A fetch that fails here is simply tried again when the screen is opened.
      setTimeout(() => Object.values(screens).forEach((code) => code?.load().catch(() => undefined)), prefetchAfterMs);
    }
    return {
      getStateForAction(state, action, options) {
        const next = original.getStateForAction(state, action, options);
        if (next === null) return null;
        const target = focusedRouteName(next);
        if (target === focusedRouteName(state)) return next;
        const ticket = ++latest;
        const code = target === undefined ? undefined : screens[target];
        if (!code || code.isLoaded()) return next;
        code.load().then(
          () => ticket === latest && repeat(action),
          () => ticket === latest && failed(),
        );
        return state;
      },
    };
  };
}
