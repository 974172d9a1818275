import { type ComponentType, createElement, useEffect, useState } from 'react';

import { ScreenCodeWait } from './ScreenCodeWait';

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
