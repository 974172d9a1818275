import type { NavigationContainerRef } from '@react-navigation/native';

import type { AppDrawerParamList, RootStackParamList } from '../session/routes';

/*
 * The handle on the navigation container mounted now, whichever of the two it
 * is. The navigators give holdNavigation to their container as its ref; in
 * the browser the focus follows the screen shown through it, and a step that
 * waited for its screen's code is repeated through it.
 */

/** Either navigation container: the signed-out stack's or the drawer's. */
type MountedNavigation = NavigationContainerRef<RootStackParamList> | NavigationContainerRef<AppDrawerParamList>;

let mounted: MountedNavigation | null = null;

/** The ref of both containers: keeps the one mounted. */
export function holdNavigation(container: MountedNavigation | null): void {
  mounted = container;
}

/** The container mounted now, if any. */
export const mountedNavigation = (): MountedNavigation | null => mounted;
