import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Image } from '../components/image';
import { MaterialIcons } from '../kiln/kiln_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeed, useMarkRead, type FeedEvent } from '../api/queries/notifications';
import { useNow } from '../hooks/use_now';
import { eventTime } from '../models/due';
import { useSession } from '../session/session';
import { TEXTS } from '../texts';
import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { HIDDEN_FROM_READERS, MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { List, NOTIFICATION_ROW_LENGTH, NotificationRow, RetryLine } from '../lists';
import { KlText } from '../kiln/kiln_text';

const LOGO = require('../../assets/images/logo2.png');

// The welcome notice stands first, whatever the backend holds: it heads the
// list. The person's events follow it, newest first. A backend without a feed
// leaves the welcome alone; a feed that could not be read says so under what
// is shown, with a retry.

/** The notices of the signed-in user: one welcome, the same for both roles, and what happened to their grievances. */
export function NotificationsScreenWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  // getUserData: read on opening; both texts show the name empty until then.
  const userName = useSession().userName ?? '';
  const feed = useFeed();
  const markRead = useMarkRead();
  const marked = useRef(false);

  // Opening the screen marks what it shows read, once; the events keep their
  // unread look for this visit, so the person still sees which ones are new.
  const newest = feed.events.length > 0 ? Math.max(...feed.events.map((e) => e.id)) : null;
  const { mutate } = markRead;
  useEffect(() => {
    if (marked.current || newest == null || feed.unread === 0) return;
    marked.current = true;
    mutate(newest);
  }, [newest, feed.unread, mutate]);

  const now = useNow();
  const openEvent = useCallback(
    (event: FeedEvent) => moves.push({ name: 'GrievanceHistoryWidget', params: { grievanceId: event.grievanceId } }),
    [moves],
  );
  const renderItem = useCallback(
    ({ item }: { item: FeedEvent }) => <NotificationRow event={item} time={eventTime(item.createdAt, now)} onOpen={openEvent} />,
    [now, openEvent],
  );

  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]}>
      <Header
        ground={theme.primaryBackground}
        height={70}
        padding={{ paddingHorizontal: SPACING.m }}
        testID="notifications-bar"
        leading={
          <KilnIconButton
            icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="arrow-back" size={24} color={theme.primaryColor} />}
            size={44}
            cornerRadius={22}
            accessibilityLabel={TEXTS.readers.back}
            testID="notifications-back"
            onPressed={() => moves.pop()}
          />
        }
        // The title sits a little left of the bar's centre, as the back button takes the start.
        title={{ text: TEXTS.notifications.title, variant: 'title2', color: theme.primaryColor, size: 20, weight: '600', align: 'center' }}
        trailing={<View style={styles.barEnd} />}
      />
      <List
        testID="notifications-list"
        accessibilityLabel={TEXTS.notifications.title}
        data={feed.events}
        rowLength={NOTIFICATION_ROW_LENGTH}
        keyExtractor={eventKey}
        contentContainerStyle={styles.list}
        renderItem={renderItem}
        onEndReached={feed.loadMore}
        ListHeaderComponent={<WelcomeNotice userName={userName} />}
        ListFooterComponent={<FeedFooter failed={feed.failed} loadingMore={feed.loadingMore} onRetry={feed.retry} />}
      />
    </View>
  );
}

/** Below the events: the spinner of the next page, or what could not be loaded and its retry. */
function FeedFooter({ failed, loadingMore, onRetry }: { failed: 'feed' | 'page' | null; loadingMore: boolean; onRetry: () => void }) {
  const theme = useKilnTheme();
  if (loadingMore) {
    return <ActivityIndicator color={theme.primaryColor} accessibilityLabel={TEXTS.notifications.loadingMore} style={styles.more} />;
  }
  if (failed == null) return null;
  const T = TEXTS.notifications;
  return (
    <RetryLine
      text={failed === 'feed' ? T.failed : T.pageFailed}
      retryLabel={failed === 'feed' ? T.retryFeed : T.retryPage}
      testID="feed-failed"
      retryTestID="feed-retry"
      onRetry={onRetry}
      style={styles.failed}
      textSize={failed === 'feed' ? 14 : 12}
    />
  );
}

function WelcomeNotice({ userName }: { userName: string }) {
  const theme = useKilnTheme();
  return (
    <View
      // White on the light palette as it has always been; the dark palette's own card on the dark one.
      style={[styles.card, { backgroundColor: theme.card, borderColor: theme.lineColor }]}
      testID="welcome-notice"
      accessible
      accessibilityRole="text"
    >
      <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel={TEXTS.readers.logo} />
      <View style={styles.texts}>
        <KlText variant="bodyText1" color={theme.primaryColor} size={12}>
          {TEXTS.notifications.welcomeTitle(userName)}
        </KlText>
        <KlText variant="bodyText2" color={theme.secondaryText} size={10} weight="500" style={styles.body}>
          {TEXTS.notifications.welcomeBody(userName)}
        </KlText>
      </View>
    </View>
  );
}

function eventKey(event: FeedEvent): string {
  return `event-${event.id}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barEnd: { width: 88 },
  list: { padding: SPACING.l },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: SPACING.m,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.12)',
  },
  logo: { width: 60, height: 60 },
  texts: { flex: 1, marginStart: SPACING.m },
  body: { textAlign: 'left', marginTop: SPACING.xs },
  more: { marginTop: SPACING.m },
  failed: { alignItems: 'center', paddingHorizontal: SPACING.l, paddingVertical: SPACING.l },
});
