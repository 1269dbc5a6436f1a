import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNow } from '../hooks/use_now';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { isOverdue } from '../models/due';
import { STATUS_RESOLVED, type Grievance } from '../models/grievance';
import { TEXTS } from '../texts';

/** A row's spoken name, with the tracking code and the overdue mark when the record has a code. */
export function trackingLabel(label: string, grievance: Grievance, now: number): string {
  if (grievance.reference == null) return label;
  const overdue = isOverdue(grievance.due_at, grievance.status === STATUS_RESOLVED, now);
  return `${label}, ${grievance.reference}${overdue ? `, ${TEXTS.due.overdueMark}` : ''}`;
}

/**
 * The end of a list row: the grievance's tracking code and, once it is past
 * its due time and not resolved, the overdue mark. A record without a tracking
 * code shows nothing here, so the row is as it was.
 */
export function TrackingMarks({ grievance, colour }: { grievance: Grievance; colour: string }) {
  const theme = useKilnTheme();
  const now = useNow();
  if (grievance.reference == null) return null;
  const overdue = isOverdue(grievance.due_at, grievance.status === STATUS_RESOLVED, now);
  return (
    <View style={styles.marks} testID="tracking-marks">
      <Text style={poppins(10, '500', colour)} numberOfLines={1} testID="row-reference">
        {grievance.reference}
      </Text>
      {overdue ? (
        <View style={[styles.overdue, { backgroundColor: theme.overdue }]} testID="overdue-mark">
          <Text style={poppins(9, '600', theme.onPrimary)}>{TEXTS.due.overdueMark}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  marks: { alignItems: 'flex-end', marginStart: 8 },
  overdue: { marginTop: 4, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
});
