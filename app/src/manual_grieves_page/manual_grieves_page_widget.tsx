/*
 * Draws the officers' list of manually recorded grievances under a back bar. The shared list area
 * gets the path and the wording, and the "ADD" button and the heading are handed to it as its
 * leading content. The page holds no list state of its own: it reads the theme and the navigation
 * moves and passes data down. "ADD" pushes the form that posts to the same path constant.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PATHS, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';

import { BackBar } from '../components/back_bar';
import { override, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonWidget } from '../kiln/kiln_widgets';
import { useMoves } from '../navigation/moves';
import { OfficerListArea, type OfficerListTexts } from '../components/officer_list_area';
import { headingProps, MAIN_LANDMARK } from '../kiln/kiln_a11y';

/**
 * The first counter's scope is the word 'assigned', while the other three are status codes from
 * the protocol package. Each `label` breaks over two lines and its `title` is the same wording on
 * one line, so change the two together.
 */
const MANUAL_TEXTS: OfficerListTexts = {
  counters: [
    {
      scope: 'assigned',
      label: 'Assigned\nGrieves',
      title: 'Assigned Grieves',
    },
    {
      scope: STATUS_RESOLVED,
      label: 'Resolved\nGrieves',
      title: 'Resolved Grieves',
    },
    {
      scope: STATUS_PENDING,
      label: 'Pending\nGrieves',
      title: 'Pending Grieves',
    },
    {
      scope: STATUS_ONGOING,
      label: 'Ongoing \nGrieves',
      title: 'Ongoing Grieves',
    },
  ],
  rowsLabel: 'Grieves',
};

/** The grievances officers recorded on complainants' behalf, counted and listed, and the way to record one. */
export function ManualGrievesPage() {
  // The colours come from the theme at render time and are set inline; the style sheet below holds
  // only layout.
  const theme = useKilnTheme();
  // A push leaves this page beneath the form on the stack.
  const moves = useMoves();
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar title="Manual Grieves" testID="manual" />
      <OfficerListArea
        path={PATHS.manualGrievances}
        texts={MANUAL_TEXTS}
        testID="manual-list"
        leading={
          <>
            <View style={styles.add}>
              <KlButtonWidget
                text="ADD"
                testID="manual-add"
                showBusyIndicator
                onPressed={() => moves.push({ name: 'ManualGrievanceFormWidget' })}
                options={{
                  textStyle: override(theme.subtitle2, {
                    color: theme.primaryColor,
                    fontSize: 12,
                  }),
                  width: 130,
                  height: 40,
                  backgroundColor: theme.primaryBackground,
                  cornerRadius: 8,
                  outline: { color: theme.secondaryBackground, width: 2 },
                }}
              />
            </View>
            <Text
              {...headingProps(2)}
              style={[
                override(theme.bodyText1, {
                  color: theme.primaryColor,
                  fontSize: 10,
                  fontWeight: '600',
                }),
                styles.details,
              ]}
            >
              Grieve Details
            </Text>
          </>
        }
      />
    </View>
  );
}

/**
 * Created once at module level, so nothing here can depend on the theme. `flex-end` in a column
 * sets the 130-wide button against the trailing edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  add: { alignItems: 'flex-end', marginTop: 16 },
  details: { marginTop: 8, marginBottom: 4 },
});
