import React from 'react';
import { TextInput, type StyleProp, type TextStyle } from 'react-native';

import { poppins, useKilnTheme } from '../kiln/kiln_theme';

export type TextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while it is empty, and read out as its name. */
  hint: string;
  testID: string;
  /** The box: its size, border and corners. */
  style: StyleProp<TextStyle>;
  /**
   * Ctrl+Enter (Cmd+Enter on a Mac) on a hardware keyboard: sends the form. A plain Enter writes
   * a new line, as people write accounts in paragraphs.
   */
  onSubmitShortcut?: () => void;
};

type KeyPress = { nativeEvent: { key: string; ctrlKey?: boolean; metaKey?: boolean }; preventDefault?: () => void };

/** A two-line text input of the grievance screens, on the light field colour, its text at the top. */
export function TextArea({ value, onChangeText, hint, testID, style, onSubmitShortcut }: TextAreaProps) {
  const theme = useKilnTheme();
  const onKeyPress = onSubmitShortcut
    ? (event: KeyPress) => {
        const { key, ctrlKey, metaKey } = event.nativeEvent;
        if (key !== 'Enter' || !(ctrlKey || metaKey)) return;
        event.preventDefault?.();
        onSubmitShortcut();
      }
    : undefined;
  return (
    <TextInput
      onKeyPress={onKeyPress}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={theme.secondaryText}
      multiline
      numberOfLines={2}
      textAlignVertical="top"
      accessibilityLabel={hint}
      testID={testID}
      style={[
        style,
        { backgroundColor: theme.secondaryBackground, borderColor: theme.lineColor },
        poppins(14, '400', theme.ink),
      ]}
    />
  );
}
