import type React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

// Plain elements that look as the UI kit's boxes and texts do: the same
// classes, worked out from the same styles. The kit resolves the styles of each
// box and text every time it is drawn; a list's rows and cards resolve theirs
// once and are drawn as plain elements.

/** The kit's style resolution on the web: styles made with StyleSheet.create become class names. */
const resolveStyles = StyleSheet as unknown as (styles: unknown) => [string, object | null];

export function classNameOf(...styles: unknown[]): string {
  const [className, inline] = resolveStyles(styles);
  // Every style here is made with StyleSheet.create, so none is left to the element's own style.
  if (inline != null && Object.keys(inline).length > 0) throw new Error('A style did not resolve to classes');
  return className;
}

/** A box's class names and, for a style not made with StyleSheet.create, its own style. */
export function viewProps(...styles: unknown[]): { className: string; style?: React.CSSProperties } {
  const [className, inline] = resolveStyles([resets.view$raw, ...styles]);
  return inline == null ? { className } : { className, style: inline as React.CSSProperties };
}

export const view = (...styles: unknown[]) => classNameOf(resets.view$raw, ...styles);
export const text = (...styles: unknown[]) => classNameOf(resets.text$raw, ...styles);

/** A text inside a text, as the kit draws it: it takes its font and colour from the text around it. */
export const innerText = (...styles: unknown[]) => classNameOf(resets.textHasAncestor$raw, ...styles);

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
  } as unknown as ViewStyle,
});

// A text cut to its lines, as the kit's `numberOfLines` cuts it.
export const textLines = StyleSheet.create({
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

