/*
 * The floor of this stack for the first-load benchmark: a signed-out stack
 * (a welcome screen whose SIGN IN opens a second screen) and a signed-in
 * drawer with one text, and nothing else. It starts the way the app must:
 * the signed-out stack is drawn first, the stored record is read right after
 * that first drawing, and only then does the drawer replace the stack.
 * The SIGN IN bar sits where the app's does, so that the same taps reach it.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The start metrics the app gives its provider: without them it draws nothing at first in the browser,
// and the signed-out stack would never be drawn before the drawer.
import { initialSafeAreaMetrics } from '../../src/ui/safeAreaMetrics';

type SignedOut = { Splash: undefined; Login: undefined };
const Stack = createNativeStackNavigator<SignedOut>();
const Drawer = createDrawerNavigator();

function Splash({ navigation }: NativeStackScreenProps<SignedOut, 'Splash'>) {
  return (
    <View style={styles.splash}>
      <Pressable style={styles.signIn} onPress={() => navigation.navigate('Login')} role="button">
        <Text>SIGN IN</Text>
      </Pressable>
    </View>
  );
}

const Login = () => <Text>LOGIN SCREEN</Text>;
const Home = () => <Text>KESTRA EXAM</Text>;

// As the app's browser store: asynchronous, on localStorage.
const readStoredUser = async () => window.localStorage.getItem('user');

export function FloorApp() {
  const [signedIn, setSignedIn] = useState(false);
  useLayoutEffect(() => {
    readStoredUser().then((text) => {
      if (text !== null) setSignedIn(true);
    });
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <NavigationContainer>
        {signedIn ? (
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Home" component={Home} />
          </Drawer.Navigator>
        ) : (
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        )}
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const { height } = Dimensions.get('window');

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center' },
  signIn: {
    marginTop: height * 0.68,
    width: '78%',
    height: height * 0.055,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
