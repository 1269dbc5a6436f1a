import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { BackBar } from '../components/back_bar';
import { useGrievancePages } from '../api/queries/grievances';
import {
  fixedRows,
  grievanceKey,
  LIST_MORE_FOOTER,
  listWindow,
  ListMoreSource,
  RowButton,
  RowPicture,
  RowText,
} from '../components/grievance_list';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { TrackingMarks, trackedRowName } from '../components/grievance_marks';
import { useNow } from '../hooks/use_now';
import { poppins, useKilnTheme, type KilnTheme } from '../kiln/kiln_theme';
import type { Grievance } from '../models/grievance';
import type { PagedListSource, StackParams } from '../navigation/routes';
import { MAIN_LANDMARK, phoneLabel } from '../kiln/kiln_a11y';

/**
 * A list its caller has already loaded, under the caller's title. It loads
 * nothing, and an empty list shows the bar alone. From a backend with pages the
 * caller hands the list's address and state instead, and the page reads those
 * rows a page at a time as the person scrolls.
 */
export function GrievesPage() {
  const params = useRoute<RouteProp<StackParams, 'GrievesPage'>>().params;
  const theme = useKilnTheme();
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar title={params.title} testID="grieves-page" />
      {'source' in params ? (
        <PagedRows source={params.source} />
      ) : (
        <Rows grievances={params.grievances} />
      )}
    </View>
  );
}

const Rows = memo(function Rows({
  grievances,
  footer,
  onEndReached,
}: {
  grievances: readonly Grievance[];
  footer?: React.ReactElement | null;
  onEndReached?: () => void;
}) {
  const openGrievance = useOpenGrievance();
  const renderItem = useCallback<ListRenderItem<Grievance>>(
    ({ item }) => <GrievePageRow grievance={item} onOpen={openGrievance} />,
    [openGrievance],
  );
  return (
    <FlatList
      testID="grieves-page-list"
      data={grievances}
      keyExtractor={grievanceKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      getItemLayout={ROWS_LAYOUT}
      {...listWindow(GRIEVES_ROW_LENGTH)}
      onEndReached={onEndReached}
      ListFooterComponent={footer}
    />
  );
});

/**
 * One state's rows, a page at a time; a failed page leaves a line with a retry
 * below the rows, and a failed first page says that the grievances could not be loaded.
 */
function PagedRows({ source }: { source: PagedListSource }) {
  const { items, more, loadMore, retry } = useGrievancePages(source.path, source.status);
  return (
    <ListMoreSource more={more} onRetry={retry} first={items.length === 0}>
      <Rows grievances={items} onEndReached={loadMore} footer={LIST_MORE_FOOTER} />
    </ListMoreSource>
  );
}

/** A row's length: 64 of card and 12 of margin. */
export const GRIEVES_ROW_LENGTH = 76;
const ROWS_LAYOUT = fixedRows(GRIEVES_ROW_LENGTH, 8);

type RowProps = { grievance: Grievance; onOpen: (grievance: Grievance) => void };

/** The picture and the title; a title that is not text is shown as its text form. */
const GrievePageRow = memo(function GrievePageRow({ grievance, onOpen }: RowProps) {
  const theme = useKilnTheme();
  const look = rowLookOf(theme);
  const title = String(grievance.title);
  const now = useNow();
  return (
    <RowButton
      {...phoneLabel(trackedRowName(title, grievance, now))}
      testID="grieves-page-row"
      onPress={() => onOpen(grievance)}
      style={look.card}
      pressedStyle={look.card}
    >
      <RowPicture style={styles.picture} />
      <RowText style={look.title} numberOfLines={2}>
        {title}
      </RowText>
      {/* On the light card of the dark appearance the code takes a dark grey, to be read. */}
      <TrackingMarks grievance={grievance} colour={theme.brightness === 'dark' ? theme.gray600 : theme.secondaryText} />
    </RowButton>
  );
});

/** A row's colours, made once per palette, so that no row carries a style of its own. */
function makeRowLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    // The row's text is dark, so its card stays light in both appearances.
    card: {
      backgroundColor: theme.brightness === 'dark' ? theme.gray200 : theme.secondaryBackground,
      borderColor: theme.primaryColor,
    },
    title: poppins(13, '500', theme.textColor),
  });
  return { card: [styles.row, colours.card], title: [colours.title, styles.rowTitle] };
}

const rowLooks = new Map<KilnTheme, ReturnType<typeof makeRowLook>>();
function rowLookOf(theme: KilnTheme) {
  let look = rowLooks.get(theme);
  if (!look) rowLooks.set(theme, (look = makeRowLook(theme)));
  return look;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
  // GRIEVES_ROW_LENGTH: 64 of card and 6 + 6 of margin.
  row: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 10,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  picture: { width: 40, height: 40, borderRadius: 20 },
  rowTitle: { flex: 1, marginLeft: 12 },
});
