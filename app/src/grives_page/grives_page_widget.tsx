import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { BackBar } from '../components/back_bar';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { grievanceKey, List, ListMore, OFFICER_ROW_LENGTH, OfficerRow, useGrievanceList, type MoreState } from '../lists';
import type { Grievance } from '../models/grievance';
import type { PagedListSource, StackParams } from '../navigation/routes';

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
        <PagedRows title={params.title} source={params.source} />
      ) : (
        <Rows title={params.title} grievances={params.grievances} />
      )}
    </View>
  );
}

function Rows({
  title,
  grievances,
  footer,
  onEndReached,
}: {
  title: string;
  grievances: readonly Grievance[];
  footer?: React.ReactElement | null;
  onEndReached?: () => void;
}) {
  const openGrievance = useOpenGrievance();
  const renderItem = useCallback(
    ({ item, index }: { item: Grievance; index: number }) => (
      <OfficerRow grievance={item} index={index} look="page" onOpen={openGrievance} />
    ),
    [openGrievance],
  );
  return (
    <List
      testID="grieves-page-list"
      accessibilityLabel={title}
      data={grievances}
      rowLength={OFFICER_ROW_LENGTH.page}
      keyExtractor={grievanceKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      onEndReached={onEndReached}
      ListFooterComponent={footer}
    />
  );
}

const NO_ROWS: readonly Grievance[] = [];

/**
 * One state's rows, a page at a time, read once when the page opens; a failed
 * page leaves a line with a retry below the rows, and a failed first page says
 * that the grievances could not be loaded.
 */
function PagedRows({ title, source }: { title: string; source: PagedListSource }) {
  const { view, more, loadMore, refresh } = useGrievanceList(source.path, { status: source.status, drawn: false });
  const first = view.kind !== 'content';
  let footer: MoreState = more;
  if (view.kind === 'loading' || view.kind === 'error-pending') footer = 'loading';
  else if (view.kind === 'failed') footer = 'failed';
  else if (view.kind === 'empty') footer = 'end';
  return (
    <Rows
      title={title}
      grievances={view.kind === 'content' ? view.items : NO_ROWS}
      onEndReached={loadMore}
      footer={<ListMore more={footer} onRetry={first ? refresh : loadMore} first={first} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: SPACING.s },
});
