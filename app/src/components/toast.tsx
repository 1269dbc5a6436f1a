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
const waiting: { message: string; visibilityTime: number }[] = [];

/** A toast with something to read out or write down (a reference) stays this long. */
export const LONG_TOAST_MS = 8000;
let showing = false;
let hostMounted = false;
let gap: ReturnType<typeof setTimeout> | null = null;

// Long enough for the previous toast to slide away before the next comes in.
const GAP_MS = 300;

function showNext(): void {
  gap = null;
  // Without a toast layer on screen the messages wait for one.
  const next = hostMounted ? waiting.shift() : undefined;
  if (next === undefined) {
    showing = false;
    return;
  }
  showing = true;
  presentToast({
    message: next.message,
    position: TOAST_PARAMETERS.position,
    visibilityTime: next.visibilityTime,
    onHide: () => {
      gap = setTimeout(showNext, GAP_MS);
    },
  });
}

/**
 * Shows a confirmation over the screen; it blocks nothing and goes by itself. Each line of the
 * message ("\n") is a line of the toast; `long` keeps it up long enough to read a reference out.
 */
export function showToast(message: string, options: { long?: boolean } = {}): void {
  waiting.push({ message, visibilityTime: options.long ? LONG_TOAST_MS : TOAST_PARAMETERS.visibilityTime });
  if (!showing) showNext();
}

function renderToast(message: string | undefined) {
  return (
    <View style={styles.toast} testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite">
      {(message ?? '').split('\n').map((line, i) => (
        <Text key={i} style={styles.text}>
          {line}
        </Text>
      ))}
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
