import React, { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { phoneLabel } from '../kiln/kiln_a11y';
import { override, useKilnTheme, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';
import type { FeedEvent } from '../api/queries/notifications';
import { RowBox, RowButton, RowIcon, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';

// One event of the person's feed: its sentence and its time, a dot while it is
// unread; a tap opens that grievance's conversation.

/** A row's length: 80 of card (two lines of the sentence and the time) and 10 of gap above it. */
export const NOTIFICATION_ROW_LENGTH = 90;

export type NotificationRowProps = {
  event: FeedEvent;
  /** When it happened, as the screen words it ("09:15", "27 Dec 2025, 18:40"). */
  time: string;
  onOpen: (event: FeedEvent) => void;
};

export const NotificationRow = memo(function NotificationRow({ event, time, onOpen }: NotificationRowProps) {
  const look = notificationRowLook(useKilnTheme());
  const label = event.read ? `${event.text}, ${time}` : `${event.text}, ${time}, ${TEXTS.notifications.unreadMark}`;
  return (
    <RowButton
      {...phoneLabel(label)}
      testID="event-notice"
      onPress={() => onOpen(event)}
      style={look.card}
      pressedStyle={look.pressed}
    >
      <RowBox testID={event.read ? undefined : 'event-unread'} style={event.read ? look.readDot : look.unreadDot} />
      <RowBox style={styles.texts}>
        <RowText style={event.read ? look.readText : look.unreadText} numberOfLines={2}>
          {event.text}
        </RowText>
        <RowText style={look.time}>{time}</RowText>
        {/* In the browser the row is named by what it shows: the unread dot is said in words after it. */}
        {Platform.OS === 'web' && !event.read ? <RowText style={styles.unseen}>{TEXTS.notifications.unreadMark}</RowText> : null}
      </RowBox>
      <RowIcon name="chevron-right" size={22} colour={look.chevron} />
    </RowButton>
  );
});

function makeLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    card: { backgroundColor: theme.lightCard, borderColor: theme.lineColor },
    pressed: { backgroundColor: theme.gray200, borderColor: theme.lineColor },
    unread: { backgroundColor: theme.primaryColor },
    readText: override(theme.bodyText1, { color: theme.textColor, fontSize: 13, fontWeight: '500' }),
    unreadText: override(theme.bodyText1, { color: theme.textColor, fontSize: 13, fontWeight: '600' }),
    time: override(theme.bodyText2, { color: theme.secondaryText, fontSize: 11, fontWeight: '400' }),
  });
  return {
    card: [styles.card, colours.card],
    pressed: [styles.card, colours.pressed],
    readDot: styles.dot,
    unreadDot: [styles.dot, colours.unread],
    readText: colours.readText,
    unreadText: colours.unreadText,
    time: [colours.time, styles.time],
    chevron: theme.secondaryText,
  };
}

const notificationRowLook = themed(makeLook);

const styles = StyleSheet.create({
  // NOTIFICATION_ROW_LENGTH: 10 of gap and 80 of card.
  card: {
    height: 80,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SPACING.m,
    paddingVertical: 10,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.12)',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  texts: { flex: 1, marginStart: SPACING.m },
  time: { marginTop: 2 },
  // Read out, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
