import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DefaultTheme } from '@react-navigation/native';

import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import type { ChatMessage } from '../models/chat_message';

// The bubble behind a message is gray200 in both palettes, a light ground, so a
// message of the other side takes the base theme's body colour for a light
// ground in either appearance; the dark theme's light body colour would vanish on it.
const OTHER_SIDE_INK = DefaultTheme.colors.text;

/** The content of one bubble: the text alone, in the primary colour when it is the viewer's own. */
export function TextMessage({ message }: { message: ChatMessage }) {
  const theme = useKilnTheme();
  return (
    <Text
      testID="text-message"
      style={[
        poppins(14, '400', message.isMine ? theme.primaryColor : OTHER_SIDE_INK),
        styles.text,
      ]}
    >
      {message.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { lineHeight: 20 },
});
