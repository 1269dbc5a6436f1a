import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';
import { glyphOf, rowLookOf, rowTextsOf, type RowLook, type RowProps } from './row_look';
import { RowButton, RowPicture } from '../components/grievance_list';
import { boxLook, textLook, type WebLook } from '../components/web_look';

/**
 * One grievance: who, what, its state and how long an answer may take.
 *
 * In the browser the row is drawn from plain elements that carry the classes
 * the UI kit's boxes and texts would: the same elements, look, roles and Tab
 * order, without the kit's work for each box and text (its props, hooks and
 * style resolution), which is most of what a row costs to draw. The classes
 * are worked out once per palette.
 */
export const GrievanceRow = memo(function GrievanceRow({ grievance, userName, onOpen, narrow }: RowProps) {
  const look = rowLookOf(useKilnTheme());
  const classes = classesOf(look);
  const cells = narrow ? classes.narrow : classes.wide;
  const mark = statusClassesOf(look.status(grievance.status));
  const texts = rowTextsOf(grievance);
  return (
    <RowButton testID="grievance-row" onPress={() => onOpen(grievance)} style={look.card} pressedStyle={look.card}>
      {/* The same picture and the person's own name on every row: they say nothing of the grievance. */}
      <div aria-hidden="true" {...cells.who}>
        <RowPicture style={look.picture} />
        <div dir="auto" {...classes.name}>
          {userName}
        </div>
      </div>
      <div {...cells.what}>
        <div dir="auto" {...classes.label}>
          Grievance
        </div>
        <div dir="auto" {...classes.title}>
          {texts.title}
        </div>
      </div>
      <div {...cells.cell}>
        <div dir="auto" {...classes.label}>
          Status
        </div>
        <div dir="auto" aria-hidden="true" data-testid="status-icon" {...mark.icon}>
          {glyphOf(texts.icon)}
        </div>
        <div dir="auto" {...mark.text}>
          {texts.status}
        </div>
      </div>
      <div {...cells.cell}>
        <div dir="auto" {...classes.label}>
          Duration
        </div>
        <div dir="auto" {...classes.durationCount}>
          {texts.durationCount}
        </div>
        <div dir="auto" {...classes.durationUnit}>
          {texts.durationUnit}
        </div>
      </div>
    </RowButton>
  );
});

function makeClasses(look: RowLook) {
  const cells = (of: RowLook['wide'] | RowLook['narrow']) => ({
    who: boxLook(of.who),
    what: boxLook(of.what),
    cell: boxLook(of.cell),
  });
  return {
    wide: cells(look.wide),
    narrow: cells(look.narrow),
    name: textLook(look.name, 1),
    label: textLook(look.label),
    title: textLook(look.title, 2),
    durationCount: textLook(look.durationCount),
    durationUnit: textLook(look.durationUnit),
  };
}

const classesByLook = new WeakMap<RowLook, ReturnType<typeof makeClasses>>();
function classesOf(look: RowLook) {
  let classes = classesByLook.get(look);
  if (!classes) classesByLook.set(look, (classes = makeClasses(look)));
  return classes;
}

type StatusLook = ReturnType<RowLook['status']>;
const classesByStatus = new WeakMap<StatusLook, { icon: WebLook; text: WebLook }>();
function statusClassesOf(mark: StatusLook) {
  let classes = classesByStatus.get(mark);
  if (!classes) {
    classes = { icon: textLook([mark.icon, textLooks.notSelectable]), text: textLook(mark.text) };
    classesByStatus.set(mark, classes);
  }
  return classes;
}

const textLooks = StyleSheet.create({
  // A Text that cannot be selected, as the kit's `selectable={false}`.
  notSelectable: { userSelect: 'none' },
});
