import React, { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PATHS } from '@vireo/protocol';

import { CallApi } from '../api/api';
import { judgeSignInExchange } from '../api/answers';
import { FormError } from '../components/form_error';
import { LoadingDialog } from '../components/loading_dialog';
import { useErrorLines } from '../components/use_error_lines';
import { useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { endSession, homeOf, isComplainant, isOfficer, startSession } from '../session/session';
import { checkEmailTyping, checkPasswordTyping } from './account_checks';
import { AccountField } from './account_field';
import { AccountSubmit, AccountSwitch } from './account_actions';
import { AccountBand, AccountHeading } from './account_header';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later.';

export function SignInWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisibility, setPasswordVisibility] = useState(false);
  const { errors, addError, removeError, clearErrors } = useErrorLines();

  function onEmailChanged(text: string) {
    setEmail(text);
    checkEmailTyping(text, { addError, removeError });
  }

  function onPasswordChanged(text: string) {
    setPassword(text);
    checkPasswordTyping(text, { addError, removeError });
  }

  async function handleLogin() {
    if (email === '' || password === '') {
      addError('Email is required');
      addError('Password is required');
      return;
    }
    if (password.length < 6) {
      addError('Password can not be less than six characters');
      return;
    }
    // The address is sent even when it fails the pattern: only typing checks it.
    LoadingDialog.show();
    clearErrors();
    // Built inside the promise, so that even a client that cannot be made ends as a failure.
    const verdict = await judgeSignInExchange(
      Promise.resolve().then(() => new CallApi().loginData({ email, password }, PATHS.login)),
    );
    if (verdict.kind === 'refused') {
      LoadingDialog.hide();
      // A refusal that gives no reason still tells the person something.
      addError(verdict.error ? verdict.error : SOMETHING_WENT_WRONG);
      return;
    }
    if (verdict.kind === 'failed') {
      LoadingDialog.hide();
      addError(SOMETHING_WENT_WRONG);
      return;
    }
    try {
      await startSession(verdict.answer);
    } catch {
      LoadingDialog.hide();
      addError(SOMETHING_WENT_WRONG);
      return;
    }
    LoadingDialog.hide();
    // The JSON text of the id decides, so an id sent as the text "2" is no complainant.
    if (isComplainant(verdict.roleId) || isOfficer(verdict.roleId)) {
      moves.clearAndPush(homeOf(verdict.roleId));
    } else {
      // This app has no home for that role: nothing of the sign-in may stay.
      await endSession().catch(() => undefined);
      addError('User profile not available on app');
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      {/* The content fits a phone and does not scroll; only an open keyboard lets it move. */}
      <ScrollView
        scrollEnabled={keyboardShown}
        bounces={false}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scrollContent}
      >
        <AccountBand cornerRadius={48} />
        <View
          style={[
            styles.content,
            { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 16 },
          ]}
        >
          <AccountHeading title="SIGN IN" line="Get started by signing in to your account below." />
          <AccountField
            label="Email"
            hint="name@example.com"
            icon="mail"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={onEmailChanged}
            testID="sign-in-email"
          />
          <AccountField
            label="Password"
            hint="************"
            icon="vpn-key"
            autoComplete="password"
            value={password}
            onChangeText={onPasswordChanged}
            secret={{
              visible: passwordVisibility,
              onToggle: () => setPasswordVisibility((v) => !v),
            }}
            testID="sign-in-password"
          />
          <AccountSwitch
            prompt={"If you don't have an account click "}
            text="Sign Up"
            onPress={() => moves.pushWithFade({ name: 'SignUpWidget' })}
          />
          <AccountSubmit text="Sign In" onPress={handleLogin} />
          <View style={styles.errors}>
            <FormError errors={errors} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** Whether the on-screen keyboard is open. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const opened = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const closed = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      opened.remove();
      closed.remove();
    };
  }, []);
  return shown;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { paddingHorizontal: 24, alignItems: 'center' },
  errors: { width: '100%', marginTop: 8 },
});
