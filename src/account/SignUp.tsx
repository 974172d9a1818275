/*
 * Registers a user in two service calls, first the signup itself and then a code check for the
 * same address. The field table drives the whole form: its rows are drawn, validated and turned
 * into the request body. register validates first and either starts the calls or shows the
 * validation message. Each call has its own refused and failed branches, and the second call runs
 * only if the first was accepted. The move to sign-in comes last, after both have been accepted.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { replyMessage, service } from '../service/api';
import type { RootStackScreenProps } from '../session/routes';
import { showAlert } from '../ui/alert';
import { useInputChain } from '../ui/inputChain';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { BackArrow } from './BackArrow';
import { fieldKey, type FormFieldSpec, valueOfKey } from './fieldForm';
import { FormField } from './FormField';
import { FormScreen } from './FormScreen';
import { Logo } from './Logo';
import { registrationFields, registrationTests, signupBodyOf } from './registrationForm';
import { displayErrorAlert, useFieldForm } from './useFieldForm';

type SignUpNavigation = RootStackScreenProps<'Signup'>['navigation'];

function useSignUp(navigation: SignUpNavigation) {
  const form = useFieldForm(registrationFields, registrationTests);
  const [busy, setBusy] = useState(false);

  const okOnly = [{ text: 'OK' }];

  const callSignupService = async () => {
    setBusy(true);
    const body = signupBodyOf(form.fields);
    // Read before the first await, together with the body, so the code check asks about the
    // address that was sent even if the row is edited while the signup is running.
    const email = valueOfKey(form.fields, 'email');
    const signup = await service.signup(body);
    setBusy(false);
    if (signup.kind === 'failed') {
      // A failed call may come without a reply, and then there is no message to quote. Either way
      // the return below keeps the code check from running for an account that wasn't confirmed as
      // created.
      if (signup.reply) showAlert('Signup', replyMessage(signup.reply), okOnly, true);
      return;
    }
    if (signup.kind === 'refused') {
      showAlert('login', replyMessage(signup.reply), okOnly, true);
      return;
    }
    // The account exists now; the code check runs without the overlay.
    const check = await service.signupCodeCheck(email);
    if (check.kind === 'failed') {
      if (check.reply) showAlert('Error', replyMessage(check.reply), okOnly, true);
      return;
    }
    if (check.kind === 'accepted') {
      // Uses a fixed text, unlike the other alerts here, which quote the service's reply. Sign-in
      // opens only when OK is pressed.
      showAlert(
        'Success',
        'Successfully Registered, Please Login',
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
        true,
      );
    } else {
      showAlert('Error', replyMessage(check.reply), okOnly, true);
    }
  };

  const register = () => {
    const outcome = form.validate();
    // Validation gives either ok or a message, never both paths at once: a form with a problem
    // sends nothing.
    if (outcome.ok) void callSignupService();
    else displayErrorAlert(outcome.message);
  };

  return { busy, fields: form.fields, updateValue: form.updateValue, register, goBack: () => navigation.goBack() };
}

/** Registration: five rows, "SIGN UP" sends them and then confirms the account with the build's code. */
export function SignUp({ navigation }: RootStackScreenProps<'Signup'>) {
  return <SignUpView {...useSignUp(navigation)} />;
}

/**
 * Written out by hand, so it has to be kept in step with what useSignUp returns. A prop named here
 * but missing there fails the type check where the hook's result is spread into the view.
 */
type SignUpViewProps = {
  busy: boolean;
  fields: FormFieldSpec[];
  updateValue: (text: string, placeholder: string) => void;
  register: () => void;
  goBack: () => void;
};

function SignUpView({ busy, fields, updateValue, register, goBack }: SignUpViewProps) {
  // The chain is as long as the table, so a row added to registrationFields gets its place in the
  // return-key order without a change here.
  const inputs = useInputChain(fields.length, register);
  return (
    <FormScreen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackArrow onPress={goBack} style={styles.back} />
        <Logo style={styles.logo} />
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.heading} role="heading">
          REGISTER
        </Text>
        {fields.map((field, index) => (
          <FormField
            key={fieldKey(field, index)}
            field={field}
            look="registration"
            onChangeValue={updateValue}
            style={styles.field}
            ref={inputs.inputRef(index)}
            {...inputs.returnKeyOf(index)}
          />
        ))}
        <PillButton label="SIGN UP" onPress={register} look={signUpLook} style={styles.button} />
      </ScrollView>
    </FormScreen>
  );
}

const signUpLook: PillLook = { width: wp(70), height: hp(5.5), labelSize: wp(4.5) };

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    paddingBottom: hp(4),
  },
  back: {
    alignSelf: 'flex-start',
    width: wp(13),
    height: wp(6.5),
    marginTop: hp(1),
  },
  logo: {
    width: wp(35),
    height: wp(35),
  },
  heading: {
    color: colors.red,
    fontWeight: 'bold',
    fontSize: wp(8),
    marginBottom: hp(1),
  },
  field: {
    marginTop: hp(2.5),
  },
  button: {
    marginTop: hp(5),
  },
});
