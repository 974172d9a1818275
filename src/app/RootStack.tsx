/*
 * Draws the signed-out stack opening on Splash, the one screen imported directly; the other four
 * components and the router change come from the platform's screen set.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Splash } from '../account/Splash';
import type { RootStackParamList } from '../session/routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * signedOutRouter is optional: the phone set leaves it out, so the navigator keeps its own router.
 */
const { signedOutScreens, signedOutRouter } = screens;

/** The signed-out screens. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }} UNSTABLE_router={signedOutRouter}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={signedOutScreens.Login} />
      <Stack.Screen name="Signup" component={signedOutScreens.Signup} />
      <Stack.Screen name="ForgotPassword" component={signedOutScreens.ForgotPassword} />
      <Stack.Screen name="Policy" component={signedOutScreens.Policy} />
    </Stack.Navigator>
  );
}
