import React from 'react';
import { Text, View } from 'react-native';

import type { Summary } from '@vireo/protocol';
import { headingProps } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import type { Grievance } from '../models/grievance';
import { SUMMARY, summaryCount, summaryStyles as styles } from './summary_look';
import { TEXTS } from '../texts';

/**
 * Four counts side by side: the backend's, where it has them, else counted from
 * the list, in which a code without a state counts in the total only.
 */
export function SummaryCard({
  grievances,
  summary,
}: {
  grievances: readonly Grievance[];
  summary: Summary | null;
}) {
  const theme = useKilnTheme();
  const ink = theme.ink;
  return (
    <>
      <View style={[styles.summary, { backgroundColor: theme.secondaryBackground }]}>
        {SUMMARY.map((cell) => (
          <View key={cell.testID} style={styles.summaryCell}>
            <Text testID={cell.testID} style={[poppins(11, '500', ink), styles.centred]}>
              <Text style={poppins(20, '700', theme.primaryColor)}>{String(summaryCount(cell, grievances, summary))}</Text>
              {cell.text}
            </Text>
          </View>
        ))}
      </View>
      <Text {...headingProps(2)} style={[poppins(18, '600', ink), styles.heading]}>
        {TEXTS.dashboard.rowsHeading}
      </Text>
    </>
  );
}
