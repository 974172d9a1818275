import type { NavigationAction, NavigationState, PartialState, Router } from '@react-navigation/native';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';
import type { RouterChange } from './screensTypes';

// Screens take their navigation props from the navigator, whatever their route.
type ScreenComponent = ComponentType<any>;

/** A screen whose code arrives with import() the first time it is needed. */
export type LazyScreen = {
  /** What the navigator draws: the screen once its code is here, a waiting panel before. */
  Screen: ScreenComponent;
  /** Fetches the code, or gives what arrived earlier; a failed fetch is tried afresh on the next call. */
  load: () => Promise<ScreenComponent>;
  isLoaded: () => boolean;
};

export function lazyScreen(importScreen: () => Promise<ScreenComponent>): LazyScreen {
  let loaded: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  const load = () => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= importScreen().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // Drawn only when the navigator shows the route before its code is here: an
  // address opened directly, or a state set from the browser's history.
  function Screen(props: object) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      load().then(
        (arrived) => live && setComponent(() => arrived),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component) return createElement(component, props);
    return (
      <ScreenCodeWait
        failed={failed}
        retry={() => {
          setFailed(false);
          setAttempt(attempt + 1);
        }}
      />
    );
  }

  return { Screen, load, isLoaded: () => loaded !== undefined };
}

function ScreenCodeWait({ failed, retry }: { failed: boolean; retry: () => void }) {
  return (
    <View style={styles.wait}>
      {failed ? (
        <>
          <Text style={styles.notice}>{screenCodeFailure}</Text>
          <Pressable style={styles.retry} onPress={retry} role="button">
            <Text style={styles.retryText}>TRY AGAIN</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator color={colors.red} size="large" accessibilityLabel="Loading" />
      )}
    </View>
  );
}

export const screenCodeFailure = 'This screen could not be loaded. Check the connection and try again.';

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
  return <State extends NavigationState, Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> => {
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

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: wp(8),
  },
  notice: {
    textAlign: 'center',
    fontSize: wp(4),
    color: colors.black,
  },
  retry: {
    marginTop: hp(3),
    width: wp(60),
    height: hp(5),
    borderRadius: hp(2.5),
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: wp(4.2),
  },
});
