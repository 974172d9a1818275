import { StatusBar } from 'expo-status-bar';
import { type Ref, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  displayErrorAlert,
  emptyValues,
  fieldKey,
  FormField,
  type FormFieldSpec,
  useFieldForm,
} from '../account/forms';
import { replyMessage, service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import { useAuth } from '../session/AuthContext';
import type { AppDrawerScreenProps } from '../session/routes';
import { showAlert } from '../ui/alert';
import { BusyOverlay } from '../ui/BusyOverlay';
import { InnerHeader } from '../ui/InnerHeader';
import { useInputChain } from '../ui/inputChain';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { contactBodyOf, contactFields } from './contactForm';

const aboutText =
  'Many candidates fail the KESTRA examination, not for want of knowledge but for want of practice: ' +
  'there has been no proper simulator of the exam to prepare with. This app brings the exam hall to your ' +
  'phone. It simulates the real examination, so that you can sit as many practice exams as you like, ' +
  'learn from every attempt, and walk into the testing centre ready to pass the real exam.';

// Two blanks after the question mark; kept in a literal, since a formatter collapses blanks in JSX text.
const helpHeading = 'HAVE QUESTIONS?  NEED HELP?';

/**
 * The contact form's state and steps. The screen stays alive while the user
 * is signed in, so what was typed is still there on the next visit.
 */
function useContactForm() {
  const { user } = useAuth();
  const form = useFieldForm(contactFields);
  const [busy, setBusy] = useState(false);

  const saveContactus = async () => {
    setBusy(true);
    const body = contactBodyOf(form.fields);
    logDiagnostic('Save and contact with us with your valuable msg', body);
    const outcome = await service.saveContactUs(user, body);
    setBusy(false);
    if (outcome.kind === 'failed') {
      // No reply, or an HTTP error: the overlay goes and the rows stay as typed.
      logDiagnostic('err', outcome);
      return;
    }
    logDiagnostic('responseo-->', outcome.reply);
    if (outcome.kind === 'accepted') {
      showAlert(
        'Success',
        replyMessage(outcome.reply),
        [{ text: 'OK', onPress: () => form.setFields(emptyValues) }],
        true,
      );
    } else {
      showAlert('Error', replyMessage(outcome.reply), [{ text: 'OK' }], true);
    }
  };

  const saveSubmit = () => {
    const outcome = form.validate();
    if (outcome.ok) void saveContactus();
    else displayErrorAlert(outcome.message);
  };

  return { busy, fields: form.fields, updateValue: form.updateValue, saveSubmit };
}

/** About the app, and a message to the exam service. */
export function About({ navigation }: AppDrawerScreenProps<'About'>) {
  return <AboutView {...useContactForm()} goHome={() => navigation.navigate('Home')} />;
}

type AboutViewProps = {
  busy: boolean;
  fields: FormFieldSpec[];
  updateValue: (text: string, placeholder: string) => void;
  saveSubmit: () => void;
  goHome: () => void;
};

function AboutView({ busy, fields, updateValue, saveSubmit, goHome }: AboutViewProps) {
  // Return moves from Name to Email to Message; in the message it breaks the line, and only SUBMIT sends.
  const inputs = useInputChain(fields.length);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar hidden={false} />
      {/* Moves up as a whole by as much as the keyboard overlaps it, the same on both platforms (Android draws
          edge to edge, so the window never resizes for the keyboard); the SUBMIT button below it stays where it is. */}
      <KeyboardAvoidingView
        behavior="position"
        style={styles.region}
        contentContainerStyle={styles.region}
        testID="about-moving-region"
      >
        <InnerHeader headerTitle="ABOUT" leftButtonClicked={goHome} />
        {/* At a large font size the texts and the form outgrow the region: they scroll under the title bar. */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.formContent}>
          <_AboutTop />
          {fields.map((field, index) => (
            <_AboutRow
              key={fieldKey(field, index)}
              field={field}
              onChangeValue={updateValue}
              inputRef={inputs.inputRef(index)}
              returnKey={inputs.returnKeyOf(index)}
            />
          ))}
        </ScrollView>
      </KeyboardAvoidingView>
      <PillButton label="SUBMIT" onPress={saveSubmit} look={submitLook} style={styles.submit} />
      <BusyOverlay busy={busy} />
    </SafeAreaView>
  );
}

function _AboutTop() {
  return (
    <View>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.heading} role="heading">
        KESTRA EXAM SIMULATOR
      </Text>
      <View style={styles.panel}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.paragraph}>
          {aboutText}
        </Text>
      </View>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.heading}>
        {helpHeading}
      </Text>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.invitation}>
        SEND US A MESSAGE USING THE FORM BELOW
      </Text>
    </View>
  );
}

type AboutRowProps = {
  field: FormFieldSpec;
  onChangeValue: AboutViewProps['updateValue'];
  inputRef: Ref<TextInput>;
  returnKey: Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing'>;
};

/** One row's input; the message takes several lines. */
function _AboutRow({ field, onChangeValue, inputRef, returnKey }: AboutRowProps) {
  return (
    <FormField
      field={field}
      look="contact"
      onChangeValue={onChangeValue}
      style={styles.row}
      ref={inputRef}
      {...(field.paramkey === 'message' ? { multiline: true } : returnKey)}
    />
  );
}

const submitLook: PillLook = { width: wp(57), height: hp(3.95), radius: 20 };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  region: {
    flex: 1,
  },
  formContent: {
    paddingBottom: hp(1),
  },
  heading: {
    marginTop: hp(2),
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.red,
    fontSize: hp(2.2),
  },
  panel: {
    marginTop: hp(1.5),
    marginHorizontal: wp(4),
    paddingVertical: hp(1.2),
    paddingHorizontal: wp(4),
    backgroundColor: colors.aboutPanel,
  },
  paragraph: {
    textAlign: 'justify',
    color: colors.red,
    fontSize: hp(1.8),
    lineHeight: hp(2.6),
  },
  invitation: {
    marginTop: hp(0.5),
    textAlign: 'center',
    fontWeight: '900',
    color: colors.black,
    fontSize: hp(1.4),
  },
  row: {
    marginTop: hp(2),
  },
  submit: {
    alignSelf: 'center',
    marginVertical: hp(2),
  },
});
