import { memo } from 'react';
import { View } from 'react-native';

// The boxes the browser's list draws around its header and footer, and the
// spacers that stand for the rows it has not built, are made anew each time its
// window moves: a new style array for the header's box, a new style object for
// a spacer of the same length. This is the list's View, left as it is when
// nothing it draws from has changed, as the phones' native views are. The build
// puts it in place of the View the list takes (metro.config.js); nothing imports
// it by name.

/** The same style, or a list or object of the same styles one level down (any value, in fact). */
export function sameStyle(before: unknown, after: unknown): boolean {
  if (Object.is(before, after)) return true;
  if (Array.isArray(before) && Array.isArray(after)) {
    return before.length === after.length && before.every((style, i) => Object.is(style, after[i]));
  }
  if (before == null || after == null || typeof before !== 'object' || typeof after !== 'object') return false;
  if (Array.isArray(before) || Array.isArray(after)) return false;
  const names = Object.keys(before);
  return (
    names.length === Object.keys(after).length &&
    names.every(
      (name) => name in after && Object.is((before as Record<string, unknown>)[name], (after as Record<string, unknown>)[name]),
    )
  );
}

export function sameBoxProps(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  const names = Object.keys(before);
  if (names.length !== Object.keys(after).length) return false;
  return names.every(
    (name) => name in after && (name === 'style' ? sameStyle(before.style, after.style) : Object.is(before[name], after[name])),
  );
}

export default memo(View, sameBoxProps as (before: object, after: object) => boolean);
