import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { judgeSignIn } from '../api/answers';
import { requests } from '../api/queries/sending';
import { AccountSubmit, AccountSwitch } from '../components/account/account_actions';
import {
  AccountErrors,
  AccountPage,
  EmailField,
  PasswordField,
  sendWith,
  useAccountForm,
} from '../components/account/account_form';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { stackAfterSignIn } from '../navigation/linking';
import { useMoves } from '../navigation/moves';
import { endSession, homeOf, isComplainant, isOfficer, startSession } from '../session/session';
import { dismissSessionEnded, useSessionEnded } from '../session/session_end';
import { TEXTS } from '../texts';

const T = TEXTS.signIn;
const SIGN_UP = { name: 'SignUpWidget' } as const;

export function SignInWidget() {
  const moves = useMoves();
  const form = useAccountForm();
  const { addError, email, password, send } = form;
  const passwordInput = useRef<TextInput>(null);
  const sessionEnded = useSessionEnded();
  // The line belongs to this visit of the screen only.
  useEffect(() => dismissSessionEnded, []);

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

  /**
   * The JSON text of the role id decides, so an id sent as the text "2" is no
   * complainant. A link followed before signing in opens over the home.
   */
  async function openHome(roleId: string) {
    if (isComplainant(roleId) || isOfficer(roleId)) {
      const [home = homeOf(roleId), ...above] = stackAfterSignIn(roleId);
      moves.clearAndPush(home, above);
      return;
    }
    // This app has no home for that role: nothing of the sign-in may stay.
    await endSession().catch(() => undefined);
    addError(T.noHomeForRole);
  }

  async function handleLogin() {
    dismissSessionEnded();
    await send({
      check: checkInputs,
      request: requests.signIn({ email, password }),
      judge: judgeSignIn,
      keep: (verdict) => startSession(verdict.answer),
      then: (verdict) => openHome(verdict.roleId),
    });
  }

  return (
    <AccountPage title={T.title} line={T.line} bandRadius={48} bottomSpace={16} stillWhenItFits testID="sign-in-scroll">
      {sessionEnded ? <SessionEndedLine /> : null}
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
      <AccountErrors form={form} />
    </AccountPage>
  );
}

/** Why the person is here again: the backend no longer took the stored sign-in. */
function SessionEndedLine() {
  const theme = useKilnTheme();
  return (
    <View
      style={[styles.notice, { borderColor: theme.errorIcon }]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={TEXTS.sessionEnded}
      testID="session-ended"
    >
      <MaterialIcons name="info" size={18} color={theme.errorIcon} />
      <Text style={[styles.noticeText, { color: theme.errorText }]}>{TEXTS.sessionEnded}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: SPACING.s,
    marginBottom: SPACING.m,
    paddingHorizontal: 10,
    paddingVertical: SPACING.s,
    borderWidth: 1,
    borderRadius: 8,
  },
  noticeText: { marginLeft: SPACING.s, fontSize: 14, flexShrink: 1 },
});
