import React, { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { phoneLabel } from '../kiln/kiln_a11y';
import { override, useKilnTheme, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';
import type { FeedEvent } from '../api/queries/notifications';
import { RowBox, RowButton, RowIcon, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';

// One event of the person's feed: the grievance it is about (its title and
// tracking code), the event's sentence and its time, a dot while it is unread;
// a tap opens that grievance's conversation.

/** A row's length: 100 of card (the grievance's line, two lines of the sentence and the time) and 10 of gap above it. */
export const NOTIFICATION_ROW_LENGTH = 110;

export type NotificationRowProps = {
  event: FeedEvent;
  /** When it happened, as the screen words it ("09:15", "27 Dec 2025, 18:40"). */
  time: string;
  onOpen: (event: FeedEvent) => void;
};

export const NotificationRow = memo(function NotificationRow({ event, time, onOpen }: NotificationRowProps) {
  const look = notificationRowLook(useKilnTheme());
  // Read out in the order it is drawn: which grievance, what happened, when, and whether it is new.
  const label = [event.title, event.reference, event.text, time, event.read ? '' : TEXTS.notifications.unreadMark]
    .filter((part) => part !== '')
    .join(', ');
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
        <RowBox style={styles.about}>
          {event.title !== '' ? (
            <RowText style={look.title} numberOfLines={1} testID="event-title">
              {event.title}
            </RowText>
          ) : null}
          <RowText style={look.reference} numberOfLines={1} testID="event-reference">
            {event.reference}
          </RowText>
        </RowBox>
        <RowText style={event.read ? look.readText : look.unreadText} numberOfLines={2} testID="event-text">
          {event.text}
        </RowText>
        <RowText style={look.time} testID="event-time">
          {time}
        </RowText>
        {/* In the browser the row is named by what it shows: the unread dot is said in words after it. */}
        {Platform.OS === 'web' && !event.read ? <RowText style={styles.unseen}>{TEXTS.notifications.unreadMark}</RowText> : null}
      </RowBox>
      <RowIcon name="chevron-right" size={22} colour={look.chevron} />
    </RowButton>
  );
});

function makeLook(theme: KilnTheme) {
  // The palette's own card: white with dark text on the light palette, the dark card with light
  // text on the dark one; the quieter texts in the palette's secondary text colour.
  const muted = theme.secondaryText;
  const colours = StyleSheet.create({
    card: { backgroundColor: theme.card, borderColor: theme.lineColor },
    pressed: { backgroundColor: theme.brightness === 'dark' ? theme.gray600 : theme.gray200, borderColor: theme.lineColor },
    unread: { backgroundColor: theme.primaryColor },
    title: override(theme.bodyText1, { color: theme.onCard, fontSize: 13, fontWeight: '600' }),
    reference: override(theme.bodyText2, { color: muted, fontSize: 11, fontWeight: '500' }),
    readText: override(theme.bodyText1, { color: theme.onCard, fontSize: 12, fontWeight: '400' }),
    unreadText: override(theme.bodyText1, { color: theme.onCard, fontSize: 12, fontWeight: '600' }),
    time: override(theme.bodyText2, { color: muted, fontSize: 11, fontWeight: '400' }),
  });
  return {
    card: [styles.card, colours.card],
    pressed: [styles.card, colours.pressed],
    readDot: styles.dot,
    unreadDot: [styles.dot, colours.unread],
    title: [colours.title, styles.title],
    reference: colours.reference,
    readText: colours.readText,
    unreadText: colours.unreadText,
    time: [colours.time, styles.time],
    chevron: muted,
  };
}

const notificationRowLook = themed(makeLook);

const styles = StyleSheet.create({
  // NOTIFICATION_ROW_LENGTH: 10 of gap and 100 of card.
  card: {
    height: 100,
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
  about: { flexDirection: 'row', alignItems: 'baseline' },
  // The title gives way to the code, which always shows whole.
  title: { flexShrink: 1, marginEnd: SPACING.s },
  time: { marginTop: 2 },
  // Read out, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
