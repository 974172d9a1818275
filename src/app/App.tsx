import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { AlertHost } from '../ui/alert';
import { ScreenFrame } from '../ui/ScreenFrame';
import { AuthContextProvider } from './AuthContext';
import { MainNavigator } from './MainNavigator';

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ScreenFrame>
          <AuthContextProvider>
            <MainNavigator />
          </AuthContextProvider>
          <AlertHost />
        </ScreenFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
