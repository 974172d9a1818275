/*
 * Nests the app's layers from the gesture root inwards: safe area, screen frame, session,
 * navigator. The alert host is a later sibling of the session provider, so it stays mounted
 * whichever screens the navigator shows.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContextProvider } from '../session/AuthContext';
import { AlertHost } from '../ui/alert';
import { initialSafeAreaMetrics } from '../ui/safeAreaMetrics';
import { ScreenFrame } from '../ui/ScreenFrame';
import { GestureRoot } from './GestureRoot';
import { MainNavigator } from './MainNavigator';

export function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <ScreenFrame>
          <AuthContextProvider>
            <MainNavigator />
          </AuthContextProvider>
          <AlertHost />
        </ScreenFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
