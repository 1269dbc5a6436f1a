import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useNow } from '../hooks/use_now';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { isOverdue } from '../models/due';
import { STATUS_RESOLVED, type Grievance } from '../models/grievance';
import { TEXTS } from '../texts';
import { RowBox, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';

/**
 * What a row shows after its title: the tracking code and the overdue mark,
 * when the record has a code.
 */
export function trackingHint(grievance: Grievance, now: number): string | undefined {
  if (grievance.reference == null) return undefined;
  const overdue = isOverdue(grievance.due_at, grievance.status === STATUS_RESOLVED, now);
  return overdue ? `${grievance.reference}, ${TEXTS.due.overdueMark}` : grievance.reference;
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
    <RowBox style={styles.marks} testID="tracking-marks">
      <RowText style={referenceStyle(colour)} numberOfLines={1} testID="row-reference">
        {grievance.reference}
      </RowText>
      {overdue ? (
        <RowBox style={overdueLook(theme)} testID="overdue-mark">
          <RowText style={poppins(9, '600', theme.onPrimary)}>{TEXTS.due.overdueMark}</RowText>
        </RowBox>
      ) : null}
    </RowBox>
  );
}

/**
 * A row's name: its title, then the tracking code and the overdue mark, in the
 * order the row shows them, so that what is read out is what is seen.
 */
export function trackedRowName(title: string, grievance: Grievance, now: number): string {
  const marks = trackingHint(grievance, now);
  return marks == null ? title : `${title}, ${marks}`;
}

// One style per colour, so that a row's code carries no style of its own.
const referenceStyles = new Map<string, ReturnType<typeof StyleSheet.create<{ text: ReturnType<typeof poppins> }>>>();
function referenceStyle(colour: string) {
  let made = referenceStyles.get(colour);
  if (!made) referenceStyles.set(colour, (made = StyleSheet.create({ text: poppins(10, '500', colour) })));
  return made.text;
}

// The overdue mark's box, in the palette's colour of a grievance past its due time.
const overdueLook = themed((theme): StyleProp<ViewStyle> => [styles.overdue, { backgroundColor: theme.overdue }]);

const styles = StyleSheet.create({
  marks: { alignItems: 'flex-end', marginStart: SPACING.s },
  overdue: { marginTop: SPACING.xs, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
});
