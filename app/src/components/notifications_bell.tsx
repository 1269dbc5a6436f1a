import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { useUnreadCount } from '../api/queries/notifications';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { TEXTS } from '../texts';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';

export type NotificationsBellProps = {
  /** The bell's colour: white on the complainant's bar, the primary colour on the officer home. */
  colour: string;
  size: number;
  cornerRadius?: number;
  testID: string;
};

/** The ringing bell that opens the notifications screen, with a small count while events are unread. */
export function NotificationsBell({ colour, size, cornerRadius, testID }: NotificationsBellProps) {
  const theme = useKilnTheme();
  const moves = useMoves();
  const unread = useUnreadCount();
  return (
    <KilnIconButton
      icon={
        <View>
          <MaterialIcons {...HIDDEN_FROM_READERS} name="notifications-active" size={30} color={colour} />
          {unread > 0 ? (
            <View
              testID={`${testID}-badge`}
              style={[styles.badge, { backgroundColor: theme.badge, borderColor: theme.onPrimary }]}
            >
              <Text style={[poppins(10, '600', theme.onPrimary), styles.count]}>{TEXTS.notifications.badge(unread)}</Text>
            </View>
          ) : null}
        </View>
      }
      size={size}
      cornerRadius={cornerRadius}
      accessibilityLabel={unread > 0 ? TEXTS.notifications.bellUnread(unread) : TEXTS.notifications.bell}
      testID={testID}
      onPressed={() => moves.push({ name: 'NotificationsScreenWidget' })}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    // Inside the bell's own square: the button's box clips what stands outside it.
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 9, lineHeight: 12, textAlign: 'center' },
});
