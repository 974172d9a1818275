/*
 * Offers the two ways into the app, each button opening a route by name. It keeps no state and
 * calls no service. Registration isn't opened directly: SIGN UP goes to the policy screen, whose
 * ACCEPT button leads on to the form.
 */
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../session/routes';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';
import { Logo } from './Logo';

/** The welcome screen: the logo, "SIGN IN" and "SIGN UP" (which shows the privacy policy first). */
export function Splash({ navigation }: RootStackScreenProps<'Splash'>) {
  return (
    <View style={styles.screen}>
      <Logo style={styles.logo} />
      <PillButton
        label="SIGN IN"
        onPress={() => navigation.navigate('Login')}
        look={welcomeLook}
        style={styles.signIn}
      />
      <PillButton
        label="SIGN UP"
        onPress={() => navigation.navigate('Policy')}
        look={welcomeLook}
        style={styles.signUp}
      />
    </View>
  );
}

const welcomeLook: PillLook = { width: wp(78), height: hp(5.5), labelSize: hp(2.2), tone: 'welcome' };

/**
 * The column is placed by margins alone. In hp units it adds up to 16 + 20 for the logo, 32 + 5.5
 * for the first button and 1.5 + 5.5 for the second, 80.5 in all, so about a fifth of the height
 * stays free below.
 */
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
  signIn: {
    marginTop: hp(32),
  },
  signUp: {
    marginTop: hp(1.5),
  },
});
