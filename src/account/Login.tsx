/*
 * Signs a user in with an e-mail address and a password. The hook keeps both texts and the busy
 * flag, while the view draws the form and passes typing and presses back to it. signIn, run by the
 * button and also handed to the input chain, checks the entries before anything is sent. An
 * accepted reply's payload goes to the auth context, and nothing here navigates afterwards. A
 * refusal, or another outcome that came with a reply, ends in an alert over the same form.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { replyMessage, service } from '../service/api';
import { useAuth } from '../session/AuthContext';
import type { RootStackScreenProps } from '../session/routes';
import { showAlert } from '../ui/alert';
import { useInputChain } from '../ui/inputChain';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { signInEntryProblem } from './entryChecks';
import { EntryField } from './EntryField';
import { FormScreen } from './FormScreen';
import { Logo } from './Logo';

type LoginNavigation = RootStackScreenProps<'Login'>['navigation'];

function useLogin(navigation: LoginNavigation) {
  const { appSignIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const updateEmail = (text: string) => setEmail(text);
  const updatePassword = (text: string) => setPassword(text);

  // Shows the problem itself, so the caller needs only the yes or no. The alert has a single OK
  // without an action, which leaves the typed texts in place for correction.
  const validateCheck = (): boolean => {
    const problem = signInEntryProblem(email, password);
    if (problem === undefined) return true;
    showAlert('Error', problem, [{ text: 'OK' }], true);
    return false;
  };

  const callLoginService = async () => {
    setBusy(true);
    // Both texts come from the render in which sign-in was pressed, so later typing can't change a
    // request that is already on its way.
    const outcome = await service.login({ email, password });
    setBusy(false);
    if (outcome.kind === 'accepted') {
      // An absent payload signs nobody in; the screen stays as it is.
      appSignIn(outcome.reply.payload);
    } else if (outcome.kind === 'refused') {
      showAlert('Error', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    } else if (outcome.reply) {
      // An outcome that is neither accepted nor refused may lack a reply. The check before this
      // keeps replyMessage from being called without one.
      showAlert('Signup', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    }
  };

  const signIn = () => {
    if (validateCheck()) void callLoginService();
  };

  return {
    busy,
    updateEmail,
    updatePassword,
    signIn,
    goBack: () => navigation.goBack(),
    openForgotPassword: () => navigation.navigate('ForgotPassword'),
  };
}

/** Sign-in with e-mail and password; a successful reply's record signs the user in. */
export function Login({ navigation }: RootStackScreenProps<'Login'>) {
  return <LoginView {...useLogin(navigation)} />;
}

type LoginViewProps = ReturnType<typeof useLogin>;

function LoginView({ busy, updateEmail, updatePassword, signIn, goBack, openForgotPassword }: LoginViewProps) {
  // The count must match the inputs below, which take the indexes 0 and 1. A further input needs a
  // higher count and its own index, in the order the fields appear on the screen.
  const inputs = useInputChain(2, signIn);
  return (
    <FormScreen busy={busy}>
      <StatusBar hidden style="dark" />
      <BackArrow onPress={goBack} style={styles.back} />
      <Logo style={styles.logo} />
      <EntryField
        label="Email"
        labelSize={wp(4.5)}
        placeholder="Enter your email"
        name="Email"
        keyboardType="email-address"
        onChangeText={updateEmail}
        style={styles.field}
        inputRef={inputs.inputRef(0)}
        returnKey={inputs.returnKeyOf(0)}
      />
      <EntryField
        label="Password"
        labelSize={wp(4.5)}
        placeholder="Enter your password"
        name="Password"
        secureTextEntry
        onChangeText={updatePassword}
        style={styles.field}
        inputRef={inputs.inputRef(1)}
        returnKey={inputs.returnKeyOf(1)}
      />
      <Pressable style={styles.forgot} onPress={openForgotPassword} role="link">
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.forgotLabel}>
          Forgot pasword?
        </Text>
      </Pressable>
      <PillButton label="SIGN IN" onPress={signIn} look={signInLook} style={styles.button} />
    </FormScreen>
  );
}

const signInLook: PillLook = { width: wp(80), height: hp(6), labelSize: wp(4.5) };
const forgotLinkSize = wp(3.8);
/**
 * Half of the height that the touch area has beyond its text. With a touch size of 44 and a font
 * size of 15, the text counts as 18 high and the slack is (44 - 18) / 2 = 13. The link's top
 * margin shrinks by 13 and its bottom margin is -13, so the 44-high area takes up only 18 in the
 * column and the button below doesn't move down.
 */
const forgotLinkSlack = (minTouchSize - forgotLinkSize * 1.2) / 2;

const styles = StyleSheet.create({
  back: {
    width: wp(8),
    height: hp(4),
    marginTop: hp(2),
    marginLeft: wp(4),
  },
  logo: {
    width: wp(28),
    height: wp(28),
    alignSelf: 'center',
    marginTop: hp(3),
  },
  field: {
    marginTop: hp(3),
  },
  // a touch area of full height that takes the space around the link, not more of the screen
  forgot: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minHeight: minTouchSize,
    marginTop: hp(2) - forgotLinkSlack,
    marginBottom: -forgotLinkSlack,
    marginRight: wp(10),
  },
  forgotLabel: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: forgotLinkSize,
  },
  button: {
    alignSelf: 'center',
    marginTop: hp(4),
  },
});
