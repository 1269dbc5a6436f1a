import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// In the browser a long list mounts and drops rows by the dozen as it scrolls.
// A View or a Text works out its element's classes from its style on every
// mount and sets up layout and touch handling of its own; a row of plain
// elements skips all of that. These are the class names and the inline style
// that a View or a Text puts on its element for a given style, worked out once
// per look, so that a plain element given them looks exactly as the View or the
// Text would. Browser only: on the phones there are no elements.

/** What a plain element needs to look as a View or a Text with the same style. */
export type WebLook = { className: string; style?: Record<string, string | number> };

type Resolved = [string | undefined, Record<string, string | number> | undefined];
// In the browser the style sheet is also the function that turns styles into classes.
type Resolve = (style: unknown) => Resolved;

// The base looks of the browser's View and Text, under the same names and with
// the same values, so that they make the same classes.
const base = StyleSheet.create({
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
  },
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
  },
  textHasAncestor$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'inherit',
    display: 'inline',
    font: 'inherit',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'inherit',
    textDecoration: 'none',
    whiteSpace: 'inherit',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as unknown as Record<string, ViewStyle>);

function resolve(style: unknown): WebLook {
  const [className, inline] = (StyleSheet as unknown as Resolve)(style);
  return inline ? { className: className ?? '', style: inline } : { className: className ?? '' };
}

/** The look of a View with `style`. */
export function boxLook(style: StyleProp<ViewStyle>): WebLook {
  return resolve([base.view$raw, style]);
}

/** The look of a Text with `style` that is not inside another Text; `numberOfLines` as the Text's. */
export function textLook(style: StyleProp<TextStyle>, numberOfLines?: number): WebLook {
  if (numberOfLines != null && numberOfLines > 1) {
    return resolve([{ WebkitLineClamp: numberOfLines }, base.text$raw, base.textMultiLine, style]);
  }
  return resolve([base.text$raw, numberOfLines === 1 && base.textOneLine, style]);
}

/** The look of a Text with `style` inside another Text: it takes its font and colour from the text around it. */
export function innerTextLook(style: StyleProp<TextStyle>): WebLook {
  return resolve([base.textHasAncestor$raw, style]);
}
