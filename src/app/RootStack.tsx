import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPassword } from '../account/ForgotPassword';
import { Login } from '../account/Login';
import { Policy } from '../account/Policy';
import { SignUp } from '../account/SignUp';
import { Splash } from '../account/Splash';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-out screens. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Signup" component={SignUp} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="Policy" component={Policy} />
    </Stack.Navigator>
  );
}
