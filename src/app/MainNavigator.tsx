import { NavigationContainer } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAuth } from '../session/AuthContext';
import { AppNavigation } from './AppNavigation';
import { ConnectionNotice } from './ConnectionNotice';
import { holdNavigation } from './navigationHandle';
import { RootStack } from './RootStack';
import { useScreenFocus } from './screenFocus';
import { documentTitle, signedInLinking, signedOutLinking } from './webLinking';

const onWeb = Platform.OS === 'web';

/**
 * Shows the drawer while a user is signed in and the signed-out stack
 * otherwise; each switch starts the other navigator afresh.
 */
export function MainNavigator() {
  const { user, getUserFromAsynStorage } = useAuth();
  const screenFocus = useScreenFocus();

  // Started as soon as the first drawing is in place, before it is painted: the browser's store answers at
  // once, and Home then follows without a painted welcome frame in between.
  useLayoutEffect(() => {
    getUserFromAsynStorage();
  }, [getUserFromAsynStorage]);

  return user ? (
    <View style={styles.signedIn}>
      <ConnectionNotice />
      <NavigationContainer
        key="signed-in"
        ref={holdNavigation}
        linking={onWeb ? signedInLinking : undefined}
        documentTitle={documentTitle}
        {...screenFocus}
      >
        <AppNavigation />
      </NavigationContainer>
    </View>
  ) : (
    <NavigationContainer
      key="signed-out"
      ref={holdNavigation}
      linking={onWeb ? signedOutLinking : undefined}
      documentTitle={documentTitle}
      {...screenFocus}
    >
      <RootStack />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  signedIn: {
    flex: 1,
  },
});
