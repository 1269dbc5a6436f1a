import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PATHS } from '@vireo/protocol';

import { CustomAppBar } from '../components/appbar';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import {
  COMPLAINANT_ROW_LENGTH,
  ComplainantRow,
  grievanceKey,
  List,
  ListMore,
  ListState,
  useGrievanceList,
} from '../lists';
import type { Grievance } from '../models/grievance';
import { useMoves } from '../navigation/moves';
import { useSession } from '../session/session';
import { DashboardMenu, useSideMenu } from './side_menu';
import { SummaryCard } from './summary_card';
import { KlText } from '../kiln/kiln_text';
import { TEXTS } from '../texts';

const NO_ROWS: readonly Grievance[] = [];

/** The complainant's home: greeting, the way to a new grievance, and the grievances by state. */
export function DashboardWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const menu = useSideMenu();
  // getUserData: the greeting's and the rows' name.
  const userName = useSession().userName ?? '';

  // fetchGrieve: the signed-in complainant's own grievances (the request names
  // no user, the token does), asked for on opening and on every later redraw.
  // Where the backend has them, its counts and the first page; further pages as the person scrolls.
  const { view, summary, more, loadMore, refresh, refreshing } = useGrievanceList(PATHS.grievances);

  const openGrievance = useOpenGrievance();
  const share = useCallback(() => moves.push({ name: 'GrievanceFormWidget' }), [moves]);
  // On a narrow phone the row's fixed cells give up some width, so that the title keeps whole words.
  const window = useWindowDimensions();
  const narrow = window.width < NARROW_SCREEN;
  // The first draw of the rows builds those the screen shows; the rest follow a few at a time.
  const firstRows = Math.max(1, Math.ceil((window.height - ROWS_START_AT_LEAST) / COMPLAINANT_ROW_LENGTH));

  const renderItem = useCallback(
    ({ item }: { item: Grievance }) => (
      <ComplainantRow grievance={item} userName={userName} onOpen={openGrievance} narrow={narrow} />
    ),
    [userName, openGrievance, narrow],
  );

  const rows = view.kind === 'content' ? view.items : NO_ROWS;
  const header = view.kind === 'content' ? <SummaryCard grievances={view.items} summary={summary} /> : null;

  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.primaryColor }}>
        <CustomAppBar title={TEXTS.dashboard.bar} menu={menu} />
      </SafeAreaView>
      <HeaderBand userName={userName} onShare={share} />
      {/* The panel overlaps the band's lower edge; it alone scrolls. */}
      <View style={[styles.panel, { backgroundColor: theme.primaryBackground }]}>
        <List
          testID="dashboard-panel"
          accessibilityLabel={TEXTS.dashboard.rowsHeading}
          setSize={summary?.total}
          data={rows}
          rowLength={COMPLAINANT_ROW_LENGTH}
          keyExtractor={grievanceKey}
          renderItem={renderItem}
          initialNumToRender={firstRows}
          onEndReached={loadMore}
          ListHeaderComponent={header}
          ListFooterComponent={view.kind === 'content' ? <ListMore more={more} onRetry={loadMore} /> : null}
          ListEmptyComponent={
            <ListState
              view={view}
              textStyle={[poppins(16, '500', theme.ink), styles.centred]}
              spinner={{ testID: 'dashboard-spinner', label: TEXTS.readers.loading }}
              onRetry={refresh}
              style={[styles.state, { backgroundColor: theme.primaryBackground }]}
            />
          }
          contentContainerStyle={styles.panelContent}
          // The pull works in every state: over the rows, an empty list, a failed one and the spinner.
          refreshing={refreshing}
          onRefresh={refresh}
        />
      </View>
      <DashboardMenu menu={menu} settled={view.kind !== 'loading' && view.kind !== 'error-pending'} />
    </View>
  );
}

// The band, like the bar and the menu, stays as it is while the list changes.
const HeaderBand = memo(function HeaderBand({ userName, onShare }: { userName: string; onShare: () => void }) {
  const theme = useKilnTheme();
  return (
    <View style={[styles.band, { backgroundColor: theme.primaryColor }]}>
      <KlText variant="title3" color={theme.onPrimary} numberOfLines={1}>{TEXTS.dashboard.welcome(userName)}</KlText>
      <View style={styles.shareLine}>
        <Text style={[poppins(14, '400', theme.onPrimary), styles.shareText]}>
          {TEXTS.dashboard.shareLine}
        </Text>
        <KlButtonWidget
          text={TEXTS.dashboard.share}
          onPressed={onShare}
          showBusyIndicator
          testID="dashboard-share"
          options={KlButtonPresets.pill(theme, { width: 100, height: 40, cornerRadius: 20 }, 14, theme.secondaryBackground)}
        />
      </View>
    </View>
  );
});

/** Below this width the row's picture and state cells are drawn narrower. */
const NARROW_SCREEN = 360;
/**
 * The rows never start higher on the screen than this: under the bar (50), the
 * band (146, less the panel's overlap of 28), the panel's padding (20), the
 * summary card and the heading.
 */
const ROWS_START_AT_LEAST = 290;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { paddingHorizontal: SPACING.xl, paddingTop: SPACING.l, paddingBottom: 48 },
  shareLine: { flexDirection: 'row', alignItems: 'center', marginTop: SPACING.m },
  shareText: { flex: 1, marginRight: SPACING.m },
  panel: {
    flex: 1,
    marginTop: -28,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  panelContent: { flexGrow: 1, paddingTop: SPACING.xl, paddingBottom: SPACING.xxl },
  state: { flexGrow: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
