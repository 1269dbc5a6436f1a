import React, { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { presentToast, ToastLayer } from './toast_layer';
import { SPACING } from '../kiln/kiln_theme';

// Every toast of the app looks the same: the platform's long toast on Android
// (3.5 s), one second where the time is given in seconds (iOS and the web), at
// the bottom, white text of size 16 on green.
export const TOAST_PARAMETERS = {
  visibilityTime: Platform.OS === 'android' ? 3500 : 1000,
  position: 'bottom' as const,
  backgroundColor: '#4CAF50',
  textColor: '#FFFFFF',
  fontSize: 16,
};

// The toast layer shows one message at a time and a new one would replace the
// one on screen, so messages wait their turn: two toasts in a row are both seen.
const waiting: string[] = [];
let showing = false;
let hostMounted = false;
let gap: ReturnType<typeof setTimeout> | null = null;

// Long enough for the previous toast to slide away before the next comes in.
const GAP_MS = 300;

function showNext(): void {
  gap = null;
  // Without a toast layer on screen the messages wait for one.
  const message = hostMounted ? waiting.shift() : undefined;
  if (message === undefined) {
    showing = false;
    return;
  }
  showing = true;
  presentToast({
    message,
    position: TOAST_PARAMETERS.position,
    visibilityTime: TOAST_PARAMETERS.visibilityTime,
    onHide: () => {
      gap = setTimeout(showNext, GAP_MS);
    },
  });
}

/** Shows a confirmation over the screen; it blocks nothing and goes by itself. */
export function showToast(message: string): void {
  waiting.push(message);
  if (!showing) showNext();
}

function renderToast(message: string | undefined) {
  return (
    <View style={styles.toast} testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/** The toast layer, once at the root of the app. */
export function ToastHost() {
  useEffect(() => {
    hostMounted = true;
    if (!showing) showNext();
    return () => {
      // Messages of an app frame that has gone are not shown by the next one.
      hostMounted = false;
      showing = false;
      waiting.length = 0;
      if (gap) clearTimeout(gap);
      gap = null;
    };
  }, []);
  return <ToastLayer renderToast={renderToast} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: TOAST_PARAMETERS.backgroundColor,
    borderRadius: 24,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.m,
    marginHorizontal: SPACING.xxl,
  },
  text: { color: TOAST_PARAMETERS.textColor, fontSize: TOAST_PARAMETERS.fontSize, textAlign: 'center' },
});
