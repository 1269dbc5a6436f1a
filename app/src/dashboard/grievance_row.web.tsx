import React, { memo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';
import { placeholderImageUrl } from '../settings';
import { glyphOf, rowLookOf, rowTextsOf, type RowLook, type RowProps } from './row_look';
import { textLines, text, view } from './web_classes';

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
  const press = () => onOpen(grievance);
  return (
    <button
      role="button"
      type="button"
      data-testid="grievance-row"
      className={classes.card}
      onClick={press}
      // As a button does: Enter presses at once, Space when it is let go.
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.repeat) {
          event.preventDefault();
          press();
        } else if (event.key === ' ') {
          event.preventDefault();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === ' ') {
          event.preventDefault();
          press();
        }
      }}
    >
      {/* The same picture and the person's own name on every row: they say nothing of the grievance. */}
      <div aria-hidden="true" className={cells.who}>
        <div aria-hidden="true" className={classes.picture} />
        <div dir="auto" className={classes.name}>
          {userName}
        </div>
      </div>
      <div className={cells.what}>
        <div dir="auto" className={classes.label}>
          Grievance
        </div>
        <div dir="auto" className={classes.title} style={TWO_LINES}>
          {texts.title}
        </div>
      </div>
      <div className={cells.cell}>
        <div dir="auto" className={classes.label}>
          Status
        </div>
        <div dir="auto" aria-hidden="true" data-testid="status-icon" className={mark.icon}>
          {glyphOf(texts.icon)}
        </div>
        <div dir="auto" className={mark.text}>
          {texts.status}
        </div>
      </div>
      <div className={cells.cell}>
        <div dir="auto" className={classes.label}>
          Duration
        </div>
        <div dir="auto" className={classes.durationCount}>
          {texts.durationCount}
        </div>
        <div dir="auto" className={classes.durationUnit}>
          {texts.durationUnit}
        </div>
      </div>
    </button>
  );
});

const TWO_LINES = { WebkitLineClamp: 2 } as const;

function makeClasses(look: RowLook) {
  const cells = (of: RowLook['wide'] | RowLook['narrow']) => ({ who: view(of.who), what: view(of.what), cell: view(of.cell) });
  return {
    card: view(buttonLook.active, look.card),
    wide: cells(look.wide),
    narrow: cells(look.narrow),
    picture: view(pictureLook(), look.picture),
    name: text(textLines.one, look.name),
    label: text(look.label),
    title: text(textLines.several, look.title),
    durationCount: text(look.durationCount),
    durationUnit: text(look.durationUnit),
  };
}

const classesByLook = new WeakMap<RowLook, ReturnType<typeof makeClasses>>();
function classesOf(look: RowLook) {
  let classes = classesByLook.get(look);
  if (!classes) classesByLook.set(look, (classes = makeClasses(look)));
  return classes;
}

type StatusLook = ReturnType<RowLook['status']>;
const classesByStatus = new WeakMap<StatusLook, { icon: string; text: string }>();
function statusClassesOf(mark: StatusLook) {
  let classes = classesByStatus.get(mark);
  if (!classes) {
    classes = { icon: text(mark.icon, textLines.notSelectable), text: text(mark.text) };
    classesByStatus.set(mark, classes);
  }
  return classes;
}

const buttonLook = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

let picture: object | null = null;
/** The placeholder picture as the box's background, drawn as a picture with contentFit "cover" is. */
function pictureLook(): object {
  picture ??= StyleSheet.create({
    look: {
      backgroundImage: `url("${placeholderImageUrl()}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      overflow: 'hidden',
    } as ViewStyle,
  }).look;
  return picture;
}
