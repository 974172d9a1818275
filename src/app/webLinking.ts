import { type DocumentTitleOptions, getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { examScreenSetupFor } from '../exam/examModes';
import { lectureDocumentFor } from '../menus/lectureDocuments';
import type { AppDrawerParamList, RootStackParamList } from '../session/routes';

/*
 * In the browser every screen gets an address, so that the browser's back
 * button steps back as a phone's back gesture does (the web drawer cannot be
 * swiped open). Phones use no linking at all.
 */

type NavigationStateLike = Parameters<typeof getPathFromState>[0];

/** The review's list travels with the route, never in the address. */
export function withoutReviewList(state: NavigationStateLike): NavigationStateLike {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const nested = route.state ? { state: withoutReviewList(route.state as NavigationStateLike) } : {};
      if (route.name !== 'DetailResult' || !params || !('data' in params)) return { ...route, ...nested };
      const { data: _list, ...rest } = params;
      return { ...route, ...nested, params: rest };
    }),
  } as NavigationStateLike;
}

export const signedOutLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: { Splash: '', Login: 'login', Signup: 'signup', ForgotPassword: 'forgot-password', Policy: 'policy' },
  },
};

export const signedInLinking: LinkingOptions<AppDrawerParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: '',
      OpenBookTest: 'exam',
      About: 'about',
      Result: 'result',
      Statistics: 'statistics',
      DetailResult: 'review',
      LectureNotes: 'lectures',
      LectureInner: 'lecture',
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutReviewList(state), options),
};

/** The app's name, first in every tab title. */
const appTitle = 'KESTRA EXAM SIMULATOR';

type RouteName = keyof AppDrawerParamList | keyof RootStackParamList;
type RouteParams = Record<string, unknown> | undefined;

/** The title each screen shows of its own; the welcome, sign-in, policy and home screens have none but the app's. */
const screenTitles: Partial<Record<RouteName, (params: RouteParams) => string>> = {
  OpenBookTest: (params) => examScreenSetupFor(String(params?.questionList ?? '')).title,
  About: () => 'ABOUT',
  Result: () => 'RESULT',
  Statistics: () => 'STATISTICS',
  DetailResult: () => 'Result',
  LectureNotes: () => 'Tutorial Lectures',
  LectureInner: (params) => lectureDocumentFor(params?.idVal).title,
  Signup: () => 'REGISTER',
  ForgotPassword: () => 'Forgot Password',
};

/** The browser tab's title: the app's name, then the screen's own title where it has one. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => {
    const title = route ? screenTitles[route.name as RouteName]?.(route.params as RouteParams) : undefined;
    return title ? `${appTitle} · ${title}` : appTitle;
  },
};
