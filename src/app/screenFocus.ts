import type { NavigationState, PartialState } from '@react-navigation/native';
import { useRef } from 'react';
import { Platform } from 'react-native';

import { mountedNavigation } from './navigationHandle';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The key of the screen shown, at the deepest level of the navigation state. */
export function shownRouteKey(state: AnyState | undefined): string | undefined {
  if (!state || state.index === undefined) return undefined;
  const route = state.routes[state.index];
  if (!route) return undefined;
  return shownRouteKey(route.state as AnyState | undefined) ?? route.key;
}

const controls = '[role="button"], [role="link"], [role="tab"], a[href], button, input, textarea';

/** Drawn, and not inside a closed drawer or anything else kept from screen readers. */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

/**
 * In the browser, after a screen change the focus goes to the new screen's
 * title, or to its first control when it has none, rather than staying on
 * the page's body. An open dialog keeps the focus it has. The screen may
 * draw a frame or two late, so this looks again for a short while.
 */
function focusShownScreen(frames = 30): void {
  if (document.querySelector('[aria-modal="true"]')) return;
  const title = [...document.querySelectorAll<HTMLElement>('[role="heading"]')].find(isShown);
  const target = title ?? [...document.querySelectorAll<HTMLElement>(controls)].find(isShown);
  if (!target) {
    if (frames > 0) requestAnimationFrame(() => focusShownScreen(frames - 1));
    return;
  }
  if (target === title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * What a navigation container is given so that, in the browser, the focus
 * follows each change of the screen shown: a move to another screen, and the
 * switch between the signed-out and the signed-in screens (not the first
 * start, nor the drawer opening over the same screen).
 */
export function useScreenFocus() {
  const shownKey = useRef<string | undefined>(undefined);
  const containersReady = useRef(0);
  if (Platform.OS !== 'web') return {};
  return {
    onReady: () => {
      shownKey.current = shownRouteKey(mountedNavigation()?.getRootState());
      containersReady.current += 1;
      if (containersReady.current > 1) focusShownScreen();
    },
    onStateChange: (state: NavigationState | undefined) => {
      const key = shownRouteKey(state);
      if (key === shownKey.current) return;
      shownKey.current = key;
      requestAnimationFrame(() => focusShownScreen());
    },
  };
}
