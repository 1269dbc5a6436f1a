import React, { memo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';
import { placeholderImageUrl } from '../settings';
import { glyphOf, rowLookOf, rowTextsOf, type RowLook, type RowProps } from './row_look';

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

/** The kit's style resolution on the web: styles made with StyleSheet.create become class names. */
const resolveStyles = StyleSheet as unknown as (styles: unknown) => [string, object | null];

function classNameOf(...styles: unknown[]): string {
  const [className, inline] = resolveStyles(styles);
  // Every style here is made with StyleSheet.create, so none is left to the element's own style.
  if (inline != null && Object.keys(inline).length > 0) throw new Error('A row style did not resolve to classes');
  return className;
}

const view = (...styles: unknown[]) => classNameOf(resets.view$raw, ...styles);
const text = (...styles: unknown[]) => classNameOf(resets.text$raw, ...styles);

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

// The kit's own starting look of a box and of a text, so that a plain element
// starts where the kit's would.
const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as ViewStyle,
});

// A text cut to its lines, as the kit's `numberOfLines` cuts it.
const textLines = StyleSheet.create({
  one: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as ViewStyle,
  several: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as ViewStyle,
  notSelectable: { userSelect: 'none' } as ViewStyle,
});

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
