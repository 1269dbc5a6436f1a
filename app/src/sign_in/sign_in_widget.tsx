import React from 'react';
import { StyleSheet, View } from 'react-native';

import { judgeSignIn } from '../api/answers';
import { requests } from '../api/queries/sending';
import { AccountSubmit, AccountSwitch } from '../components/account/account_actions';
import { AccountPage, EmailField, PasswordField, useEmailAndPassword } from '../components/account/account_form';
import { FormError } from '../components/form_error';
import { useErrorLines } from '../components/use_error_lines';
import { backendTextOrGeneral, useSending } from '../components/use_sending';
import { useMoves } from '../navigation/moves';
import { endSession, homeOf, isComplainant, isOfficer, startSession } from '../session/session';
import { TEXTS } from '../texts';

const T = TEXTS.signIn;

export function SignInWidget() {
  const moves = useMoves();
  const { errors, addError, removeError, clearErrors } = useErrorLines();
  const { email, password, onEmailChanged, onPasswordChanged } = useEmailAndPassword({ addError, removeError });
  const send = useSending(addError);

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

  async function handleLogin() {
    await send({
      check: checkInputs,
      before: clearErrors,
      request: requests.signIn({ email, password }),
      judge: judgeSignIn,
      refusalLine: backendTextOrGeneral,
      keep: (verdict) => startSession(verdict.answer),
      then: async (verdict) => {
        // The JSON text of the id decides, so an id sent as the text "2" is no complainant.
        if (isComplainant(verdict.roleId) || isOfficer(verdict.roleId)) {
          moves.clearAndPush(homeOf(verdict.roleId));
          return;
        }
        // This app has no home for that role: nothing of the sign-in may stay.
        await endSession().catch(() => undefined);
        addError(T.noHomeForRole);
      },
    });
  }

  return (
    <AccountPage title={T.title} line={T.line} bandRadius={48} bottomSpace={16} scrollOnlyWithKeyboard>
      <EmailField value={email} onChangeText={onEmailChanged} testID="sign-in-email" />
      <PasswordField
        autoComplete="password"
        value={password}
        onChangeText={onPasswordChanged}
        testID="sign-in-password"
      />
      <AccountSwitch
        prompt={T.switchPrompt}
        text={T.switchButton}
        onPress={() => moves.pushWithFade({ name: 'SignUpWidget' })}
      />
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
