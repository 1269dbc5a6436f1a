import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKilnTheme, SPACING } from '../../kiln/kiln_theme';
import type { Verdict } from '../../api/queries/sending';
import { FormError } from '../form_error';
import { KeyboardRoom, KEYBOARD_SCROLL } from '../keyboard_room';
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
  /**
   * Content that fits the screen stands still; it scrolls once it is taller
   * than the screen (a small phone, long error lines) or the keyboard is open.
   */
  stillWhenItFits?: boolean;
  testID?: string;
  children: React.ReactNode;
};

/** Brings a view of the page into sight, scrolling as little as needed. */
type Reveal = (target: View | null) => void;
const RevealContext = createContext<Reveal>(() => undefined);

/** Space kept around a view that is scrolled into sight. */
const REVEAL_MARGIN = 16;

/** The band, the heading and the inputs of an account screen, scrolling over the background. */
export function AccountPage({
  title,
  line,
  bandRadius,
  bottomSpace,
  stillWhenItFits = false,
  testID,
  children,
}: AccountPageProps) {
  const theme = useKilnTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const scroll = useRef<ScrollView>(null);
  // The height the page shows and the height of its content.
  const frame = useRef({ visible: 0, content: 0 });
  const [taller, setTaller] = useState(false);
  const measured = () => setTaller(frame.current.content > frame.current.visible + 0.5);
  const still = stillWhenItFits && !keyboardShown && !taller;
  const fixed = still
    ? { scrollEnabled: false, bounces: false, showsVerticalScrollIndicator: false }
    : {};

  const reveal = useCallback<Reveal>((target) => {
    // The content's own view, which the target is measured against.
    const inner = (scroll.current as { getInnerViewRef?: () => View | null } | null)?.getInnerViewRef?.();
    const host = scroll.current as unknown as View | null;
    if (target == null || inner == null || host == null || typeof target.measureLayout !== 'function') return;
    target.measureLayout(
      inner,
      (_x, top, _width, height) =>
        // How far the content is scrolled: where the target stands in it, less where it stands on the screen.
        target.measureInWindow((_tx, targetY) =>
          host.measureInWindow((_sx, scrollY) => {
            const offset = top - (targetY - scrollY);
            // On iOS the open keyboard stands over the page; Android and the web shrink the page instead.
            const keyboard = Platform.OS === 'ios' && Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
            const visible = frame.current.visible - keyboard;
            const bottom = top + height;
            let to: number | null = null;
            if (top < offset + REVEAL_MARGIN) to = top - REVEAL_MARGIN;
            else if (bottom > offset + visible - REVEAL_MARGIN)
              to = Math.min(top - REVEAL_MARGIN, bottom + REVEAL_MARGIN - visible);
            if (to != null) scroll.current?.scrollTo({ y: Math.max(0, to), animated: true });
          }),
        ),
      () => undefined,
    );
  }, []);

  return (
    <KeyboardRoom {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <ScrollView
        ref={scroll}
        {...fixed}
        {...KEYBOARD_SCROLL}
        onLayout={(event: LayoutChangeEvent) => {
          frame.current.visible = event.nativeEvent.layout.height;
          measured();
        }}
        onContentSizeChange={(_width, height) => {
          frame.current.content = height;
          measured();
        }}
        contentContainerStyle={styles.scrollContent}
        testID={testID}
      >
        <AccountBand cornerRadius={bandRadius} />
        <View
          style={[styles.content, { paddingTop: insets.top + 20, paddingBottom: insets.bottom + bottomSpace }]}
        >
          <RevealContext.Provider value={reveal}>
            <AccountHeading title={title} line={line} />
            {children}
          </RevealContext.Provider>
        </View>
      </ScrollView>
    </KeyboardRoom>
  );
}

/**
 * The error lines of an account screen. After each sending that leaves lines,
 * the lines are scrolled into sight, the first one foremost, so that a refusal
 * never happens below the screen's edge.
 */
export function AccountErrors({ form }: { form: { errors: readonly string[]; sendings: number } }) {
  const reveal = useContext(RevealContext);
  const lines = useRef<View>(null);
  const { sendings, errors } = form;
  const shown = errors.length > 0;
  useEffect(() => {
    if (sendings === 0 || !shown) return;
    // Once the new lines are laid out.
    const frame = requestAnimationFrame(() => reveal(lines.current));
    return () => cancelAnimationFrame(frame);
  }, [sendings, shown, reveal]);
  return (
    <View ref={lines} style={styles.errors} testID="account-errors">
      <FormError errors={errors} />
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

type FormInputs = {
  email: string;
  password: string;
  onEmailChanged(text: string): void;
  onPasswordChanged(text: string): void;
};
type InputProps = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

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

type PasswordProps = {
  autoComplete: 'current-password' | 'new-password';
  testID: string;
} & ReturnKey &
  ({ form: FormInputs } | ({ label: string } & Omit<InputProps, 'testID'>));

/** A hidden password with the eye that shows it: the form's own, or another one such as its confirmation. */
export function PasswordField(props: PasswordProps) {
  const [visible, setVisible] = useState(false);
  const input =
    'form' in props
      ? {
          label: TEXTS.account.passwordLabel,
          value: props.form.password,
          onChangeText: props.form.onPasswordChanged,
        }
      : {
          label: props.label,
          value: props.value,
          onChangeText: props.onChangeText,
        };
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
  // Counts the sendings that have ended, so that their lines can be brought into sight.
  const [sendings, setSendings] = useState(0);
  const sendAndCount = <V extends Verdict>(plan: Omit<SendPlan<V>, 'before' | 'refusalLine'>) =>
    send({
      ...plan,
      before: clearErrors,
      refusalLine: backendTextOrGeneral,
    }).finally(() => setSendings((n) => n + 1));
  return { send: sendAndCount, sendings };
}

/** The error lines, the e-mail and password, and the sending of an account screen. */
export function useAccountForm() {
  const lines = useErrorLines();
  const inputs = useEmailAndPassword(lines);
  const sending = useAccountSending(lines);
  return { ...lines, ...inputs, ...sending };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { paddingHorizontal: SPACING.xxl, alignItems: 'center' },
  errors: { width: '100%', marginTop: SPACING.s },
});
