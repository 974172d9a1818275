import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { ImageCatalog } from '../ui/images';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';

/** The welcome screen: the logo, "SIGN IN" and "SIGN UP" (which shows the privacy policy first). */
export function Splash({ navigation }: RootStackScreenProps<'Splash'>) {
  return (
    <View style={styles.screen}>
      <Image source={ImageCatalog.MainLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="KESTRA EXAM" />
      <Pressable style={[styles.button, styles.signIn]} onPress={() => navigation.navigate('Login')} role="button">
        <Text style={styles.label}>SIGN IN</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.signUp]} onPress={() => navigation.navigate('Policy')} role="button">
        <Text style={styles.label}>SIGN UP</Text>
      </Pressable>
    </View>
  );
}

const buttonHeight = hp(5.5);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.welcomeRed,
    alignItems: 'center',
  },
  logo: {
    width: wp(35),
    height: hp(20),
    marginTop: hp(16),
  },
  button: {
    width: wp(78),
    height: buttonHeight,
    borderRadius: buttonHeight / 2,
    backgroundColor: colors.welcomeYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signIn: {
    marginTop: hp(32),
  },
  signUp: {
    marginTop: hp(1.5),
  },
  label: {
    color: colors.welcomeRed,
    fontWeight: 'bold',
    fontSize: hp(2.2),
  },
});
