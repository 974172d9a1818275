/*
 * The floor of this stack for the first-load benchmark: a signed-out stack
 * (a welcome screen whose SIGN IN opens a second screen) and a signed-in
 * drawer with one text, chosen as the app chooses them, and nothing else.
 * The SIGN IN bar sits where the app's does, so that the same taps reach it.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

const signedIn = typeof localStorage !== 'undefined' && localStorage.getItem('user') !== null;

export function FloorApp() {
  return (
    <SafeAreaProvider>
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
