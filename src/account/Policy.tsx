/*
 * Shows the privacy page between a back arrow and an ACCEPT button, both of which only navigate.
 * No acceptance is stored or sent from here, so code that needs a record of it can't get one from
 * this screen.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '../service/settings';
import type { RootStackScreenProps } from '../session/routes';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { PolicyView } from './PolicyView';

/** The service's privacy page before registration; "ACCEPT" leads on to it at once. */
export function Policy({ navigation }: RootStackScreenProps<'Policy'>) {
  // The arrow goes to sign-in by route name instead of stepping back, so it leads there whichever
  // screen opened this one. The page's wrapper is the only child with flex, so it takes the height
  // that the arrow and the button leave.
  return (
    <SafeAreaView style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Login')} style={styles.back} />
      <View style={styles.page}>
        <PolicyView url={buildSettings.policyUrl} />
      </View>
      <PillButton
        label="ACCEPT"
        onPress={() => navigation.navigate('Signup')}
        look={acceptLook}
        style={styles.accept}
      />
    </SafeAreaView>
  );
}

const acceptLook: PillLook = { width: wp(25), height: hp(5), labelSize: wp(4) };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  back: {
    width: wp(8),
    height: hp(4),
    marginTop: hp(1),
    marginLeft: wp(4),
    marginBottom: hp(1),
  },
  page: {
    flex: 1,
  },
  accept: {
    alignSelf: 'flex-end',
    marginVertical: hp(1.5),
    marginRight: wp(4),
  },
});
