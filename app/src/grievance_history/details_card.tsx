import React from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { GRIEVANCE_CATEGORIES } from '@vireo/protocol';

import { poppins, SPACING, useKilnTheme } from '../kiln/kiln_theme';
import { themed } from '../kiln/kiln_themed';
import { webOnly } from '../kiln/kiln_a11y';
import { dueLine, fullTime } from '../models/due';
import { STATUS_RESOLVED, type Grievance } from '../models/grievance';
import { TEXTS } from '../texts';

const T = TEXTS.conversationDetails;

/** One labelled line of the card; `phone` makes the value a link that calls it. */
export type DetailRow = { key: string; label: string; value: string; phone?: boolean };

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function categoryName(id: number | null): string | null {
  if (id == null || !Number.isInteger(id)) return null;
  return GRIEVANCE_CATEGORIES[id - 1] ?? null;
}

/**
 * Whom to call back, for officers. An anonymous grievance names nobody; a caller who
 * gave neither name nor phone is said so, so that the officer does not look for them.
 */
function personRows(grievance: Grievance): DetailRow[] {
  const label = grievance.is_manual ? T.caller : T.complainant;
  if (grievance.is_anon === true) return [{ key: 'person', label, value: T.anonymous }];
  const contact = grievance.contact;
  if (contact == null) return grievance.is_manual ? [{ key: 'person', label, value: T.noCallerDetails }] : [];
  const rows: DetailRow[] = [];
  if (contact.name != null) rows.push({ key: 'person', label, value: contact.name });
  if (contact.phone != null) rows.push({ key: 'phone', label: T.phone, value: contact.phone, phone: true });
  return rows;
}

/**
 * The card's lines in the order they are drawn. A value the backend did not send
 * leaves its line out. The due line is the same the lists show.
 */
export function detailRows(grievance: Grievance, viewer: { officer: boolean; now: number }): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (key: string, label: string, value: string | null) => {
    if (value != null && value !== '') rows.push({ key, label, value });
  };
  add('place', T.place, textOf(grievance.address));
  add('category', T.category, categoryName(grievance.category_id));
  add('lodged', T.lodged, fullTime(grievance.created_at));
  add('reference', grievance.is_manual ? T.referenceToQuote : T.reference, grievance.reference);
  add('due', T.due, dueLine(grievance.due_at, grievance.status === STATUS_RESOLVED, viewer.now));
  add('channel', T.channel, grievance.is_manual ? T.channelManual : T.channelApp);
  if (viewer.officer) rows.push(...personRows(grievance));
  return rows;
}

/** The grievance's details, each value under its label, in the palette in force. */
export function DetailsCard({ grievance, officer, now }: { grievance: Grievance; officer: boolean; now: number }) {
  const styles = stylesOf(useKilnTheme());
  const rows = detailRows(grievance, { officer, now });
  if (rows.length === 0) return null;
  return (
    <View style={styles.card} testID="details-card">
      {rows.map((row) => (
        <View key={row.key} style={styles.row} testID={`detail-${row.key}`}>
          <Text style={styles.label}>{row.label}</Text>
          {row.phone ? (
            <PhoneLink phone={row.value} style={styles.link} />
          ) : (
            <Text style={row.key === 'reference' ? styles.reference : styles.value} selectable>
              {row.value}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * A phone number that calls it: an anchor in the browser (so that the desk's own
 * telephony handles it), the system's dialler on a phone.
 */
function PhoneLink({ phone, style }: { phone: string; style: object }) {
  const href = `tel:${phone.replace(/\s+/g, '')}`;
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={T.callPhone(phone)}
      style={style}
      testID="detail-phone-link"
      {...(Platform.OS === 'web'
        ? webOnly({ href })
        : {
            onPress: () => {
              Linking.openURL(href).catch((error: unknown) => console.log('Opening the dialler failed', error));
            },
          })}
    >
      {phone}
    </Text>
  );
}

// The card stands on the palette's own second background, so that its labels and
// values keep their contrast in both appearances.
const stylesOf = themed((theme) =>
  StyleSheet.create({
    card: {
      backgroundColor: theme.secondaryBackground,
      borderColor: theme.lineColor,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: SPACING.m,
      paddingVertical: SPACING.s,
      marginTop: SPACING.l,
    },
    row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: SPACING.xs, gap: SPACING.s },
    label: { ...poppins(12, '500', theme.secondaryText), width: 112 },
    value: { ...poppins(14, '400', theme.ink), flex: 1 },
    reference: { ...poppins(15, '600', theme.ink), flex: 1, letterSpacing: 0.5 },
    link: { ...poppins(14, '600', theme.primaryColor), flex: 1, textDecorationLine: 'underline' },
  }),
);
