import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import { phoneLabel } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import { checkStatusColor, isUrgentRating, statusIcon, statusLabel, type Grievance } from '../models/grievance';
import { useNow } from '../hooks/use_now';
import { DueMark, trackingOf } from './grievance_marks';
import { RowBox, RowButton, RowIcon, RowPicture, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';
import { TEXTS } from '../texts';

// The complainant's row on the dashboard: who, what (with its tracking code and
// when it is due), its state and how long an answer may take.

export type ComplainantRowProps = {
  grievance: Grievance;
  /** The signed-in person's own name, the same on every row. */
  userName: string;
  onOpen: (grievance: Grievance) => void;
  /** On a narrow phone the fixed cells give up some width, so that the title keeps whole words. */
  narrow: boolean;
};

const T = TEXTS.complainantRow;

/** A row's length: 100 of card and 6 + 6 of margin. */
export const COMPLAINANT_ROW_LENGTH = 112;

/** A row's texts: the title, the state and how long an answer may take. */
export function complainantRowTexts(grievance: Grievance) {
  const urgent = isUrgentRating(grievance.rating);
  return {
    title: String(grievance.title),
    status: statusLabel(grievance.status),
    icon: statusIcon(grievance.status),
    durationCount: urgent ? T.urgentCount : T.usualCount,
    durationUnit: urgent ? T.urgentUnit : T.usualUnit,
    duration: urgent ? `${T.urgentCount} ${T.urgentUnit}` : `${T.usualCount} ${T.usualUnit}`,
  };
}

export const ComplainantRow = memo(function ComplainantRow({ grievance, userName, onOpen, narrow }: ComplainantRowProps) {
  const look = complainantRowLook(useKilnTheme());
  const cells = narrow ? look.narrow : look.wide;
  const texts = complainantRowTexts(grievance);
  const colour = checkStatusColor(grievance.status, look.palette);
  const tracking = trackingOf(grievance, useNow());
  return (
    <RowButton
      // What the row shows, in its order: the title and its code, the state and when it is due, how long an answer may take.
      {...phoneLabel(T.name(texts.title, texts.status, texts.duration, tracking?.reference, tracking?.due))}
      testID="grievance-row"
      onPress={() => onOpen(grievance)}
      style={look.card}
      pressedStyle={look.card}
    >
      {/* The same picture and the person's own name on every row: they say nothing of the grievance. */}
      <RowBox style={cells.who} hidden>
        <RowPicture style={look.picture} />
        <RowText style={look.name} numberOfLines={1}>
          {userName}
        </RowText>
      </RowBox>
      <RowBox style={cells.what}>
        <RowText style={look.label}>{T.grievanceLabel}</RowText>
        <RowText style={look.title} numberOfLines={2}>
          {texts.title}
        </RowText>
        {tracking ? (
          <RowText style={look.reference} numberOfLines={1} testID="row-reference">
            {tracking.reference}
          </RowText>
        ) : null}
      </RowBox>
      <RowBox style={cells.cell}>
        <RowText style={look.label}>{T.statusLabel}</RowText>
        <RowIcon name={texts.icon} size={20} colour={colour} testID="status-icon" />
        <RowText style={look.status(colour)}>{texts.status}</RowText>
        {tracking ? <DueMark tracking={tracking} colour={look.palette.secondaryText} lines={2} /> : null}
      </RowBox>
      <RowBox style={cells.cell}>
        <RowText style={look.label}>{T.durationLabel}</RowText>
        <RowText style={look.durationCount}>{texts.durationCount}</RowText>
        <RowText style={look.durationUnit}>{texts.durationUnit}</RowText>
      </RowBox>
    </RowButton>
  );
});

/**
 * A row's styles, made once per palette: a row built only from shared styles
 * carries no style of its own, which is much of what drawing a row costs in
 * the browser.
 */
function makeLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    card: { backgroundColor: theme.secondaryBackground },
    who: { backgroundColor: theme.primaryColor },
  });
  return {
    palette: theme,
    card: [styles.row, colours.card],
    wide: { who: [styles.who, colours.who], what: styles.what, cell: styles.cell },
    narrow: {
      who: [styles.who, styles.whoNarrow, colours.who],
      what: [styles.what, styles.whatNarrow],
      cell: [styles.cell, styles.cellNarrow],
    },
    picture: styles.picture,
    name: [poppins(10, '500', theme.onPrimary), styles.centred],
    label: poppins(11, '400', theme.secondaryText),
    title: poppins(13, '600', theme.ink),
    reference: [poppins(10, '500', theme.secondaryText), styles.reference],
    durationCount: poppins(14, '700', theme.ink),
    durationUnit: poppins(11, '400', theme.ink),
    /** The state's label in the state's colour. */
    status: (colour: string) => poppins(11, '600', colour),
  };
}

/** The row's styles in the palette given. */
export const complainantRowLook = themed(makeLook);

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  reference: { marginTop: 2 },
  // COMPLAINANT_ROW_LENGTH: 100 of card and 6 + 6 of margin.
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SPACING.l,
    marginVertical: 6,
    padding: SPACING.s,
    borderRadius: 12,
    elevation: 2,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.16)',
  },
  who: {
    width: 72,
    height: '100%',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xs,
  },
  picture: { width: 40, height: 40, borderRadius: 20, marginBottom: SPACING.xs },
  whoNarrow: { width: 60 },
  what: { flex: 1, marginHorizontal: 10 },
  whatNarrow: { marginHorizontal: SPACING.s },
  cell: { width: 64, alignItems: 'center' },
  cellNarrow: { width: 54 },
});
