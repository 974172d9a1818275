import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/routes';
import { replyMessage, service } from '../service/api';
import { showAlert } from '../ui/alert';
import { BusyOverlay } from '../ui/BusyOverlay';
import { ImageCatalog } from '../ui/images';
import { PillButton } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { resetEntryProblem } from './entryChecks';

type ForgotPasswordNavigation = RootStackScreenProps<'ForgotPassword'>['navigation'];

function useForgotPassword(navigation: ForgotPasswordNavigation) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const updateEmail = (text: string) => setEmail(text);

  const validation = (): boolean => {
    const problem = resetEntryProblem(email);
    if (problem === undefined) return true;
    showAlert('Error', problem, [{ text: 'OK' }], true);
    return false;
  };

  const callforgotLinkService = async () => {
    setBusy(true);
    const outcome = await service.forgetPassword(email);
    setBusy(false);
    if (outcome.kind === 'accepted') {
      showAlert(
        'Sucess',
        replyMessage(outcome.reply),
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
        true,
      );
    } else if (outcome.kind === 'refused') {
      showAlert('Inavalid User', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    } else if (outcome.reply) {
      showAlert('SignUp', replyMessage(outcome.reply), [{ text: 'OK' }, { text: 'Canceal' }], false);
    }
  };

  const forgotlink = () => {
    if (validation()) void callforgotLinkService();
  };

  return { busy, updateEmail, forgotlink, goBack: () => navigation.goBack() };
}

/** Asks the service to reset the password of the account with the typed address. */
export function ForgotPassword({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  return <ForgotPasswordView {...useForgotPassword(navigation)} />;
}

type ForgotPasswordViewProps = ReturnType<typeof useForgotPassword>;

function ForgotPasswordView({ busy, updateEmail, forgotlink, goBack }: ForgotPasswordViewProps) {
  return (
    <SafeAreaView style={styles.screen}>
      <BackArrow onPress={goBack} style={styles.back} />
      <Image source={ImageCatalog.MainLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="KESTRA EXAM" />
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.heading} role="heading">
        Forgot Password
      </Text>
      <View style={styles.field}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.label}>
          {' '}
          Email
        </Text>
        <TextInput
          maxFontSizeMultiplier={maxFontScale}
          style={styles.input}
          placeholder="Enter Your Email"
          placeholderTextColor={colors.black}
          keyboardType="email-address"
          accessibilityLabel="Email"
          onChangeText={updateEmail}
          submitBehavior="blurAndSubmit"
          onSubmitEditing={forgotlink}
        />
      </View>
      <PillButton
        label="SUBMIT"
        onPress={forgotlink}
        width={wp(75)}
        height={hp(5.5)}
        labelSize={wp(6.3)}
        style={styles.button}
      />
      <BusyOverlay busy={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  back: {
    width: wp(10),
    height: hp(5),
    marginTop: hp(1),
    marginLeft: wp(4),
  },
  logo: {
    width: wp(29),
    height: hp(14),
    alignSelf: 'center',
    marginTop: hp(3),
  },
  heading: {
    alignSelf: 'center',
    color: colors.red,
    fontWeight: 'bold',
    fontSize: wp(6.5),
    marginTop: hp(1.5),
  },
  field: {
    width: wp(80),
    alignSelf: 'center',
    marginTop: hp(5),
  },
  label: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: wp(5),
  },
  input: {
    color: colors.black,
    fontSize: wp(4),
    paddingVertical: hp(1),
    borderBottomWidth: 1,
    borderBottomColor: colors.red,
  },
  button: {
    alignSelf: 'center',
    marginTop: hp(6),
  },
});
