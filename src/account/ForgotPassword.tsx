/*
 * Collects one e-mail address, checks it on the device and only then sends it to the service's
 * password reset. The hook holds the typed text and the busy flag and hands the view plain
 * callbacks, so the view keeps no state of its own. The SUBMIT button and the keyboard's return
 * key both run forgotlink, which checks first and calls the service second. The answer comes back
 * as an alert, and of the answers only an accepted one leads on to sign-in.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { replyMessage, service } from '../service/api';
import type { RootStackScreenProps } from '../session/routes';
import { showAlert } from '../ui/alert';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { resetEntryProblem } from './entryChecks';
import { EntryField } from './EntryField';
import { FormScreen } from './FormScreen';
import { Logo } from './Logo';

type ForgotPasswordNavigation = RootStackScreenProps<'ForgotPassword'>['navigation'];

function useForgotPassword(navigation: ForgotPasswordNavigation) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const updateEmail = (text: string) => setEmail(text);

  // resetEntryProblem gives undefined for an acceptable entry and otherwise the text for the
  // alert, so by the time this returns false the user has been told why.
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
      // The move to sign-in hangs on the OK button, so the service's message is on screen before
      // the form goes away.
      showAlert(
        'Sucess',
        replyMessage(outcome.reply),
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
        true,
      );
    } else if (outcome.kind === 'refused') {
      showAlert('Inavalid User', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    } else if (outcome.reply) {
      // Reached when the outcome is neither accepted nor refused but still carries a reply to
      // quote. Neither button has an onPress, so whichever is pressed, the form stays.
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

/**
 * Taken from the hook, so a value added to its return reaches the view's props without a second
 * declaration.
 */
type ForgotPasswordViewProps = ReturnType<typeof useForgotPassword>;

function ForgotPasswordView({ busy, updateEmail, forgotlink, goBack }: ForgotPasswordViewProps) {
  return (
    <FormScreen busy={busy} avoidKeyboard={false}>
      <BackArrow onPress={goBack} style={styles.back} />
      <Logo style={styles.logo} />
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.heading} role="heading">
        Forgot Password
      </Text>
      <EntryField
        label=" Email"
        labelSize={wp(5)}
        placeholder="Enter Your Email"
        name="Email"
        keyboardType="email-address"
        onChangeText={updateEmail}
        style={styles.field}
        returnKey={{ submitBehavior: 'blurAndSubmit', onSubmitEditing: forgotlink }}
      />
      <PillButton label="SUBMIT" onPress={forgotlink} look={submitLook} style={styles.button} />
    </FormScreen>
  );
}

const submitLook: PillLook = { width: wp(75), height: hp(5.5), labelSize: wp(6.3) };

const styles = StyleSheet.create({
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
    marginTop: hp(5),
  },
  button: {
    alignSelf: 'center',
    marginTop: hp(6),
  },
});
