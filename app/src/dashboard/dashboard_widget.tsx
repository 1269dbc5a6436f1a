import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PATHS } from '@vireo/protocol';

import type { GrievanceSummary } from '../api/grievance_pages';
import { useGrievanceList } from '../api/queries/grievances';
import { CustomAppBar } from '../components/appbar';
import { CustomDrawer, useSideMenu } from '../components/drawer';
import {
  fixedRows,
  grievanceKey,
  listWindow,
  listRefresh,
  ListMore,
  ListState,
  RowButton,
  RowPicture,
} from '../components/grievance_list';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { poppins, useKilnTheme, type KilnTheme } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import {
  checkStatusColor,
  countWithStatus,
  isUrgentRating,
  statusIcon,
  statusLabel,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  type Grievance,
  type KnownStatus,
  type StatusIcon,
} from '../models/grievance';
import { useMoves } from '../navigation/moves';
import { useSession } from '../session/session';
import { HIDDEN_FROM_READERS, headingProps, MAIN_LANDMARK, phoneLabel } from '../kiln/kiln_a11y';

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
  const firstRows = Math.max(1, Math.ceil((window.height - ROWS_START_AT_LEAST) / DASHBOARD_ROW_LENGTH));

  const renderItem = useCallback<ListRenderItem<Grievance>>(
    ({ item }) => <GrievanceRow grievance={item} userName={userName} onOpen={openGrievance} narrow={narrow} />,
    [userName, openGrievance, narrow],
  );

  const rows = view.kind === 'content' ? view.items : NO_ROWS;

  // The rows start below the panel's padding and the summary card, whose length is known once it is laid out.
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useMemo(
    () => fixedRows(DASHBOARD_ROW_LENGTH, PANEL_PADDING_TOP + headerLength),
    [headerLength],
  );

  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.primaryColor }}>
        <CustomAppBar title="Dashboard" menu={menu} />
      </SafeAreaView>
      <HeaderBand userName={userName} onShare={share} />
      {/* The panel overlaps the band's lower edge; it alone scrolls. */}
      <View style={[styles.panel, { backgroundColor: theme.primaryBackground }]}>
        <FlatList
          testID="dashboard-panel"
          data={rows}
          keyExtractor={grievanceKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          {...listWindow(DASHBOARD_ROW_LENGTH)}
          initialNumToRender={firstRows}
          onEndReached={loadMore}
          ListHeaderComponent={
            view.kind === 'content' ? (
              <View onLayout={onHeaderLayout}>
                <SummaryCard grievances={view.items} summary={summary} />
              </View>
            ) : null
          }
          ListFooterComponent={view.kind === 'content' ? <ListMore more={more} onRetry={loadMore} /> : null}
          ListEmptyComponent={
            <ListState
              view={view}
              textStyle={[poppins(16, '500', theme.ink), styles.centred]}
              spinner={{ testID: 'dashboard-spinner', label: 'Loading' }}
              onRetry={refresh}
              style={[styles.state, { backgroundColor: theme.primaryBackground }]}
            />
          }
          contentContainerStyle={styles.panelContent}
          // The pull works in every state: over the rows, an empty list, a failed one and the spinner.
          refreshControl={listRefresh(refreshing, refresh, theme.primaryColor)}
        />
      </View>
      <CustomDrawer menu={menu} />
    </View>
  );
}

// The band, like the bar and the menu, stays as it is while the list changes.
const HeaderBand = memo(function HeaderBand({ userName, onShare }: { userName: string; onShare: () => void }) {
  const theme = useKilnTheme();
  return (
    <View style={[styles.band, { backgroundColor: theme.primaryColor }]}>
      <Text style={poppins(20, '600', theme.onPrimary)} numberOfLines={1}>{`Welcome ${userName}`}</Text>
      <View style={styles.shareLine}>
        <Text style={[poppins(14, '400', theme.onPrimary), styles.shareText]}>
          Share your grieve with us
        </Text>
        <KlButtonWidget
          text="SHARE"
          onPressed={onShare}
          showBusyIndicator
          testID="dashboard-share"
          options={KlButtonPresets.pill(theme, { width: 100, height: 40, cornerRadius: 20 }, 14, theme.secondaryBackground)}
        />
      </View>
    </View>
  );
});

const SUMMARY: readonly {
  code: KnownStatus | null;
  count: keyof GrievanceSummary;
  text: string;
  testID: string;
}[] = [
  { code: null, count: 'total', text: ' \n\nTotal Grievance', testID: 'summary-total' },
  { code: STATUS_PENDING, count: 'pending', text: ' \n\nPending Grievance', testID: 'summary-pending' },
  { code: STATUS_ONGOING, count: 'ongoing', text: ' \n\nOngoing Grievance', testID: 'summary-ongoing' },
  { code: STATUS_RESOLVED, count: 'resolved', text: ' \n\nResolved Grievance', testID: 'summary-resolved' },
];

/**
 * Four counts side by side: the backend's, where it has them, else counted from
 * the list, in which a code without a state counts in the total only.
 */
function SummaryCard({
  grievances,
  summary,
}: {
  grievances: readonly Grievance[];
  summary: GrievanceSummary | null;
}) {
  const theme = useKilnTheme();
  const ink = theme.ink;
  return (
    <>
      <View style={[styles.summary, { backgroundColor: theme.secondaryBackground }]}>
        {SUMMARY.map(({ code, count: name, text, testID }) => {
          const count = summary
            ? summary[name]
            : code == null
              ? grievances.length
              : countWithStatus(grievances, code);
          return (
            <View key={testID} style={styles.summaryCell}>
              <Text testID={testID} style={[poppins(11, '500', ink), styles.centred]}>
                <Text style={poppins(20, '700', theme.primaryColor)}>{String(count)}</Text>
                {text}
              </Text>
            </View>
          );
        })}
      </View>
      <Text {...headingProps(2)} style={[poppins(18, '600', ink), styles.heading]}>
        Grievances
      </Text>
    </>
  );
}

type RowProps = { grievance: Grievance; userName: string; onOpen: (grievance: Grievance) => void; narrow: boolean };

/** One grievance: who, what, its state and how long an answer may take. */
const GrievanceRow = memo(function GrievanceRow({ grievance, userName, onOpen, narrow }: RowProps) {
  const theme = useKilnTheme();
  const look = rowLookOf(theme);
  const cells = narrow ? look.narrow : look.wide;
  const mark = look.status(grievance.status);
  const urgent = isUrgentRating(grievance.rating);
  const title = String(grievance.title);
  const status = statusLabel(grievance.status);
  const duration = urgent ? '24 Hours' : '1-7 Days';
  return (
    <RowButton
      // What the row shows, in its order: the title, the state and how long an answer may take.
      {...phoneLabel(`Grievance: ${title}, Status: ${status}, Duration: ${duration}`)}
      testID="grievance-row"
      onPress={() => onOpen(grievance)}
      style={look.card}
      pressedStyle={look.card}
    >
      {/* The same picture and the person's own name on every row: they say nothing of the grievance. */}
      <View style={cells.who} {...HIDDEN_FROM_READERS}>
        <RowPicture style={styles.picture} />
        <Text style={look.name} numberOfLines={1}>
          {userName}
        </Text>
      </View>
      <View style={cells.what}>
        <Text style={look.label}>Grievance</Text>
        <Text style={look.title} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Status</Text>
        <StatusMark code={grievance.status} style={mark.icon} colour={mark.colour} />
        <Text style={mark.text}>{status}</Text>
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Duration</Text>
        <Text style={look.durationCount}>{urgent ? '24' : '1-7'}</Text>
        <Text style={look.durationUnit}>{urgent ? 'Hours' : 'Days'}</Text>
      </View>
    </RowButton>
  );
});

const ICON_FONT = MaterialIcons.getFontFamily();

function glyphOf(name: StatusIcon): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * The state's icon. In the browser it is the icon font's glyph in one text, as
 * the icon component draws it once its font is in (the page declares the font
 * before anything is drawn), without the component's font check and the two
 * components around the text that every row would mount; the phones draw the
 * icon component.
 */
function StatusMark({ code, style, colour }: { code: number; style: StyleProp<TextStyle>; colour: string }) {
  const name = statusIcon(code);
  if (Platform.OS === 'web') {
    return (
      <Text {...HIDDEN_FROM_READERS} selectable={false} style={style} testID="status-icon">
        {glyphOf(name)}
      </Text>
    );
  }
  return <MaterialIcons {...HIDDEN_FROM_READERS} name={name} size={20} color={colour} testID="status-icon" />;
}

/**
 * A row's styles, made once per palette: a row built only from shared styles
 * carries no style of its own, which is much of what drawing a row costs in
 * the browser.
 */
function makeRowLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    card: { backgroundColor: theme.secondaryBackground },
    who: { backgroundColor: theme.primaryColor },
  });
  const statusLook = (colour: string) => ({
    colour,
    icon: StyleSheet.create({
      icon: { fontSize: 20, color: colour, fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
    }).icon,
    text: poppins(11, '600', colour),
  });
  const byColour = new Map<string, ReturnType<typeof statusLook>>();
  return {
    card: [styles.row, colours.card],
    wide: { who: [styles.who, colours.who], what: styles.what, cell: styles.cell },
    narrow: {
      who: [styles.who, styles.whoNarrow, colours.who],
      what: [styles.what, styles.whatNarrow],
      cell: [styles.cell, styles.cellNarrow],
    },
    name: [poppins(10, '500', theme.onPrimary), styles.centred],
    label: poppins(11, '400', theme.secondaryText),
    title: poppins(13, '600', theme.ink),
    durationCount: poppins(14, '700', theme.ink),
    durationUnit: poppins(11, '400', theme.ink),
    /** The icon's and the label's styles in the state's colour. */
    status(code: number) {
      const colour = checkStatusColor(code, theme);
      let look = byColour.get(colour);
      if (!look) byColour.set(colour, (look = statusLook(colour)));
      return look;
    },
  };
}

const rowLooks = new Map<KilnTheme, ReturnType<typeof makeRowLook>>();
function rowLookOf(theme: KilnTheme) {
  let look = rowLooks.get(theme);
  if (!look) rowLooks.set(theme, (look = makeRowLook(theme)));
  return look;
}

const PANEL_PADDING_TOP = 20;
/** Below this width the row's picture and state cells are drawn narrower. */
const NARROW_SCREEN = 360;
/** A row's length: 92 of card and 6 + 6 of margin. */
const DASHBOARD_ROW_LENGTH = 104;
/**
 * The rows never start higher on the screen than this: under the bar (50), the
 * band (146, less the panel's overlap of 28), the panel's padding (20), the
 * summary card and the heading.
 */
const ROWS_START_AT_LEAST = 290;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 48 },
  shareLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  shareText: { flex: 1, marginRight: 12 },
  panel: {
    flex: 1,
    marginTop: -28,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  panelContent: { flexGrow: 1, paddingTop: PANEL_PADDING_TOP, paddingBottom: 24 },
  state: { flexGrow: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  summary: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  summaryCell: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  heading: { marginHorizontal: 20, marginTop: 20, marginBottom: 8 },
  row: {
    height: 92,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 8,
    borderRadius: 12,
    elevation: 2,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.16)',
  },
  who: {
    width: 72,
    height: '100%',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  picture: { width: 40, height: 40, borderRadius: 20, marginBottom: 4 },
  whoNarrow: { width: 60 },
  what: { flex: 1, marginHorizontal: 10 },
  whatNarrow: { marginHorizontal: 8 },
  cell: { width: 64, alignItems: 'center' },
  cellNarrow: { width: 54 },
});
