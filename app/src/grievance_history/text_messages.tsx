import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DefaultTheme } from '@react-navigation/native';

import { AUTHOR_COMPLAINANT, SENDER_COMPLAINANT, SENDER_OFFICER } from '@vireo/protocol';

import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import type { ChatMessage } from '../models/chat_message';
import { eventTime } from '../models/due';
import type { GrievanceReply } from '../models/grievance';
import { TEXTS } from '../texts';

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

/**
 * Who wrote a reply, as the viewer reads it: "You" for their own, else the name
 * the backend gives (the officer's desk, the complainant's first name), else the side.
 */
export function authorOf(reply: GrievanceReply, userId: string | null): string | null {
  if (userId != null && reply.user_id != null && String(reply.user_id) === userId) return TEXTS.conversationDetails.you;
  if (reply.author != null) return reply.author;
  if (reply.sender === SENDER_OFFICER) return TEXTS.conversationDetails.officer;
  if (reply.sender === SENDER_COMPLAINANT) return AUTHOR_COMPLAINANT;
  return null;
}

/** The line under a bubble's text: its writer and when it was written, each when known. */
export function bylineOf(reply: GrievanceReply, userId: string | null, now: number): string {
  return [authorOf(reply, userId), eventTime(reply.created_at, now)].filter((part) => part != null && part !== '').join(' · ');
}

/** The byline inside a bubble, under its message. */
export function ReplyByline({ reply, userId, now }: { reply: GrievanceReply; userId: string | null; now: number }) {
  const theme = useKilnTheme();
  const line = bylineOf(reply, userId, now);
  if (line === '') return null;
  // The bubble's ground is gray200 in both palettes: its darkest gray reads on it in either.
  return (
    <Text testID="reply-byline" style={[poppins(12, '500', theme.gray600), styles.byline]}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { lineHeight: 20 },
  byline: { marginTop: 2 },
});
