import { Image, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { ImageCatalog } from '../ui/images';
import { PillButton } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';

/** The welcome screen: the logo, "SIGN IN" and "SIGN UP" (which shows the privacy policy first). */
export function Splash({ navigation }: RootStackScreenProps<'Splash'>) {
  return (
    <View style={styles.screen}>
      <Image source={ImageCatalog.MainLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="KESTRA EXAM" />
      <PillButton
        label="SIGN IN"
        onPress={() => navigation.navigate('Login')}
        tone="welcome"
        width={wp(78)}
        height={hp(5.5)}
        labelSize={hp(2.2)}
        style={styles.signIn}
      />
      <PillButton
        label="SIGN UP"
        onPress={() => navigation.navigate('Policy')}
        tone="welcome"
        width={wp(78)}
        height={hp(5.5)}
        labelSize={hp(2.2)}
        style={styles.signUp}
      />
    </View>
  );
}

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
