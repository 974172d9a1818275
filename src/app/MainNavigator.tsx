import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppNavigation } from './AppNavigation';
import { useAuth } from './AuthContext';
import { RootStack } from './RootStack';

/**
 * Shows the drawer while a user is signed in and the signed-out stack
 * otherwise; each switch starts the other navigator afresh.
 */
export function MainNavigator() {
  const { user, getUserFromAsynStorage } = useAuth();

  useEffect(() => {
    getUserFromAsynStorage();
  }, [getUserFromAsynStorage]);

  return (
    <NavigationContainer key={user ? 'signed-in' : 'signed-out'}>
      {user ? <AppNavigation /> : <RootStack />}
    </NavigationContainer>
  );
}
