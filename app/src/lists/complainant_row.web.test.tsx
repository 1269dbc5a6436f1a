/*
 * Holds the complainant's row to the markup the UI kit would produce, and to its behaviour under
 * click, keyboard and screen reader. KitRow takes the same props and look as ComplainantRow but
 * lays out plain View and Text, so each case can draw both in one brightness and compare their
 * shapes. RowButton and RowPicture serve in both rows, so the comparison says nothing about those
 * two. The later tests draw the real row alone, send it DOM events and read its attributes.
 */
import React, { act } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { AppearanceContext, KilnTheme, poppins } from '../kiln/kiln_theme';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';
import { checkStatusColor, Grievance } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { drawInDocument as draw, elementShape as shape } from '../test/web_document';
import { ComplainantRow, complainantRowLook, complainantRowTexts, type ComplainantRowProps } from './complainant_row';
import { useNow } from '../hooks/use_now';
import { trackingOf } from './grievance_marks';
import { glyphOf, RowButton, RowPicture } from './row_parts';

// The complainant's row in the browser, drawn by react-dom into a real document
// as in the web build, against the same row built from the UI kit's boxes and
// texts, styled alike.

/** The icon as the kit's icon Text draws it. */
const kitIcon = (colour: string) =>
  StyleSheet.create({
    icon: { fontSize: 20, color: colour, fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
  }).icon;

/** The row as the kit draws it: its boxes, texts and the row button. */
function KitRow({ grievance, userName, onOpen, narrow }: ComplainantRowProps) {
  const theme = KilnTheme.of(React.useContext(AppearanceContext));
  // The look is kept per palette, so under one palette both rows share the same style objects and
  // only the elements built around them can differ.
  const look = complainantRowLook(theme);
  const cells = narrow ? look.narrow : look.wide;
  const colour = checkStatusColor(grievance.status, theme);
  const mark = { icon: kitIcon(colour), text: look.status(colour) };
  const texts = complainantRowTexts(grievance);
  // Without tracking, neither the code nor a due mark is drawn. With it, overdue is asked first,
  // so the chip replaces the due text and the two never show together.
  const tracking = trackingOf(grievance, useNow());
  const marks = kitMarks(theme);
  return (
    <RowButton testID="grievance-row" onPress={() => onOpen(grievance)} style={look.card} pressedStyle={look.card}>
      <View style={cells.who} {...HIDDEN_FROM_READERS}>
        <RowPicture style={look.picture} />
        <Text style={look.name} numberOfLines={1}>
          {userName}
        </Text>
      </View>
      <View style={cells.what}>
        <Text style={look.label}>Grievance</Text>
        <Text style={look.title} numberOfLines={2}>
          {texts.title}
        </Text>
        {tracking ? (
          <Text style={marks.reference} numberOfLines={1} testID="row-reference">
            {tracking.reference}
          </Text>
        ) : null}
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Status</Text>
        <Text {...HIDDEN_FROM_READERS} selectable={false} style={mark.icon} testID="status-icon">
          {glyphOf(texts.icon)}
        </Text>
        <Text style={mark.text}>{texts.status}</Text>
        {tracking?.overdue ? (
          <View style={marks.chip} testID="overdue-mark">
            <Text style={marks.chipText}>Overdue</Text>
          </View>
        ) : tracking?.due ? (
          <Text style={marks.due} numberOfLines={2} testID="row-due">
            {tracking.due}
          </Text>
        ) : null}
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Duration</Text>
        <Text style={look.durationCount}>{texts.durationCount}</Text>
        <Text style={look.durationUnit}>{texts.durationUnit}</Text>
      </View>
    </RowButton>
  );
}

/** The code and the due mark as the kit's texts would draw them: registered styles, as a row's are. */
function kitMarks(theme: KilnTheme) {
  const code = poppins(10, '500', theme.secondaryText);
  // These sizes and margins are written out here instead of being read from the row's parts, so a
  // change to how the code or the due mark is styled has to be repeated here for the shapes to
  // stay equal.
  const own = StyleSheet.create({
    reference: { marginTop: 2 },
    due: { marginTop: 4, textAlign: 'center' },
    chip: { marginTop: 4, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
    ground: { backgroundColor: theme.overdue },
  });
  return {
    reference: [code, own.reference],
    due: [code, own.due],
    chip: [own.chip, own.ground],
    // The dark text: white on the coral red would not be read.
    chipText: poppins(9, '600', theme.textColor),
  };
}

/**
 * The fields go in as raw record keys, such as due_at, before parsing, so a case states just what
 * matters to it and the fixture supplies the rest.
 */
function grievance(fields: Record<string, unknown>): Grievance {
  return Grievance.fromJson(grievanceRecord(fields));
}

/**
 * The due dates lie far to either side, in 2020 and 2099, so whether a date has passed does not
 * depend on the day of the run. The long title is 160 characters in a text limited to two lines.
 */
const CASES = [
  { name: 'pending, not urgent, wide, light', fields: { status: '1', rating: 2 }, narrow: false, brightness: 'light' },
  { name: 'ongoing, urgent, narrow, dark', fields: { status: '2', rating: 1 }, narrow: true, brightness: 'dark' },
  { name: 'resolved, long title, wide, dark', fields: { status: '3', title: 'A '.repeat(80) }, narrow: false, brightness: 'dark' },
  { name: 'a code without a state, narrow, light', fields: { status: '9' }, narrow: true, brightness: 'light' },
  { name: 'a code, due later, wide, light', fields: { reference: 'VIR-2026-000104', due_at: '2099-12-27T10:00:00.000Z' }, narrow: false, brightness: 'light' },
  { name: 'a code, overdue, narrow, dark', fields: { reference: 'VIR-2026-000101', due_at: '2020-03-02T10:00:00.000Z', status: '2' }, narrow: true, brightness: 'dark' },
  { name: 'a code, resolved, wide, dark', fields: { reference: 'VIR-2026-000103', due_at: '2020-03-02T10:00:00.000Z', status: '3' }, narrow: false, brightness: 'dark' },
] as const;

describe("the complainant's row in the browser", () => {
  it.each(CASES)('draws the same elements, classes and texts as the kit would ($name)', ({ fields, narrow, brightness }) => {
    const props = { grievance: grievance(fields), userName: 'Halima Sule', onOpen: () => {}, narrow };
    const ours = draw(<ComplainantRow {...props} />, brightness).firstElementChild!;
    const kit = draw(<KitRow {...props} />, brightness).firstElementChild!;
    // Both rows get their root from RowButton, so equal shapes alone would not show that it is a
    // real button element.
    expect(ours.tagName).toBe('BUTTON');
    expect(shape(ours)).toEqual(shape(kit));
  });

  it('opens its grievance on a click, on Enter at once and on Space when it is let go', () => {
    // Each press adds the id once, so the list's length counts the presses so far.
    const opened: unknown[] = [];
    const record = grievance({ id: 42 });
    const row = draw(<ComplainantRow grievance={record} userName="Ada" onOpen={(g) => opened.push(g.id)} narrow={false} />)
      .querySelector('[data-testid="grievance-row"]') as HTMLElement;
    // Sends one key event to the row and returns whether its default was prevented. It must bubble
    // to reach React's listener at the root, and be cancelable or defaultPrevented would stay
    // false.
    const key = (type: 'keydown' | 'keyup', key: string, repeat = false) => {
      const event = new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true });
      act(() => void row.dispatchEvent(event));
      return event.defaultPrevented;
    };

    act(() => row.click());
    expect(opened).toEqual([42]);

    // A browser answers Enter on a button with a click of its own, so the default must be stopped
    // or one key would open the grievance twice.
    expect(key('keydown', 'Enter')).toBe(true);
    expect(opened).toEqual([42, 42]);
    // A held Enter presses once.
    expect(key('keydown', 'Enter', true)).toBe(false);
    expect(opened).toEqual([42, 42]);

    // Space presses when it is let go, and its own press (the page's scroll) is stopped.
    expect(key('keydown', ' ')).toBe(true);
    expect(opened).toEqual([42, 42]);
    // The button's own click for Space comes on release, so this event is cancelled too.
    expect(key('keyup', ' ')).toBe(true);
    expect(opened).toEqual([42, 42, 42]);

    // Other keys do nothing.
    expect(key('keydown', 'a')).toBe(false);
    // Enter has already acted on the way down; its release must add nothing.
    expect(key('keyup', 'Enter')).toBe(false);
    expect(opened).toEqual([42, 42, 42]);
  });

  it('is reached by Tab and hides the picture, the name and the icon from screen readers', () => {
    const record = grievance({});
    const drawn = draw(<ComplainantRow grievance={record} userName="Ada" onOpen={() => {}} narrow={false} />);
    const row = drawn.querySelector('[data-testid="grievance-row"]') as HTMLButtonElement;
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('role')).toBe('button');
    // A button without a type is a submit button and would send a form around it.
    expect(row.type).toBe('button');
    // Matches come in document order, and a hidden element inside another hidden one is listed as
    // well: the cell gives 'Ada', then the picture within it gives an empty text.
    const hidden = [...drawn.querySelectorAll('[aria-hidden="true"]')];
    // The picture's cell (with the name), the picture, and the state's icon.
    expect(hidden.map((element) => element.textContent)).toEqual(['Ada', '', glyphOf(complainantRowTexts(record).icon)]);
    // What a reader reads: the labels and texts of the grievance, in the row's order.
    const read = [...row.querySelectorAll('div[dir]')]
      .filter((element) => element.closest('[aria-hidden="true"]') == null)
      .map((element) => element.textContent);
    // The name and the icon's glyph drop out because closest finds a hidden ancestor or the
    // element itself. This record draws no code or due text, which leaves three labels with their
    // values, the duration split into count and unit.
    expect(read).toEqual(['Grievance', 'Broken desks', 'Status', 'Pending', 'Duration', '1-7', 'Days']);
  });
});
