import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Summary } from '@vireo/protocol';

import { useOpenGrievance } from '../hooks/use_open_grievance';
import { headingProps } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import {
  grievanceKey,
  List,
  ListMore,
  ListState,
  OFFICER_ROW_LENGTH,
  OfficerRow,
  useGrievanceList,
  useShownRows,
} from '../lists';
import {
  countWithStatus,
  grievancesWithStatus,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  type Grievance,
  type KnownStatus,
} from '../models/grievance';
import { useMoves } from '../navigation/moves';
import { textPreset } from '../kiln/kiln_text';
import { TEXTS } from '../texts';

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
function summaryCount(summary: Summary, scope: CounterScope): number {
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

export function OfficerListArea({ path, texts, leading, testID }: OfficerListAreaProps) {
  const theme = useKilnTheme();
  const openGrievance = useOpenGrievance();

  // fetchGrieve: the list at `path` (its counts and pages, where the backend has them);
  // each loaded list goes to the diagnostic log as a count and ids.
  const { view, summary, more, loadMore, refresh, refreshing } = useGrievanceList(path, { logDecoded: true });
  const loaded = view.kind === 'content' ? view.items : NO_ROWS;
  const { rows: items, more: footerMore } = useShownRows(loaded, more);

  const renderItem = useCallback(
    ({ item, index }: { item: Grievance; index: number }) => (
      <OfficerRow grievance={item} index={index} look="home" onOpen={openGrievance} />
    ),
    [openGrievance],
  );

  // The header stays as it is while pages are added below it: only the rows change then.
  const counted = view.kind === 'content' && !summary ? view.items : NO_ROWS;
  const header = useMemo(
    () => (
      <View>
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
            textStyle={[textPreset(theme, 'bodyText1', { color: theme.primaryColor, size: 16 }), styles.stateText]}
            spinner={{ testID: 'list-spinner', label: TEXTS.readers.loadingGrievances, style: styles.spinner }}
            onRetry={refresh}
          />
        )}
      </View>
    ),
    // `view` matters here only by its kind, once there are rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [leading, view.kind, counted, summary, path, texts, theme, refresh],
  );
  const footer = useMemo(
    () => (view.kind === 'content' ? <ListMore more={footerMore} onRetry={loadMore} /> : null),
    [view.kind, footerMore, loadMore],
  );
  const listStyle = useMemo(() => ({ backgroundColor: theme.primaryBackground }), [theme.primaryBackground]);

  return (
    <List
      testID={testID ?? 'officer-list'}
      accessibilityLabel={texts.rowsLabel}
      setSize={summary?.total}
      style={listStyle}
      contentContainerStyle={styles.content}
      data={items}
      rowLength={OFFICER_ROW_LENGTH.home}
      keyExtractor={grievanceKey}
      renderItem={renderItem}
      onEndReached={loadMore}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

const NO_ROWS: readonly Grievance[] = [];

const LIST_PADDING = SPACING.l;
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
  summary: Summary | null;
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
            text={TEXTS.counters.view}
            accessibilityLabel={TEXTS.readers.viewCounter(counter.title)}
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
    marginTop: SPACING.s,
    elevation: 4,
    boxShadow: '0px 3px 8px rgba(0,0,0,0.25)',
  },
  counter: { flex: 1, alignItems: 'center', paddingHorizontal: COUNTER_PADDING },
  counterLabel: { textAlign: 'center', marginVertical: 6 },
  rowsLabel: { marginTop: SPACING.xl, marginBottom: SPACING.s },
});
