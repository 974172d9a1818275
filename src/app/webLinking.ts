import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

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
