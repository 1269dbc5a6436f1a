import React, { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { judgeSignIn } from '../api/answers';
import { requests } from '../api/queries/sending';
import { AccountSubmit, AccountSwitch } from '../components/account/account_actions';
import {
  AccountPage,
  EmailField,
  PasswordField,
  sendWith,
  useAccountForm,
} from '../components/account/account_form';
import { FormError } from '../components/form_error';
import { useMoves } from '../navigation/moves';
import { endSession, homeOf, isComplainant, isOfficer, startSession } from '../session/session';
import { TEXTS } from '../texts';

const T = TEXTS.signIn;
const SIGN_UP = { name: 'SignUpWidget' } as const;

export function SignInWidget() {
  const moves = useMoves();
  const form = useAccountForm();
  const { errors, addError, email, password, send } = form;
  const passwordInput = useRef<TextInput>(null);

  /** Both inputs are needed; the address is sent even when it fails the pattern, which only typing checks. */
  function checkInputs(): boolean {
    if (email === '' || password === '') {
      addError(TEXTS.account.emailRequired);
      addError(TEXTS.account.passwordRequired);
      return false;
    }
    if (password.length < 6) {
      addError(T.passwordTooShort);
      return false;
    }
    return true;
  }

  /** The JSON text of the role id decides, so an id sent as the text "2" is no complainant. */
  async function openHome(roleId: string) {
    if (isComplainant(roleId) || isOfficer(roleId)) {
      moves.clearAndPush(homeOf(roleId));
      return;
    }
    // This app has no home for that role: nothing of the sign-in may stay.
    await endSession().catch(() => undefined);
    addError(T.noHomeForRole);
  }

  async function handleLogin() {
    await send({
      check: checkInputs,
      request: requests.signIn({ email, password }),
      judge: judgeSignIn,
      keep: (verdict) => startSession(verdict.answer),
      then: (verdict) => openHome(verdict.roleId),
    });
  }

  return (
    <AccountPage title={T.title} line={T.line} bandRadius={48} bottomSpace={16} scrollOnlyWithKeyboard>
      <EmailField
        form={form}
        testID="sign-in-email"
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <PasswordField
        form={form}
        autoComplete="current-password"
        testID="sign-in-password"
        inputRef={passwordInput}
        {...sendWith(handleLogin)}
      />
      <AccountSwitch prompt={T.switchPrompt} text={T.switchButton} onPress={() => moves.pushWithFade(SIGN_UP)} />
      <AccountSubmit text={T.submit} onPress={handleLogin} />
      <View style={styles.errors}>
        <FormError errors={errors} />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  errors: { width: '100%', marginTop: 8 },
});
