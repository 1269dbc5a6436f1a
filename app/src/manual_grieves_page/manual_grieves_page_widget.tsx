/*
 * Lays out one officer screen: a bar on top and, below it, a list area that is given the path to
 * read, its wording and the content to put in front. The screen holds no list state itself; it
 * passes `PATHS.manualGrievances` and `MANUAL_TEXTS` down to `OfficerListArea`. Its one action is
 * the add button, which pushes the form that posts to the same path.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PATHS, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';

import { BackBar } from '../components/back_bar';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonWidget } from '../kiln/kiln_widgets';
import { useMoves } from '../navigation/moves';
import { OfficerListArea, type OfficerListTexts } from '../components/officer_list_area';
import { headingProps, MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { TEXTS } from '../texts';
import { KlText, textPreset } from '../kiln/kiln_text';

/**
 * Each counter ties a scope to its label and title. Three scopes are status constants from the
 * protocol package, while 'assigned' is a plain word and no status. Kept outside the component,
 * the object stays the same from one render to the next.
 */
const MANUAL_TEXTS: OfficerListTexts = {
  counters: [
    {
      scope: 'assigned',
      label: TEXTS.manualList.assignedLabel,
      title: TEXTS.manualList.assignedTitle,
    },
    {
      scope: STATUS_RESOLVED,
      label: TEXTS.manualList.resolvedLabel,
      title: TEXTS.manualList.resolvedTitle,
    },
    {
      scope: STATUS_PENDING,
      label: TEXTS.manualList.pendingLabel,
      title: TEXTS.manualList.pendingTitle,
    },
    {
      scope: STATUS_ONGOING,
      label: TEXTS.manualList.ongoingLabel,
      title: TEXTS.manualList.ongoingTitle,
    },
  ],
  rowsLabel: TEXTS.manualList.rowsLabel,
};

/** The grievances officers recorded on complainants' behalf, counted and listed, and the way to record one. */
export function ManualGrievesPage() {
  // Read by hook, so the colours passed below, including the button's text and outline, follow the
  // current theme when the screen renders again.
  const theme = useKilnTheme();
  const moves = useMoves();
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar title={TEXTS.manualList.bar} testID="manual" />
      <OfficerListArea
        path={PATHS.manualGrievances}
        texts={MANUAL_TEXTS}
        testID="manual-list"
        leading={
          <>
            <View style={styles.add}>
              <KlButtonWidget
                text={TEXTS.manualList.add}
                testID="manual-add"
                showBusyIndicator
                onPressed={() => moves.push({ name: 'ManualGrievanceFormWidget' })}
                options={{
                  textStyle: textPreset(theme, 'subtitle2', { color: theme.primaryColor, size: 12 }),
                  width: 130,
                  height: 40,
                  backgroundColor: theme.primaryBackground,
                  cornerRadius: 8,
                  outline: { color: theme.secondaryBackground, width: 2 },
                }}
              />
            </View>
            <KlText {...headingProps(2)} variant="bodyText1" color={theme.primaryColor} size={10} style={styles.details}>
              {TEXTS.manualList.details}
            </KlText>
          </>
        }
      />
    </View>
  );
}

/**
 * Only layout lives here; colours depend on the theme and are added inline at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  add: { alignItems: 'flex-end', marginTop: SPACING.l },
  details: { marginTop: SPACING.s, marginBottom: SPACING.xs },
});
