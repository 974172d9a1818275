/*
 * Builds the browser's screen set from two maps of lazy screens, one for each navigator. Each map
 * serves twice: drawnScreens takes out the components to draw, and waitForScreenCode makes a
 * router change that holds a step until its target is loaded. Both work on the same entries, so
 * code fetched through one is there for the other.
 */
import type { NavigationAction } from '@react-navigation/native';

import { showAlert } from '../ui/alert';
import { type LazyScreen, lazyScreen } from './lazyScreen';
import { mountedNavigation } from './navigationHandle';
import { screenCodeFailure } from './ScreenCodeWait';
import type { ScreenSet } from './screens.types';
import { waitForScreenCode } from './waitForScreenCode';

/*
 * The browser fetches the code of each screen beyond "Splash" and "Home" when
 * it is first opened, which keeps the first bundle small; until it has
 * arrived the screen before stays drawn.
 */

const signedOutCode = {
  Login: lazyScreen(() => import('../account/Login').then((module) => module.Login)),
  Signup: lazyScreen(() => import('../account/SignUp').then((module) => module.SignUp)),
  ForgotPassword: lazyScreen(() => import('../account/ForgotPassword').then((module) => module.ForgotPassword)),
  Policy: lazyScreen(() => import('../account/Policy').then((module) => module.Policy)),
};
/**
 * The keys must be the route names, because the router looks up the focused route's name here; a
 * name with no entry, such as Home, is opened without waiting.
 */
const signedInCode = {
  OpenBookTest: lazyScreen(() => import('../exam/OpenBookTest').then((module) => module.OpenBookTest)),
  About: lazyScreen(() => import('../menus/About').then((module) => module.About)),
  Result: lazyScreen(() => import('../results/Result').then((module) => module.Result)),
  Statistics: lazyScreen(() => import('../results/Statistics').then((module) => module.Statistics)),
  DetailResult: lazyScreen(() => import('../results/DetailResult').then((module) => module.DetailResult)),
  LectureNotes: lazyScreen(() => import('../menus/LectureNotes').then((module) => module.LectureNotes)),
  LectureInner: lazyScreen(() => import('../menus/LectureInner').then((module) => module.LectureInner)),
};

function drawnScreens<Name extends string>(code: Record<Name, LazyScreen>) {
  // Object.fromEntries forgets which keys it was given, so the cast restores the route names that
  // ScreenSet checks.
  return Object.fromEntries(Object.entries<LazyScreen>(code).map(([name, screen]) => [name, screen.Screen])) as Record<
    Name,
    LazyScreen['Screen']
  >;
}

/**
 * The container is looked up when the code arrives, not when the step was taken; with none mounted
 * the step is dropped.
 */
const repeat = (action: NavigationAction) => mountedNavigation()?.dispatch(action);
const failed = () => showAlert('Not loaded', screenCodeFailure, [{ text: 'OK' }], false);

// Fetched in the background once the first screen is up and running.
const prefetchAfterMs = 2000;

export const screens: ScreenSet = {
  signedOutScreens: drawnScreens(signedOutCode),
  signedInScreens: drawnScreens(signedInCode),
  signedOutRouter: waitForScreenCode(signedOutCode, repeat, failed, prefetchAfterMs),
  signedInRouter: waitForScreenCode(signedInCode, repeat, failed, prefetchAfterMs),
};
