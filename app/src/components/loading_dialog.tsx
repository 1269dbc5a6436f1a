import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';

// The busy dialog is owned by one host at the root, not by the navigation stack,
// so that a stray hide can never remove a screen.

type Listener = (visible: boolean) => void;
let openCount = 0;
const listeners = new Set<Listener>();

function notify() {
  for (const listener of listeners) listener(openCount > 0);
}

function releaseFocus() {
  TextInput.State.currentlyFocusedInput()?.blur();
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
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
  useEffect(() => {
    listeners.add(setVisible);
    return () => {
      listeners.delete(setVisible);
    };
  }, []);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      // The person cannot dismiss it: back and Escape are refused.
      onRequestClose={() => undefined}
    >
      <View style={styles.scrim} testID="loading-dialog" accessibilityViewIsModal>
        <View
          style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Please wait..."
        >
          <ActivityIndicator size="large" color={theme.primaryColor} />
          <Text style={[theme.bodyText2, styles.text]}>Please wait...</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 200, height: 150, padding: 12, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16 },
});
