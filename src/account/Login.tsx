import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../app/AuthContext';
import type { RootStackScreenProps } from '../app/routes';
import { replyMessage, service } from '../service/api';
import { showAlert } from '../ui/alert';
import { BusyOverlay } from '../ui/BusyOverlay';
import { ImageCatalog } from '../ui/images';
import { PillButton } from '../ui/PillButton';
import { useInputChain } from '../ui/inputChain';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { signInEntryProblem } from './entryChecks';

type LoginNavigation = RootStackScreenProps<'Login'>['navigation'];

function useLogin(navigation: LoginNavigation) {
  const { appSignIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const updateEmail = (text: string) => setEmail(text);
  const updatePassword = (text: string) => setPassword(text);

  const validateCheck = (): boolean => {
    const problem = signInEntryProblem(email, password);
    if (problem === undefined) return true;
    showAlert('Error', problem, [{ text: 'OK' }], true);
    return false;
  };

  const callLoginService = async () => {
    setBusy(true);
    const outcome = await service.login({ email, password });
    setBusy(false);
    if (outcome.kind === 'accepted') {
      // An absent payload signs nobody in; the screen stays as it is.
      appSignIn(outcome.reply.payload);
    } else if (outcome.kind === 'refused') {
      showAlert('Error', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    } else if (outcome.reply) {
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
  const inputs = useInputChain(2, signIn);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar hidden style="dark" />
      {/* Everything from the back control down moves up as one block by as much as the keyboard overlaps it,
          the same on both platforms (Android draws edge to edge, so the window never resizes for the keyboard). */}
      <KeyboardAvoidingView behavior="position" style={styles.block} contentContainerStyle={styles.block}>
        <BackArrow onPress={goBack} style={styles.back} />
        <Image
          source={ImageCatalog.MainLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="KESTRA EXAM"
        />
        <View style={styles.field}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.label}>
            Email
          </Text>
          <TextInput
            maxFontSizeMultiplier={maxFontScale}
            style={styles.input}
            placeholder="Enter your email"
            placeholderTextColor={colors.black}
            keyboardType="email-address"
            accessibilityLabel="Email"
            onChangeText={updateEmail}
            ref={inputs.inputRef(0)}
            {...inputs.returnKeyOf(0)}
          />
        </View>
        <View style={styles.field}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.label}>
            Password
          </Text>
          <TextInput
            maxFontSizeMultiplier={maxFontScale}
            style={styles.input}
            placeholder="Enter your password"
            placeholderTextColor={colors.black}
            secureTextEntry
            accessibilityLabel="Password"
            onChangeText={updatePassword}
            ref={inputs.inputRef(1)}
            {...inputs.returnKeyOf(1)}
          />
        </View>
        <Pressable style={styles.forgot} onPress={openForgotPassword} role="link">
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.forgotLabel}>
            Forgot pasword?
          </Text>
        </Pressable>
        <PillButton
          label="SIGN IN"
          onPress={signIn}
          width={wp(80)}
          height={hp(6)}
          labelSize={wp(4.5)}
          style={styles.button}
        />
      </KeyboardAvoidingView>
      <BusyOverlay busy={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  // As tall as its content (so it moves only as far as the keyboard covers it), no taller than the screen.
  block: {
    flexShrink: 1,
  },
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
    width: wp(80),
    alignSelf: 'center',
    marginTop: hp(3),
  },
  label: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: wp(4.5),
  },
  input: {
    color: colors.black,
    fontSize: wp(4),
    paddingVertical: hp(1),
    borderBottomWidth: 1,
    borderBottomColor: colors.red,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: hp(2),
    marginRight: wp(10),
  },
  forgotLabel: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: wp(3.8),
  },
  button: {
    alignSelf: 'center',
    marginTop: hp(4),
  },
});
