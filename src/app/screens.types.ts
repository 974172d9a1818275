import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type {
  AppDrawerParamList,
  AppDrawerScreenProps,
  RootStackParamList,
  RootStackScreenProps,
} from '../session/routes';

/** What a navigator's UNSTABLE_router takes: a change to the navigator's own router. */
export type RouterChange = <State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
) => Partial<Router<State, Action>>;

/**
 * The screens beyond "Splash" and "Home". Phones bundle them all
 * (screens.ts) and keep the navigators as they are; the browser fetches each
 * when it is first opened (screens.web.ts), and for that changes the
 * navigators' routers.
 */
export type ScreenSet = {
  signedOutScreens: {
    [Name in Exclude<keyof RootStackParamList, 'Splash'>]: ComponentType<RootStackScreenProps<Name>>;
  };
  signedInScreens: { [Name in Exclude<keyof AppDrawerParamList, 'Home'>]: ComponentType<AppDrawerScreenProps<Name>> };
  signedOutRouter?: RouterChange;
  signedInRouter?: RouterChange;
};
