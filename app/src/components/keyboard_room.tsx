import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Room for the on-screen keyboard on the screens where people type. On iOS the
// keyboard stands over the window: the screen's scroll view takes it into its
// insets and scrolls the focused input above it. Android draws the app edge to
// edge, so the window no longer shrinks for the keyboard: the screen gives up
// the height the keyboard covers. The web has no such keyboard.

/** What the scroll view of a screen with inputs carries. */
export const KEYBOARD_SCROLL = {
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: true,
} as const satisfies ScrollViewProps;

/** The screen's outer view, which leaves room for the keyboard on Android. */
export function KeyboardRoom({
  style,
  role,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  /** The landmark the screen is, such as its main content. */
  role?: 'main';
  children: React.ReactNode;
}) {
  if (Platform.OS === 'android') {
    return (
      <KeyboardAvoidingView behavior="padding" style={style} role={role} testID="keyboard-room">
        {children}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={style} role={role}>
      {children}
    </View>
  );
}
