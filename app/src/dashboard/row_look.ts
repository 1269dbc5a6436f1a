import { StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { poppins, type KilnTheme } from '../kiln/kiln_theme';
import { checkStatusColor, isUrgentRating, statusIcon, statusLabel, type Grievance, type StatusIcon } from '../models/grievance';

// What a dashboard row shows and how it looks, for the phones' row and the browser's alike.

export type RowProps = { grievance: Grievance; userName: string; onOpen: (grievance: Grievance) => void; narrow: boolean };

/** A row's texts: the title, the state and how long an answer may take. */
export function rowTextsOf(grievance: Grievance) {
  const urgent = isUrgentRating(grievance.rating);
  return {
    title: String(grievance.title),
    status: statusLabel(grievance.status),
    icon: statusIcon(grievance.status),
    durationCount: urgent ? '24' : '1-7',
    durationUnit: urgent ? 'Hours' : 'Days',
    duration: urgent ? '24 Hours' : '1-7 Days',
  };
}

export const ICON_FONT = MaterialIcons.getFontFamily();

/** The icon font's character for `name`. */
export function glyphOf(name: StatusIcon): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * A row's styles, made once per palette: a row built only from shared styles
 * carries no style of its own, which is much of what drawing a row costs in
 * the browser.
 */
function makeRowLook(theme: KilnTheme) {
  const colours = StyleSheet.create({
    card: { backgroundColor: theme.secondaryBackground },
    who: { backgroundColor: theme.primaryColor },
  });
  const statusLook = (colour: string) => ({
    colour,
    icon: StyleSheet.create({
      icon: { fontSize: 20, color: colour, fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
    }).icon,
    text: poppins(11, '600', colour),
  });
  const byColour = new Map<string, ReturnType<typeof statusLook>>();
  return {
    card: [rowStyles.row, colours.card],
    wide: { who: [rowStyles.who, colours.who], what: rowStyles.what, cell: rowStyles.cell },
    narrow: {
      who: [rowStyles.who, rowStyles.whoNarrow, colours.who],
      what: [rowStyles.what, rowStyles.whatNarrow],
      cell: [rowStyles.cell, rowStyles.cellNarrow],
    },
    picture: rowStyles.picture,
    name: [poppins(10, '500', theme.onPrimary), rowStyles.centred],
    label: poppins(11, '400', theme.secondaryText),
    title: poppins(13, '600', theme.ink),
    durationCount: poppins(14, '700', theme.ink),
    durationUnit: poppins(11, '400', theme.ink),
    /** The icon's and the label's styles in the state's colour. */
    status(code: number) {
      const colour = checkStatusColor(code, theme);
      let look = byColour.get(colour);
      if (!look) byColour.set(colour, (look = statusLook(colour)));
      return look;
    },
  };
}

export type RowLook = ReturnType<typeof makeRowLook>;

const rowLooks = new Map<KilnTheme, RowLook>();
export function rowLookOf(theme: KilnTheme): RowLook {
  let look = rowLooks.get(theme);
  if (!look) rowLooks.set(theme, (look = makeRowLook(theme)));
  return look;
}

const rowStyles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: {
    height: 92,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 8,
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
    paddingHorizontal: 4,
  },
  picture: { width: 40, height: 40, borderRadius: 20, marginBottom: 4 },
  whoNarrow: { width: 60 },
  what: { flex: 1, marginHorizontal: 10 },
  whatNarrow: { marginHorizontal: 8 },
  cell: { width: 64, alignItems: 'center' },
  cellNarrow: { width: 54 },
});
