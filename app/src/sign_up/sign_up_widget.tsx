import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PATHS } from '@vireo/protocol';

import { CallApi } from '../api/api';
import { judgeExchange } from '../api/answers';
import { FormError } from '../components/form_error';
import { LoadingDialog } from '../components/loading_dialog';
import { useErrorLines } from '../components/use_error_lines';
import { KilnDropDown, STANDARD_DROP_DOWN } from '../kiln/kiln_drop_down';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { startSession } from '../session/session';
import { LGA_NAMES, lgaCode } from '../settings';
import { checkEmailTyping, checkPasswordTyping } from '../sign_in/account_checks';
import { AccountField } from '../sign_in/account_field';
import { AccountSubmit, AccountSwitch } from '../sign_in/account_actions';
import { AccountBand, AccountHeading } from '../sign_in/account_header';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later.';

export function SignUpWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [areaCode, setAreaCode] = useState<number | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisibility1, setPasswordVisibility1] = useState(false);
  const [passwordVisibility2, setPasswordVisibility2] = useState(false);
  const { errors, addError, removeError, clearErrors } = useErrorLines();

  function onEmailChanged(text: string) {
    setEmail(text);
    checkEmailTyping(text, { addError, removeError });
  }

  function onPasswordChanged(text: string) {
    setPassword(text);
    checkPasswordTyping(text, { addError, removeError });
  }

  // Any characters may be typed; letters count like digits. An emptied input
  // keeps the length line it showed before, next to the required line.
  function onPhoneChanged(text: string) {
    setPhone(text);
    if (text === '') {
      addError('Phone number is required');
      return;
    }
    removeError('Phone number is required');
    if (text.length < 11) addError('Phone number cannot be less than 11 number');
    else removeError('Phone number cannot be less than 11 number');
    if (text.length > 11) addError('Phone number cannot be more than 11 number');
    else removeError('Phone number cannot be more than 11 number');
  }

  async function handleSignup() {
    if (name === '' || email === '' || password === '' || phone === '' || areaCode == null) {
      addError('Name is required');
      addError('Email is required');
      addError('Phone number is required');
      addError('Password is required');
      addError('LGA field is required');
      return;
    }
    if (password.length < 6) {
      clearErrors();
      addError('Password cannot be less than six characters');
      return;
    }
    if (password !== confirmation) {
      clearErrors();
      addError('Password does not match');
      return;
    }
    // Neither the address pattern nor the phone length stops a sending.
    LoadingDialog.show();
    clearErrors();
    // Built inside the promise, so that even a client that cannot be made ends as a failure.
    const verdict = await judgeExchange(
      Promise.resolve().then(() =>
        new CallApi().loginData(
          { name, email, password, phone_number: phone, lga_code: areaCode },
          PATHS.register,
        ),
      ),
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
    const { body } = verdict;
    try {
      // A new account is a complainant's whatever role the answer names.
      await startSession({
        token: body.token,
        user: body.user,
        role: body.role,
        permissions: body.permissions,
      });
    } catch {
      LoadingDialog.hide();
      addError(SOMETHING_WENT_WRONG);
      return;
    }
    LoadingDialog.hide();
    moves.clearAndPush({ name: 'DashboardWidget' });
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.scrollContent}
        testID="sign-up-scroll"
      >
        <AccountBand cornerRadius={72} />
        <View
          style={[
            styles.content,
            { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <AccountHeading title="SIGN UP" line="Get started by creating an account below." />
          <AccountField
            label="Name"
            hint="John Doe"
            icon="person"
            autoComplete="name"
            value={name}
            onChangeText={setName}
            testID="sign-up-name"
          />
          <AccountField
            label="Email"
            hint="name@example.com"
            icon="mail"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={onEmailChanged}
            testID="sign-up-email"
          />
          <AccountField
            label="Phone number"
            hint="E.g 08012345678"
            icon="phone"
            autoComplete="tel"
            value={phone}
            onChangeText={onPhoneChanged}
            testID="sign-up-phone"
          />
          <View style={styles.areaRow}>
            <KilnDropDown
              {...STANDARD_DROP_DOWN}
              hint="LGA"
              options={LGA_NAMES}
              onChanged={(area) => setAreaCode(lgaCode(area))}
              textStyle={poppins(14, '400', theme.textColor)}
              accessibilityLabel="LGA"
              testID="sign-up-lga"
            />
          </View>
          <AccountField
            label="Password"
            hint="************"
            icon="vpn-key"
            autoComplete="new-password"
            value={password}
            onChangeText={onPasswordChanged}
            secret={{
              visible: passwordVisibility1,
              onToggle: () => setPasswordVisibility1((v) => !v),
            }}
            testID="sign-up-password"
          />
          <AccountField
            label="Confirm Password"
            hint="************"
            icon="vpn-key"
            autoComplete="new-password"
            value={confirmation}
            onChangeText={setConfirmation}
            secret={{
              visible: passwordVisibility2,
              onToggle: () => setPasswordVisibility2((v) => !v),
            }}
            testID="sign-up-confirmation"
          />
          <View style={styles.errors}>
            <FormError errors={errors} />
          </View>
          <AccountSwitch
            prompt={'If you have an account before click '}
            text="Sign In"
            onPress={() => moves.push({ name: 'SignInWidget' })}
          />
          <AccountSubmit text="Sign up" onPress={handleSignup} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { paddingHorizontal: 24, alignItems: 'center' },
  areaRow: { width: '100%', marginTop: 16, flexDirection: 'row' },
  errors: { width: '100%', marginTop: 8 },
});
