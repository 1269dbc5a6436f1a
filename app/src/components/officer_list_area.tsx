import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { GrievanceSummary } from '../api/grievance_pages';
import { BrowserList } from './browser_list';
import { useGrievanceList } from '../api/queries/grievances';
import {
  fixedRows,
  grievanceKey,
  listWindow,
  listRefresh,
  LIST_MORE_FOOTER,
  ListMoreSource,
  ListState,
  RowButton,
  RowPicture,
  RowText,
  useShownRows,
} from './grievance_list';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { TrackingMarks, trackedRowName } from './grievance_marks';
import { useNow } from '../hooks/use_now';
import { override, poppins, useKilnTheme, type KilnTheme } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import {
  countWithStatus,
  grievancesWithStatus,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  type Grievance,
  type JsonValue,
  type KnownStatus,
} from '../models/grievance';
import { useMoves } from '../navigation/moves';
import { headingProps, phoneLabel } from '../kiln/kiln_a11y';

// The list area that the officer home and the manual grievance list share: the
// four counters with their "View" buttons, the rows label and one row per
// grievance, in the four states of the latest list request.

/** Where the counter's "View" leads: the whole list ("Assigned") or one status. */
export type CounterScope = 'assigned' | KnownStatus;

export type CounterText = {
  scope: CounterScope;
  /** The two-line label under the count. */
  label: string;
  /** The title of the grievance list page that "View" opens. */
  title: string;
};

export type OfficerListTexts = {
  /** In the order they stand in the card. */
  counters: readonly CounterText[];
  /** The label above the rows. */
  rowsLabel: string;
};

export type OfficerListAreaProps = {
  /** The backend path of the list, e.g. "grievances". */
  path: string;
  texts: OfficerListTexts;
  /** What the screen shows above the list area, scrolling with it. */
  leading?: React.ReactNode;
  testID?: string;
};

/** The grievances a counter counts and its "View" hands on, in list order. */
export function grievancesInScope(list: readonly Grievance[], scope: CounterScope): Grievance[] {
  return scope === 'assigned' ? list.slice() : grievancesWithStatus(list, scope);
}

function countInScope(list: readonly Grievance[], scope: CounterScope): number {
  return scope === 'assigned' ? list.length : countWithStatus(list, scope);
}

/** A backend's count for a counter: "Assigned" is the whole list's total. */
function summaryCount(summary: GrievanceSummary, scope: CounterScope): number {
  switch (scope) {
    case 'assigned':
      return summary.total;
    case STATUS_PENDING:
      return summary.pending;
    case STATUS_ONGOING:
      return summary.ongoing;
    case STATUS_RESOLVED:
      return summary.resolved;
  }
}

/** A row's length: its card and the gap below it. */
export const OFFICER_ROW_LENGTH = 70;

/** A row is meant for a text title; anything else shows as its JSON text, and a missing one as nothing. */
export function titleText(title: JsonValue): string {
  if (typeof title === 'string') return title;
  if (title == null) return '';
  return JSON.stringify(title);
}

export function OfficerListArea({ path, texts, leading, testID }: OfficerListAreaProps) {
  const theme = useKilnTheme();
  const openGrievance = useOpenGrievance();

  // fetchGrieve: the list at `path` (its counts and pages, where the backend has them);
  // each loaded list goes to the diagnostic log as a count and ids.
  const { view, summary, more, loadMore, refresh, refreshing } = useGrievanceList(path, { logDecoded: true });
  const loaded = view.kind === 'content' ? view.items : NO_ROWS;
  const { rows: items, more: footerMore } = useShownRows(loaded, more);

  const renderItem = useCallback<ListRenderItem<Grievance>>(
    ({ item, index }) => <OfficerGrievanceRow grievance={item} index={index} onOpen={openGrievance} />,
    [openGrievance],
  );

  // The rows start below the header, whose length is known once it is laid out.
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useMemo(() => fixedRows(OFFICER_ROW_LENGTH, headerLength), [headerLength]);

  // The header stays as it is while pages are added below it: only the rows change then.
  const counted = view.kind === 'content' && !summary ? view.items : NO_ROWS;
  const header = useMemo(
    () => (
      // The browser's list measures its header itself.
      <View onLayout={BrowserList ? undefined : onHeaderLayout}>
        {leading}
        {view.kind === 'content' ? (
          <>
            <CounterCard path={path} grievances={counted} summary={summary} counters={texts.counters} />
            <Text {...headingProps(2)} style={[poppins(10, '600', theme.primaryColor), styles.rowsLabel]}>
              {texts.rowsLabel}
            </Text>
          </>
        ) : (
          <ListState
            view={view}
            textStyle={[override(theme.bodyText1, { color: theme.primaryColor, fontSize: 16 }), styles.stateText]}
            spinner={{ testID: 'list-spinner', label: 'Loading the grievances', style: styles.spinner }}
            onRetry={refresh}
          />
        )}
      </View>
    ),
    // `view` matters here only by its kind, once there are rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onHeaderLayout, leading, view.kind, counted, summary, path, texts, theme, refresh],
  );

  // The list is drawn again only when what it shows changes: a page on its way
  // reaches the footer alone.
  const listStyle = useMemo(() => ({ backgroundColor: theme.primaryBackground }), [theme.primaryBackground]);
  // A pull asks for the list again, as any other redraw does, in every state:
  // after a failure or over an empty list as well as over the rows.
  const refreshControl = useMemo(
    () => listRefresh(refreshing, refresh, theme.primaryColor, true),
    [refreshing, refresh, theme.primaryColor],
  );

  const renderRow = useCallback(
    (item: Grievance, index: number) => <OfficerGrievanceRow grievance={item} index={index} onOpen={openGrievance} />,
    [openGrievance],
  );
  if (BrowserList) {
    // The browser's own list of fixed rows; a pull has no meaning there.
    return (
      <ListMoreSource more={footerMore} onRetry={loadMore}>
        <BrowserList
          testID={testID ?? 'officer-list'}
          style={listStyle}
          sidePadding={LIST_PADDING}
          bottomPadding={LIST_BOTTOM_PADDING}
          items={items}
          keyOf={grievanceKey}
          rowLength={OFFICER_ROW_LENGTH}
          renderRow={renderRow}
          header={header}
          footer={view.kind === 'content' ? LIST_MORE_FOOTER : null}
          onEndReached={loadMore}
        />
      </ListMoreSource>
    );
  }
  return (
    <ListMoreSource more={footerMore} onRetry={loadMore}>
      <FlatList
        testID={testID ?? 'officer-list'}
        style={listStyle}
        contentContainerStyle={styles.content}
        data={items}
        keyExtractor={grievanceKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        {...listWindow(OFFICER_ROW_LENGTH)}
        onEndReached={loadMore}
        ListHeaderComponent={header}
        ListFooterComponent={view.kind === 'content' ? LIST_MORE_FOOTER : null}
        refreshControl={refreshControl}
      />
    </ListMoreSource>
  );
}

const NO_ROWS: readonly Grievance[] = [];

const LIST_PADDING = 16;
const LIST_BOTTOM_PADDING = 32;
const CARD_PADDING = 6;
const COUNTER_PADDING = 2;
const COUNT_SIZE = 20;
/** How wide a bold digit of the counts' font is, as a share of its size (Poppins' are 0.60 to 0.61). */
const DIGIT_WIDTH = 0.62;
/** The line a count of the full size takes (Poppins' own line is 1.5 of its size), kept by smaller counts so the columns stay level. */
const countLine = StyleSheet.create({ full: { lineHeight: COUNT_SIZE * 1.5 } }).full;

/**
 * The counts' type size: 20, or less where a count's digits would not fit in
 * its share of the card, one of `columns` (a six-digit count among four on a
 * 320-wide screen), so that neighbouring counts never run into each other.
 */
export function countFontSize(digits: number, windowWidth: number, columns: number): number {
  const room = (windowWidth - 2 * LIST_PADDING - 2 * CARD_PADDING) / columns - 2 * COUNTER_PADDING;
  return Math.max(10, Math.min(COUNT_SIZE, Math.floor(room / (digits * DIGIT_WIDTH))));
}

type CountTextProps = { count: number; windowWidth: number; columns: number; colour: string; testID: string };

function CountText({ count, windowWidth, columns, colour, testID }: CountTextProps) {
  const text = String(count);
  const size = countFontSize(text.length, windowWidth, columns);
  return (
    <Text testID={testID} style={[poppins(size, '700', colour), size < COUNT_SIZE && countLine]}>
      {text}
    </Text>
  );
}

/**
 * The card of counters, side by side in the order given: the backend's counts
 * where it has them, else counted from the loaded list.
 */
function CounterCard({
  path,
  grievances,
  summary,
  counters,
}: {
  path: string;
  grievances: readonly Grievance[];
  summary: GrievanceSummary | null;
  counters: readonly CounterText[];
}) {
  const theme = useKilnTheme();
  const moves = useMoves();
  const { width } = useWindowDimensions();
  const view = (counter: CounterText) =>
    moves.push({
      name: 'GrievesPage',
      params: summary
        ? // The list page reads that state's rows page by page itself.
          { title: counter.title, source: { path, status: counter.scope === 'assigned' ? null : counter.scope } }
        : { title: counter.title, grievances: grievancesInScope(grievances, counter.scope) },
    });
  return (
    <View testID="counter-card" style={[styles.card, { backgroundColor: theme.primaryColor }]}>
      {counters.map((counter) => (
        <View key={counter.title} style={styles.counter} testID={`counter-${counter.scope}`}>
          <CountText
            testID={`count-${counter.scope}`}
            count={summary ? summaryCount(summary, counter.scope) : countInScope(grievances, counter.scope)}
            windowWidth={width}
            columns={counters.length}
            colour={theme.primaryBackground}
          />
          <Text style={[poppins(10, '500', theme.onPrimary), styles.counterLabel]}>{counter.label}</Text>
          <KlButtonWidget
            text="View"
            accessibilityLabel={`View ${counter.title}`}
            testID={`view-${counter.scope}`}
            showBusyIndicator
            onPressed={() => view(counter)}
            options={KlButtonPresets.pill(theme, { width: 60, height: 30, cornerRadius: 20 }, 12, theme.primaryBackground)}
          />
        </View>
      ))}
    </View>
  );
}

/** One grievance: the placeholder picture and the title; a tap opens its conversation. */
const OfficerGrievanceRow = memo(function OfficerGrievanceRow({
  grievance,
  index,
  onOpen,
}: {
  grievance: Grievance;
  index: number;
  onOpen: (grievance: Grievance) => void;
}) {
  const theme = useKilnTheme();
  const look = rowLookOf(theme);
  const title = titleText(grievance.title);
  const now = useNow();
  return (
    <RowButton
      {...phoneLabel(trackedRowName(title || `Grievance ${index + 1}`, grievance, now))}
      testID={`grievance-row-${index}`}
      onPress={() => onOpen(grievance)}
      style={look.idle}
      pressedStyle={look.pressed}
    >
      <RowPicture style={styles.picture} />
      <RowText numberOfLines={2} style={look.title}>
        {title}
      </RowText>
      <TrackingMarks grievance={grievance} colour={theme.secondaryText} />
    </RowButton>
  );
});

/**
 * A row's colours, made once per palette: rows built from shared styles carry
 * no style of their own, which is much of what mounting a row costs on the web.
 */
function makeRowLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    card: {
      backgroundColor: theme.primaryBackground,
      borderColor: theme.primaryColor,
      boxShadow: `0px 2px 4px ${theme.gray600}59`,
    },
    pressed: { backgroundColor: theme.secondaryBackground },
    title: poppins(10, '600', theme.primaryColor),
  });
  return {
    idle: [styles.row, colours.card],
    pressed: [styles.row, colours.card, colours.pressed],
    title: [colours.title, styles.rowTitle],
  };
}

const rowLooks = new Map<KilnTheme, ReturnType<typeof makeRowLook>>();
function rowLookOf(theme: KilnTheme) {
  let look = rowLooks.get(theme);
  if (!look) rowLooks.set(theme, (look = makeRowLook(theme)));
  return look;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: LIST_PADDING, paddingBottom: LIST_BOTTOM_PADDING },
  stateText: { textAlign: 'center', alignSelf: 'center', marginTop: 48 },
  spinner: { marginTop: 48 },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderRadius: 15,
    paddingVertical: 14,
    paddingHorizontal: CARD_PADDING,
    marginTop: 8,
    elevation: 4,
    boxShadow: '0px 3px 8px rgba(0,0,0,0.25)',
  },
  counter: { flex: 1, alignItems: 'center', paddingHorizontal: COUNTER_PADDING },
  counterLabel: { textAlign: 'center', marginVertical: 6 },
  rowsLabel: { marginTop: 20, marginBottom: 8 },
  // OFFICER_ROW_LENGTH: 60 of card and 10 of gap.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
    borderWidth: 1,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    elevation: 3,
  },
  picture: { width: 40, height: 40, borderRadius: 20 },
  rowTitle: { flex: 1, marginStart: 12 },
});
