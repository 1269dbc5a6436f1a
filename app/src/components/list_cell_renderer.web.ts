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
  if (before === after) return true;
  let count = 0;
  for (const key in before) {
    count++;
    if (!(key in after)) return false;
    if (remade?.has(key)) {
      if ((before[key] == null) !== (after[key] == null)) return false;
    } else if (!Object.is(before[key], after[key])) return false;
  }
  for (const key in after) if (--count < 0 || !(key in before)) return false;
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
  // The separators' state is made anew only when the cell's item changes, not on
  // every drawing of the list.
  static getDerivedStateFromProps(props: CellProps, state: CellState): Partial<CellState> | null {
    if (Object.is(props.item, state.separatorProps.leadingItem)) return null;
    return { separatorProps: { ...state.separatorProps, leadingItem: props.item } };
  }

  shouldComponentUpdate(this: Component<CellProps, CellState>, props: CellProps, state: CellState): boolean {
    return cellChanged(this, props, state);
  }
}

export default QuietListCell;
