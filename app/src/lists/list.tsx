import React, { memo, useCallback, useDeferredValue, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';
import type { ListProps } from './list_props';

// The one list on the phones: the platform's FlatList over rows of one known
// length, so that it knows where every row is without measuring one (the
// scroll length is right from the start and scrolling lays out no row), and
// builds only the rows near the screen, a few at a time.

/** The rows the first drawing builds when the screen asks for no other number. */
const FIRST_ROWS = 12;

export function List<T>({
  testID,
  data,
  rowLength,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  onEndReached,
  refreshing = false,
  onRefresh,
  style,
  contentContainerStyle,
  initialNumToRender = FIRST_ROWS,
}: ListProps<T>) {
  const theme = useKilnTheme();
  // The rows start below the content's top padding and the header, whose length is known once it is laid out.
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => setHeaderLength(event.nativeEvent.layout.height), []);
  const top = topPadding(contentContainerStyle);
  const getItemLayout = useMemo(() => fixedRows(rowLength, top + headerLength), [rowLength, top, headerLength]);
  const header = useMemo(
    () => (ListHeaderComponent ? <View onLayout={onHeaderLayout}>{ListHeaderComponent}</View> : null),
    [ListHeaderComponent, onHeaderLayout],
  );
  // A pull asks for the list again, as any other redraw does, in every state:
  // after a failure or over an empty list as well as over the rows.
  const refreshControl = useMemo(
    () =>
      onRefresh ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.primaryColor}
          colors={[theme.primaryColor]}
        />
      ) : undefined,
    [refreshing, onRefresh, theme.primaryColor],
  );
  return (
    <FlatList
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      {...listWindow(rowLength)}
      initialNumToRender={initialNumToRender}
      onEndReached={onEndReached}
      ListHeaderComponent={header}
      ListFooterComponent={ListFooterComponent}
      ListEmptyComponent={ListEmptyComponent}
      refreshControl={refreshControl}
    />
  );
}

/** The padding above the header, as the content's style gives it. */
function topPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const top = flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof top === 'number' ? top : 0;
}

/** Row `index` stands `index` row lengths below what stands above the first row. */
export function fixedRows(rowLength: number, leading: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: rowLength,
    offset: leading + rowLength * index,
    index,
  });
}

const windows = new Map<number, ReturnType<typeof makeListWindow>>();

/**
 * How much of a long list of rows `rowLength` long is built: the visible screen
 * of rows and one above and below it, added a few rows at a time, so a list of
 * 100,000 keeps a few dozen rows mounted, even while it is flung.
 */
function listWindow(rowLength: number) {
  let made = windows.get(rowLength);
  if (!made) windows.set(rowLength, (made = makeListWindow(rowLength)));
  return made;
}

function makeListWindow(rowLength: number) {
  return {
    // Rows ahead of the screen come a few at a time, so that no frame builds many;
    // the rows the screen shows always come at once.
    maxToRenderPerBatch: 6,
    // The window moves at most every 100 ms: a steady scroll makes fewer, slightly larger moves.
    updateCellsBatchingPeriod: 100,
    windowSize: 3,
    // The next page is asked for while a screen of rows is still below.
    onEndReachedThreshold: 1,
    CellRendererComponent: makeListCell(rowLength),
    // The row drawer handed to the cells stays the same while the screen's own
    // does, so a page added below leaves the rows already drawn alone.
    strictMode: true,
  } as const;
}

type CellProps = {
  cellKey: string;
  index: number;
  item: unknown;
  style?: StyleProp<ViewStyle>;
  onLayout?: unknown;
  onFocusCapture?: unknown;
  children?: ReactNode;
};

/** The same element type with the same props, shallowly: what a memoised row compares too. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = (a as ReactElement<Record<string, unknown>>).props;
  const after = (b as ReactElement<Record<string, unknown>>).props;
  const names = Object.keys(before);
  return names.length === Object.keys(after).length && names.every((name) => Object.is(before[name], after[name]));
}

/** The same children, compared as they are given (the row and its separator), without copying them. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameElement(a, b);
  return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
}

function sameCell(before: CellProps, after: CellProps): boolean {
  return (
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

/**
 * The box around one row. The list draws every mounted cell again whenever its
 * window moves, each time with a new focus handler (for the same cell); a cell
 * whose row is unchanged is left as it is, so a move costs only the rows that
 * come and go.
 */
function makeListCell(rowLength: number) {
  // Until its row is drawn the box keeps the row's length, so that the rows
  // below it and the list's length stay where they are.
  const emptyLook = StyleSheet.create({ box: { height: rowLength } }).box;
  return memo(function ListCell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
    // The first rows are drawn with the list. A row added later as the list
    // scrolls is drawn just after its empty box, in work that gives way to the
    // screen's frames: the rows come ahead of the screen, so the box is filled
    // before it shows, and no frame waits for a batch of rows to be built.
    const drawn = useDeferredValue(true, index < FIRST_ROWS ? undefined : false);
    // The list keeps a focused row mounted by its focus handler, which the View's types do not name.
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={drawn ? style : [style, emptyLook]} onLayout={onLayout as ViewProps['onLayout']} {...focus}>
        {drawn ? children : null}
      </View>
    );
  }, sameCell);
}
