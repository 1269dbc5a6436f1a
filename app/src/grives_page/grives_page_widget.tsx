import React, { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { BackBar } from '../components/back_bar';
import { grievanceKey } from '../components/grievance_list';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { TrackingMarks, trackingHint } from '../components/grievance_marks';
import { useNow } from '../hooks/use_now';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import type { Grievance } from '../models/grievance';
import type { StackParams } from '../navigation/routes';
import { placeholderImageUrl } from '../settings';

/**
 * A list its caller has already loaded, under the caller's title. It loads
 * nothing, and an empty list shows the bar alone.
 */
export function GrievesPage() {
  const { title, grievances } = useRoute<RouteProp<StackParams, 'GrievesPage'>>().params;
  const theme = useKilnTheme();
  const openGrievance = useOpenGrievance();
  const renderItem = useCallback<ListRenderItem<Grievance>>(
    ({ item }) => <GrievePageRow grievance={item} onOpen={openGrievance} />,
    [openGrievance],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar title={title} testID="grieves-page" />
      <FlatList
        testID="grieves-page-list"
        data={grievances}
        keyExtractor={grievanceKey}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        // Only the rows near the screen are built: a list may hold thousands.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
      />
    </View>
  );
}

type RowProps = { grievance: Grievance; onOpen: (grievance: Grievance) => void };

/** The picture and the title; a title that is not text is shown as its text form. */
const GrievePageRow = memo(function GrievePageRow({ grievance, onOpen }: RowProps) {
  const theme = useKilnTheme();
  const title = String(grievance.title);
  const now = useNow();
  // The row's text is dark, so its card stays light in both appearances.
  const ground = theme.brightness === 'dark' ? theme.gray200 : theme.secondaryBackground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open the grievance ${title}`}
      accessibilityHint={trackingHint(grievance, now)}
      testID="grieves-page-row"
      onPress={() => onOpen(grievance)}
      style={[styles.row, { backgroundColor: ground, borderColor: theme.primaryColor }]}
    >
      <Image source={{ uri: placeholderImageUrl() }} style={styles.picture} contentFit="cover" />
      <Text style={[poppins(13, '500', theme.textColor), styles.rowTitle]} numberOfLines={2}>
        {title}
      </Text>
      <TrackingMarks grievance={grievance} colour={theme.secondaryText} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
  row: {
    minHeight: 64,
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
