/*
 * The sign-up screen: it collects a new complainant's details, checks them, registers the account
 * and opens the dashboard. Address, password and error lines live in the shared account form,
 * while name, phone, area and confirmation are state of this screen. Typing only adds or removes
 * lines; `checkInputs` decides whether the form may be sent. `handleSignup` hands the form's
 * `send` that check, the request, the judging of the answer, the storing of the session and the
 * move to the dashboard.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { LIMITS } from '@vireo/protocol';

import { judgeAnswer } from '../api/answers';
import { requests } from '../api/queries/sending';
import { AccountSubmit, AccountSwitch } from '../components/account/account_actions';
import { AccountField } from '../components/account/account_field';
import {
  AccountErrors,
  AccountPage,
  EmailField,
  PasswordField,
  sendWith,
  useAccountForm,
} from '../components/account/account_form';
import { KilnDropDown, STANDARD_DROP_DOWN } from '../kiln/kiln_drop_down';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { startSession } from '../session/session';
import { LGA_NAMES, lgaCode } from '../settings';
import { TEXTS } from '../texts';

const T = TEXTS.signUp;
const SIGN_IN = { name: 'SignInWidget' } as const;

export function SignUpWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Null means no area has been chosen; `lgaCode` also gives null for a name outside `LGA_NAMES`,
  // so both count as missing in `checkInputs`.
  const [areaCode, setAreaCode] = useState<number | null>(null);
  // Compared with the password only in `checkInputs`, so a mismatch shows no line while typing.
  const [confirmation, setConfirmation] = useState('');
  const form = useAccountForm();
  const { addError, email, password, send } = form;
  // These let the return key walk from name to address, phone, password and confirmation.
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  // Any characters may be typed; letters count like digits. An emptied input
  // keeps the length line it showed before, next to the required line.
  function onPhoneChanged(text: string) {
    setPhone(text);
    if (text === '') {
      addError(T.phoneRequired);
      return;
    }
    form.removeError(T.phoneRequired);
    // The two length lines exclude each other, and only a text of exactly `LIMITS.phone`
    // characters clears both. Each branch removes its line as well as adding it, because a paste
    // can jump from too long to too short in one change.
    if (text.length < LIMITS.phone) addError(T.phoneTooShort);
    else form.removeError(T.phoneTooShort);
    if (text.length > LIMITS.phone) addError(T.phoneTooLong);
    else form.removeError(T.phoneTooLong);
  }

  /** Neither the address pattern nor the phone length stops a sending. */
  function checkInputs(): boolean {
    // One missing input brings up all five required lines, including those for inputs that are
    // filled.
    if (name === '' || email === '' || password === '' || phone === '' || areaCode == null) {
      for (const line of [
        T.nameRequired,
        TEXTS.account.emailRequired,
        T.phoneRequired,
        TEXTS.account.passwordRequired,
        T.lgaRequired,
      ])
        addError(line);
      return false;
    }
    // Only the first problem is reported: "abc" confirmed as "abd" gives the too-short line, and
    // the mismatch shows once the password has six characters.
    const problem = password.length < 6 ? T.passwordTooShort : password !== confirmation ? T.passwordMismatch : null;
    if (problem != null) {
      // Lines left from typing or an earlier attempt go first, so this problem stands alone.
      form.clearErrors();
      addError(problem);
      return false;
    }
    return true;
  }

  async function handleSignup() {
    // Built before `checkInputs` has run, so `areaCode` may still be null here. The cast holds
    // only because that check refuses a null area.
    const account = { name, email, password, phone_number: phone, lga_code: areaCode as number };
    await send({
      check: checkInputs,
      request: requests.register(account),
      judge: judgeAnswer,
      // A new account is a complainant's whatever role the answer names.
      keep: ({ body }) => startSession({ token: body.token, user: body.user, role: body.role, permissions: body.permissions }),
      // Unlike the sign-in screen, no role id is consulted to pick a home.
      then: () => moves.clearAndPush({ name: 'DashboardWidget' }),
    });
  }

  // The drop-down reports a name, which is turned into its code at once. The confirmation input
  // and the submit button share `handleSignup`, so both ways of sending go through the same
  // checks.
  return (
    <AccountPage title={T.title} line={T.line} bandRadius={72} bottomSpace={24} testID="sign-up-scroll">
      <AccountField
        label={T.nameLabel}
        hint={T.nameHint}
        icon="person"
        autoComplete="name"
        value={name}
        onChangeText={setName}
        testID="sign-up-name"
        returnKeyType="next"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <EmailField
        form={form}
        testID="sign-up-email"
        inputRef={emailInput}
        returnKeyType="next"
        onSubmitEditing={() => phoneInput.current?.focus()}
      />
      <AccountField
        label={T.phoneLabel}
        hint={T.phoneHint}
        icon="phone"
        autoComplete="tel"
        value={phone}
        onChangeText={onPhoneChanged}
        testID="sign-up-phone"
        inputRef={phoneInput}
        // The area is chosen in its list; the return key goes on to the password.
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <View style={styles.areaRow}>
        <KilnDropDown
          {...STANDARD_DROP_DOWN}
          hint={T.lgaHint}
          options={LGA_NAMES}
          onChanged={(area) => setAreaCode(lgaCode(area))}
          textStyle={poppins(14, '400', theme.textColor)}
          accessibilityLabel={T.lgaHint}
          testID="sign-up-lga"
        />
      </View>
      <PasswordField
        form={form}
        autoComplete="new-password"
        testID="sign-up-password"
        inputRef={passwordInput}
        returnKeyType="next"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <PasswordField
        label={T.confirmLabel}
        autoComplete="new-password"
        value={confirmation}
        onChangeText={setConfirmation}
        testID="sign-up-confirmation"
        inputRef={confirmationInput}
        {...sendWith(handleSignup)}
      />
      <AccountErrors form={form} />
      <AccountSwitch prompt={T.switchPrompt} text={T.switchButton} onPress={() => moves.push(SIGN_IN)} />
      <AccountSubmit text={T.submit} onPress={handleSignup} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  areaRow: { width: '100%', marginTop: SPACING.l, flexDirection: 'row' },
});
