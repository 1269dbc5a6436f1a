import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useNow } from '../hooks/use_now';
import { poppins, useKilnTheme, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import { dueMark, isOverdue } from '../models/due';
import { STATUS_RESOLVED, type Grievance } from '../models/grievance';
import { RowBox, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';

/** What a row tells of a grievance's tracking: its code and its due mark ("Due 10 Jan", "Overdue", or none once resolved). */
export type Tracking = { reference: string; due: string | null; overdue: boolean };

/** The tracking a row shows, or null for a record without a code: its row stays as it was. */
export function trackingOf(grievance: Grievance, now: number): Tracking | null {
  if (grievance.reference == null) return null;
  const resolved = grievance.status === STATUS_RESOLVED;
  return {
    reference: grievance.reference,
    due: dueMark(grievance.due_at, resolved, now),
    overdue: isOverdue(grievance.due_at, resolved, now),
  };
}

/** What a row's name says after its title: the code, then the due mark, as the row shows them. */
export function trackingHint(grievance: Grievance, now: number): string | undefined {
  const tracking = trackingOf(grievance, now);
  if (tracking == null) return undefined;
  return tracking.due == null ? tracking.reference : `${tracking.reference}, ${tracking.due}`;
}

/**
 * A row's name: its title, then the tracking code and the due mark, in the
 * order the row shows them, so that what is read out is what is seen.
 */
export function trackedRowName(title: string, grievance: Grievance, now: number): string {
  const marks = trackingHint(grievance, now);
  return marks == null ? title : `${title}, ${marks}`;
}

/**
 * The end of an officer's row: the grievance's tracking code and under it its
 * due mark. A record without a tracking code shows nothing here, so the row is
 * as it was.
 */
export function TrackingMarks({ grievance, colour }: { grievance: Grievance; colour: string }) {
  const tracking = trackingOf(grievance, useNow());
  if (tracking == null) return null;
  return (
    <RowBox style={styles.column} testID="tracking-marks">
      <RowText style={textLook(colour).code} numberOfLines={1} testID="row-reference">
        {tracking.reference}
      </RowText>
      <DueMark tracking={tracking} colour={colour} />
    </RowBox>
  );
}

/**
 * When a grievance is due: the date in the colour given ("Due 10 Jan"), or,
 * once it is past its due time and not resolved, the overdue chip; nothing for
 * a resolved grievance or one without a due time.
 */
export function DueMark({ tracking, colour, lines = 1 }: { tracking: Tracking; colour: string; lines?: number }) {
  const look = marksLook(useKilnTheme());
  if (tracking.overdue) {
    return (
      <RowBox style={look.chip} testID="overdue-mark">
        <RowText style={look.chipText}>{tracking.due}</RowText>
      </RowBox>
    );
  }
  if (tracking.due == null) return null;
  return (
    <RowText style={textLook(colour).due} numberOfLines={lines} testID="row-due">
      {tracking.due}
    </RowText>
  );
}

/** WCAG's relative luminance of a "#RRGGBB" colour. */
export function luminance(colour: string): number {
  const channel = (at: number) => {
    const value = parseInt(colour.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG's contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The overdue chip's text takes whichever of white and the dark text colour
 * reads better on the palette's overdue colour: white on the coral red is
 * too faint to read (about 3:1), the dark text is not (about 5:1).
 */
function chipInk(theme: KilnTheme): string {
  const ground = theme.overdue;
  return contrast(theme.onPrimary, ground) >= contrast(theme.textColor, ground) ? theme.onPrimary : theme.textColor;
}

// The chip's box and text, made once per palette, so that a row's marks carry no style of their own.
const marksLook = themed((theme) => {
  const colours = StyleSheet.create({ chip: { backgroundColor: theme.overdue } });
  return {
    chip: [styles.chip, colours.chip] as StyleProp<ViewStyle>,
    chipText: poppins(9, '600', chipInk(theme)) as StyleProp<TextStyle>,
  };
});

// The code's and the due date's styles, made once per colour, so that a row's marks carry no style of their own.
type TextLook = { code: TextStyle; due: StyleProp<TextStyle> };
const textLooks = new Map<string, TextLook>();
function textLook(colour: string): TextLook {
  let made = textLooks.get(colour);
  if (!made) {
    const code = poppins(10, '500', colour);
    made = { code, due: [code, styles.due] };
    textLooks.set(colour, made);
  }
  return made;
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', marginStart: SPACING.s },
  due: { marginTop: SPACING.xs, textAlign: 'center' },
  chip: { marginTop: SPACING.xs, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
});
