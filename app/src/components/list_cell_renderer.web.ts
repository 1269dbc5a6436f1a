import type { Component, ComponentClass } from 'react';

// The browser's list draws every mounted cell again each time its window moves,
// although only the cells that come and go have changed. This is the list's own
// cell, made to skip a drawing when nothing it draws from has changed, as the
// phones' list does. The build puts it in place of the list's cell
// (metro.config.js); nothing imports it by name.

type CellProps = Record<string, unknown>;
type CellState = { separatorProps: Record<string, unknown> };
type CellClass = ComponentClass<CellProps, CellState>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ListCell = require('react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer.js')
  .default as CellClass;

/**
 * Props that are handed down new on every drawing but do the same: the focus
 * handler is made afresh for each cell on each drawing, for the same cell.
 */
const REMADE = new Set(['onCellFocusCapture']);

function sameEntries(before: Record<string, unknown>, after: Record<string, unknown>, remade?: Set<string>): boolean {
  const keys = Object.keys(before);
  if (keys.length !== Object.keys(after).length) return false;
  for (const key of keys) {
    if (!(key in after)) return false;
    if (remade?.has(key)) {
      if ((before[key] == null) !== (after[key] == null)) return false;
    } else if (!Object.is(before[key], after[key])) return false;
  }
  return true;
}

/** Whether a cell would draw differently with `props` and `state` than it last did. */
export function cellChanged(
  cell: { props: CellProps; state: CellState },
  props: CellProps,
  state: CellState,
): boolean {
  return (
    !sameEntries(cell.props, props, REMADE) ||
    !sameEntries(cell.state.separatorProps, state.separatorProps)
  );
}

class QuietListCell extends ListCell {
  shouldComponentUpdate(this: Component<CellProps, CellState>, props: CellProps, state: CellState): boolean {
    return cellChanged(this, props, state);
  }
}

export default QuietListCell;
