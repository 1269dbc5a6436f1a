import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKilnTheme } from '../../kiln/kiln_theme';
import type { Verdict } from '../../api/queries/sending';
import { TEXTS } from '../../texts';
import { useErrorLines } from '../../hooks/use_error_lines';
import { useKeyboardShown } from '../../hooks/use_keyboard_shown';
import { backendTextOrGeneral, useSending, type SendPlan } from '../../hooks/use_sending';
import { checkEmailTyping, checkPasswordTyping, type ErrorLineOps } from './account_checks';
import { AccountField, type AccountFieldProps } from './account_field';
import { AccountBand, AccountHeading } from './account_header';
import { MAIN_LANDMARK } from '../../kiln/kiln_a11y';

// What the sign-in and sign-up screens share: the page, the e-mail and
// password inputs with their typing checks.

export type AccountPageProps = {
  title: string;
  line: string;
  /** The lower corners of the band. */
  bandRadius: number;
  /** Room under the content, above the safe area. */
  bottomSpace: number;
  /** Content that fits a phone does not scroll; only an open keyboard lets it move. */
  scrollOnlyWithKeyboard?: boolean;
  testID?: string;
  children: React.ReactNode;
};

/** The band, the heading and the inputs of an account screen, scrolling over the background. */
export function AccountPage({
  title,
  line,
  bandRadius,
  bottomSpace,
  scrollOnlyWithKeyboard = false,
  testID,
  children,
}: AccountPageProps) {
  const theme = useKilnTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const fixed = scrollOnlyWithKeyboard
    ? { scrollEnabled: keyboardShown, bounces: false, showsVerticalScrollIndicator: false }
    : {};
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <ScrollView
        {...fixed}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.scrollContent}
        testID={testID}
      >
        <AccountBand cornerRadius={bandRadius} />
        <View
          style={[styles.content, { paddingTop: insets.top + 20, paddingBottom: insets.bottom + bottomSpace }]}
        >
          <AccountHeading title={title} line={line} />
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

/** The e-mail and password of an account screen, checked as they are typed. */
export function useEmailAndPassword(lines: ErrorLineOps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return {
    email,
    password,
    onEmailChanged(text: string) {
      setEmail(text);
      checkEmailTyping(text, lines);
    },
    onPasswordChanged(text: string) {
      setPassword(text);
      checkPasswordTyping(text, lines);
    },
  };
}

type FormInputs = { email: string; password: string; onEmailChanged(text: string): void; onPasswordChanged(text: string): void };
type InputProps = { value: string; onChangeText: (text: string) => void; testID: string };

/** What the return key of an input does: move to the next input, or send the form. */
export type ReturnKey = Pick<AccountFieldProps, 'returnKeyType' | 'onSubmitEditing' | 'inputRef'>;

/** The return key of the last input: it sends the form. */
export function sendWith(send: () => unknown): ReturnKey {
  return { returnKeyType: 'go', onSubmitEditing: () => void send() };
}

/** The e-mail input of the form, checked as it is typed. */
export function EmailField({ form, testID, ...returnKey }: { form: FormInputs; testID: string } & ReturnKey) {
  return (
    <AccountField
      label={TEXTS.account.emailLabel}
      hint={TEXTS.account.emailHint}
      icon="mail"
      keyboardType="email-address"
      autoComplete="email"
      value={form.email}
      onChangeText={form.onEmailChanged}
      testID={testID}
      {...returnKey}
    />
  );
}

type PasswordProps = { autoComplete: 'current-password' | 'new-password'; testID: string } & ReturnKey & (
  | { form: FormInputs }
  | ({ label: string } & Omit<InputProps, 'testID'>)
);

/** A hidden password with the eye that shows it: the form's own, or another one such as its confirmation. */
export function PasswordField(props: PasswordProps) {
  const [visible, setVisible] = useState(false);
  const input =
    'form' in props
      ? { label: TEXTS.account.passwordLabel, value: props.form.password, onChangeText: props.form.onPasswordChanged }
      : { label: props.label, value: props.value, onChangeText: props.onChangeText };
  return (
    <AccountField
      {...input}
      hint={TEXTS.account.passwordHint}
      icon="vpn-key"
      autoComplete={props.autoComplete}
      secret={{ visible, onToggle: () => setVisible((v) => !v) }}
      testID={props.testID}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      inputRef={props.inputRef}
    />
  );
}

/**
 * The sending of an account screen: the lines go when the inputs have passed,
 * and a refusal shows the backend's text, or the general line when it has none.
 */
export function useAccountSending(lines: { addError(line: string): void; clearErrors(): void }) {
  const send = useSending(lines.addError);
  const { clearErrors } = lines;
  return <V extends Verdict>(plan: Omit<SendPlan<V>, 'before' | 'refusalLine'>) =>
    send({ ...plan, before: clearErrors, refusalLine: backendTextOrGeneral });
}

/** The error lines, the e-mail and password, and the sending of an account screen. */
export function useAccountForm() {
  const lines = useErrorLines();
  const inputs = useEmailAndPassword(lines);
  const send = useAccountSending(lines);
  return { ...lines, ...inputs, send };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { paddingHorizontal: 24, alignItems: 'center' },
});
