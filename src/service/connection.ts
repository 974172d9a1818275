import { useEffect, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { buildSettings } from './settings';

/*
 * Whether the app can reach the exam service, as far as it can tell without
 * a network library of its own: the browser's online state, and whether the
 * last request the app sent got any answer at all (an HTTP error is an
 * answer; a request that never got one means the service was not reached).
 */

/** How long the app waits between two looks at a service it could not reach. */
export const PROBE_INTERVAL_MS = 10_000;

const onWeb = Platform.OS === 'web';
const listeners = new Set<() => void>();
let lastRequestAnswered = true;

/** Called by the request layer after each request: answered (whatever the status) or not. */
export function noteRequestOutcome(answered: boolean): void {
  if (answered === lastRequestAnswered) return;
  lastRequestAnswered = answered;
  for (const listener of listeners) listener();
}

/** The browser says it has no network (never so off the web). */
export const isBrowserOffline = () => onWeb && typeof navigator !== 'undefined' && navigator.onLine === false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (onWeb) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
  }
  return () => {
    listeners.delete(listener);
    if (onWeb) {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    }
  };
}

type ConnectionState = 'connected' | 'browserOffline' | 'serviceUnreached';

function currentState(): ConnectionState {
  if (isBrowserOffline()) return 'browserOffline';
  return lastRequestAnswered ? 'connected' : 'serviceUnreached';
}

/**
 * Asks the service for anything at all; any answer, even an error status, means it can be reached
 * again. The reply is not read: no-cors, so that a service on another origin answers as well.
 */
async function probeService(): Promise<void> {
  try {
    await fetch(buildSettings.base_url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    noteRequestOutcome(true);
  } catch {
    // still out of reach; the next look is due in PROBE_INTERVAL_MS
  }
}

/**
 * True while the browser is offline or the service could not be reached.
 * While it is out of reach (and the browser online) the app looks again
 * every PROBE_INTERVAL_MS, at once when the browser comes back online and
 * when the app comes back to the foreground, so that it goes back to false
 * by itself once the connection is back.
 */
export function useConnectionLost(): boolean {
  const state = useSyncExternalStore(subscribe, currentState, currentState);
  const probing = state === 'serviceUnreached';
  useEffect(() => {
    if (!probing) return undefined;
    const timer = setInterval(() => void probeService(), PROBE_INTERVAL_MS);
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') void probeService();
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
    };
  }, [probing]);
  useEffect(() => {
    if (!onWeb) return undefined;
    const backOnline = () => {
      if (!lastRequestAnswered) void probeService();
    };
    window.addEventListener('online', backOnline);
    return () => window.removeEventListener('online', backOnline);
  }, []);
  return state !== 'connected';
}
