import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useNow } from '../hooks/use_now';
import { phoneLabel } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import type { Grievance, JsonValue } from '../models/grievance';
import { TrackingMarks, trackedRowName } from './grievance_marks';
import { RowButton, RowPicture, RowText } from './row_parts';
import { themed } from '../kiln/kiln_themed';
import { TEXTS } from '../texts';

// The officer's row: the placeholder picture, the title, and the tracking code
// with the overdue mark. It stands on the officer home and the manual list
// (`home`: the title in the primary colour on a card with rounded lower
// corners) and on the grievance list page those open (`page`: small dark text
// on a light card with a thin border).

export type OfficerRowLook = 'home' | 'page';

/** A row's length, its card and the gap below it. */
export const OFFICER_ROW_LENGTH: Record<OfficerRowLook, number> = { home: 70, page: 76 };

/** On the home a row is meant for a text title; anything else shows as its JSON text, and a missing one as nothing. */
export function titleText(title: JsonValue): string {
  if (typeof title === 'string') return title;
  if (title == null) return '';
  return JSON.stringify(title);
}

export type OfficerRowProps = {
  grievance: Grievance;
  /** The row's place in the list, which names it on the home. */
  index: number;
  look: OfficerRowLook;
  onOpen: (grievance: Grievance) => void;
};

export const OfficerRow = memo(function OfficerRow({ grievance, index, look: kind, onOpen }: OfficerRowProps) {
  const theme = useKilnTheme();
  const look = officerRowLook(theme)[kind];
  const now = useNow();
  const title = kind === 'home' ? titleText(grievance.title) : String(grievance.title);
  const name = kind === 'home' ? title || TEXTS.officerRow.untitled(index + 1) : title;
  return (
    <RowButton
      {...phoneLabel(trackedRowName(name, grievance, now))}
      testID={kind === 'home' ? `grievance-row-${index}` : 'grieves-page-row'}
      onPress={() => onOpen(grievance)}
      style={look.idle}
      pressedStyle={look.pressed}
    >
      <RowPicture style={styles.picture} />
      <RowText numberOfLines={2} style={look.title}>
        {title}
      </RowText>
      <TrackingMarks grievance={grievance} colour={look.marks} />
    </RowButton>
  );
});

/**
 * A row's colours, made once per palette: rows built from shared styles carry
 * no style of their own, which is much of what mounting a row costs on the web.
 */
function makeLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    homeCard: {
      backgroundColor: theme.primaryBackground,
      borderColor: theme.primaryColor,
      boxShadow: `0px 2px 4px ${theme.gray600}59`,
    },
    homePressed: { backgroundColor: theme.secondaryBackground },
    // The page's text is dark, so its card stays light in both appearances.
    pageCard: {
      backgroundColor: theme.brightness === 'dark' ? theme.gray200 : theme.secondaryBackground,
      borderColor: theme.primaryColor,
    },
  });
  const pageCard = [styles.pageRow, colours.pageCard];
  return {
    home: {
      idle: [styles.homeRow, colours.homeCard],
      pressed: [styles.homeRow, colours.homeCard, colours.homePressed],
      title: [poppins(10, '600', theme.primaryColor), styles.homeTitle],
      marks: theme.secondaryText,
    },
    page: {
      idle: pageCard,
      pressed: pageCard,
      title: [poppins(13, '500', theme.textColor), styles.pageTitle],
      // On the light card of the dark appearance the code takes a dark grey, to be read.
      marks: theme.brightness === 'dark' ? theme.gray600 : theme.secondaryText,
    },
  };
}

const officerRowLook = themed(makeLook);

const styles = StyleSheet.create({
  picture: { width: 40, height: 40, borderRadius: 20 },
  // OFFICER_ROW_LENGTH.home: 60 of card and 10 of gap.
  homeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    paddingHorizontal: SPACING.m,
    paddingVertical: 10,
    marginBottom: 10,
    borderWidth: 1,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    elevation: 3,
  },
  homeTitle: { flex: 1, marginStart: SPACING.m },
  // OFFICER_ROW_LENGTH.page: 64 of card and 6 + 6 of margin.
  pageRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SPACING.l,
    marginVertical: 6,
    paddingHorizontal: SPACING.m,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 10,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  pageTitle: { flex: 1, marginLeft: SPACING.m },
});
