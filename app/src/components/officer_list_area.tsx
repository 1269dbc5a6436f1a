import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';

import { useGrievanceList } from '../api/queries/grievances';
import { grievanceKey, listRefresh, ListState } from './grievance_list';
import { useOpenGrievance } from '../hooks/use_open_grievance';
import { TrackingMarks, trackingHint } from './grievance_marks';
import { useNow } from '../hooks/use_now';
import { override, poppins, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import {
  countWithStatus,
  grievancesWithStatus,
  type Grievance,
  type JsonValue,
  type KnownStatus,
} from '../models/grievance';
import { useMoves } from '../navigation/moves';
import { placeholderImageUrl } from '../settings';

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

/** A row is meant for a text title; anything else shows as its JSON text, and a missing one as nothing. */
export function titleText(title: JsonValue): string {
  if (typeof title === 'string') return title;
  if (title == null) return '';
  return JSON.stringify(title);
}

export function OfficerListArea({ path, texts, leading, testID }: OfficerListAreaProps) {
  const theme = useKilnTheme();
  const openGrievance = useOpenGrievance();

  // fetchGrieve: the list at `path`; the decoded list goes to the diagnostic log before its records are read.
  const { view, refresh, refreshing } = useGrievanceList(path, { logDecoded: true });
  const items = view.kind === 'content' ? view.items : [];

  const renderItem = useCallback<ListRenderItem<Grievance>>(
    ({ item, index }) => (
      <OfficerGrievanceRow
        grievance={item}
        index={index}
        onPress={() => openGrievance(item)}
      />
    ),
    [openGrievance],
  );

  const state =
    view.kind === 'content' ? (
      <>
        <CounterCard grievances={view.items} counters={texts.counters} />
        <Text style={[poppins(10, '600', theme.primaryColor), styles.rowsLabel]}>{texts.rowsLabel}</Text>
      </>
    ) : (
      <ListState
        view={view}
        textStyle={[override(theme.bodyText1, { color: theme.primaryColor, fontSize: 16 }), styles.stateText]}
        spinner={{ testID: 'list-spinner', label: 'Loading the grievances', style: styles.spinner }}
      />
    );

  return (
    <FlatList
      testID={testID ?? 'officer-list'}
      style={{ backgroundColor: theme.primaryBackground }}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={grievanceKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {leading}
          {state}
        </>
      }
      // A pull on the content asks for the list again, as any other redraw does.
      refreshControl={view.kind === 'content' ? listRefresh(refreshing, refresh, theme.primaryColor, true) : undefined}
    />
  );
}

/** The card of counters, side by side in the order given. */
function CounterCard({
  grievances,
  counters,
}: {
  grievances: readonly Grievance[];
  counters: readonly CounterText[];
}) {
  const theme = useKilnTheme();
  const moves = useMoves();
  return (
    <View testID="counter-card" style={[styles.card, { backgroundColor: theme.primaryColor }]}>
      {counters.map((counter) => (
        <View key={counter.title} style={styles.counter} testID={`counter-${counter.scope}`}>
          <Text
            testID={`count-${counter.scope}`}
            style={poppins(20, '700', theme.primaryBackground)}
          >
            {String(countInScope(grievances, counter.scope))}
          </Text>
          <Text style={[poppins(10, '500', theme.onPrimary), styles.counterLabel]}>{counter.label}</Text>
          <KlButtonWidget
            text="View"
            accessibilityLabel={`View ${counter.title}`}
            testID={`view-${counter.scope}`}
            showBusyIndicator
            onPressed={() =>
              moves.push({
                name: 'GrievesPage',
                params: {
                  title: counter.title,
                  grievances: grievancesInScope(grievances, counter.scope),
                },
              })
            }
            options={KlButtonPresets.pill(theme, { width: 60, height: 30, cornerRadius: 20 }, 12, theme.primaryBackground)}
          />
        </View>
      ))}
    </View>
  );
}

/** One grievance: the placeholder picture and the title; a tap opens its conversation. */
function OfficerGrievanceRow({
  grievance,
  index,
  onPress,
}: {
  grievance: Grievance;
  index: number;
  onPress: () => void;
}) {
  const theme = useKilnTheme();
  const title = titleText(grievance.title);
  const now = useNow();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || `Grievance ${index + 1}`}
      accessibilityHint={trackingHint(grievance, now)}
      testID={`grievance-row-${index}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? theme.secondaryBackground : theme.primaryBackground,
          borderColor: theme.primaryColor,
          boxShadow: `0px 2px 4px ${theme.gray600}59`,
        },
      ]}
    >
      <Image
        source={{ uri: placeholderImageUrl() }}
        style={styles.picture}
        contentFit="cover"
        accessible={false}
      />
      <Text numberOfLines={2} style={[poppins(10, '600', theme.primaryColor), styles.rowTitle]}>
        {title}
      </Text>
      <TrackingMarks grievance={grievance} colour={theme.secondaryText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  stateText: { textAlign: 'center', alignSelf: 'center', marginTop: 48 },
  spinner: { marginTop: 48 },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderRadius: 15,
    paddingVertical: 14,
    paddingHorizontal: 6,
    marginTop: 8,
    elevation: 4,
    boxShadow: '0px 3px 8px rgba(0,0,0,0.25)',
  },
  counter: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  counterLabel: { textAlign: 'center', marginVertical: 6 },
  rowsLabel: { marginTop: 20, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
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
