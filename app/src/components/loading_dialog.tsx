import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Modal,
  Platform,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { webOnly } from '../kiln/kiln_a11y';
import { KlText } from '../kiln/kiln_text';
import { TEXTS } from '../texts';

// The busy dialog is owned by one host at the root, not by the navigation stack,
// so that a stray hide can never remove a screen.

type Listener = (visible: boolean) => void;
let openCount = 0;
const listeners = new Set<Listener>();

function notify() {
  for (const listener of listeners) listener(openCount > 0);
}

/** No text field keeps the focus, and the on-screen keyboard closes. */
function releaseFocus() {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return;
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body) active.blur?.();
    return;
  }
  const focused = TextInput.State.currentlyFocusedInput();
  if (focused) TextInput.State.blurTextInput(focused);
  Keyboard.dismiss();
}

export const LoadingDialog = {
  /** Covers the screen until the matching `hide`; returns at once. */
  show(): void {
    openCount += 1;
    notify();
  },
  /** Closes the dialog opened by the matching `show`; no text field keeps the focus. */
  hide(): void {
    if (openCount === 0) return;
    openCount -= 1;
    if (openCount === 0) releaseFocus();
    notify();
  },
  get isShown(): boolean {
    return openCount > 0;
  },
};

export function LoadingDialogHost() {
  const [visible, setVisible] = useState(openCount > 0);
  const theme = useKilnTheme();
  const wasVisible = useRef(visible);
  useEffect(() => {
    listeners.add(setVisible);
    return () => {
      listeners.delete(setVisible);
    };
  }, []);

  // The system back action is refused while the dialog stands, wherever it is
  // delivered: to the dialog itself (onRequestClose) or to the app.
  useEffect(() => {
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  // Closing a modal can hand the focus back to the field that had it before the
  // dialog opened (the browser's modal does); the focus is let go once more
  // when the dialog has really gone.
  useEffect(() => {
    if (wasVisible.current && !visible) {
      const frame = requestAnimationFrame(releaseFocus);
      wasVisible.current = visible;
      return () => cancelAnimationFrame(frame);
    }
    wasVisible.current = visible;
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      // The person cannot dismiss it: back and Escape are refused.
      onRequestClose={() => undefined}
      onDismiss={() => {
        if (openCount === 0) releaseFocus();
      }}
      // The dialog is named by what it says.
      {...webOnly({ 'aria-label': TEXTS.busy })}
    >
      <View style={styles.scrim} testID="loading-dialog" accessibilityViewIsModal>
        <View
          style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={TEXTS.busy}
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator size="large" color={theme.primaryColor} />
          <KlText variant="bodyText2" style={styles.text}>{TEXTS.busy}</KlText>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 200, height: 150, padding: SPACING.m, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: SPACING.l },
});
