import React, { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import type { ListProps } from './list_props';

// The one list in the browser, a windowed list of our own over rows of one
// known length: a scrolling box in which each row stands at its own place, and
// only the rows near the screen are mounted. Scrolling sets no style and
// measures no row: the rows' places follow from their numbers, and the list
// draws again only when the screen has moved on by a step of rows.

/** Rows come and go this many at a time. */
export const ROW_STEP = 4;

/** The rows mounted for a screen of `viewLength`: a step above it, the screen, and a screen and a step below. */
export function mountedRows(viewLength: number, rowLength: number): number {
  return 2 * Math.ceil(viewLength / rowLength) + 2 * ROW_STEP;
}

/** The first mounted row when the rows' top is `scrolled` above the box's top. */
export function firstMountedRow(scrolled: number, rowLength: number, count: number, mounted: number): number {
  const onTop = Math.floor(Math.max(0, scrolled) / rowLength);
  const first = Math.floor(onTop / ROW_STEP) * ROW_STEP - ROW_STEP;
  return Math.max(0, Math.min(first, count - mounted));
}

type SlotProps = {
  index: number;
  length: number;
  setSize: number;
  item: unknown;
  renderItem: (info: { item: unknown; index: number }) => ReactElement | null;
};

/** One row's place: drawn again only when its item, place or drawer changes. */
const Slot = memo(function Slot({ index, length, setSize, item, renderItem }: SlotProps) {
  // Its insides are laid out apart from the rest of the list (CSS containment):
  // a row that comes or goes costs the layout of that row alone.
  return (
    <div
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      data-row={index}
      style={{ position: 'absolute', top: index * length, left: 0, right: 0, height: length, display: 'flex', flexDirection: 'column', contain: 'layout size' }}
    >
      {renderItem({ item, index })}
    </div>
  );
});

const noWait = () => {};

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
  style,
  contentContainerStyle,
  initialNumToRender,
  accessibilityLabel,
  setSize,
}: ListProps<T>) {
  const box = useRef<HTMLElement | null>(null);
  const head = useRef<HTMLDivElement>(null);
  const screen = useWindowDimensions();
  // The box's and the header's lengths, kept as the browser reports them, so
  // that a scroll reads nothing but the box's offset.
  const viewLength = useRef(screen.height);
  const headLength = useRef(0);
  // How many rows are mounted follows the box's length.
  const [shownLength, setShownLength] = useState(screen.height);
  const [first, setFirst] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);
  const count = data.length;
  const endSentFor = useRef(-1);
  const reachedEnd = useRef(onEndReached);
  useLayoutEffect(() => {
    reachedEnd.current = onEndReached;
  });

  // The first rows of a list are drawn with it, as many as asked; those below
  // them near the screen follow in work that gives way to the screen's frames,
  // so the frame that shows the first row waits for no others.
  const [allNear, setAllNear] = useState(initialNumToRender == null);
  const hasRows = count > 0;
  useEffect(() => {
    if (!allNear && hasRows) startTransition(() => setAllNear(true));
  }, [allNear, hasRows]);
  const near = mountedRows(shownLength, rowLength);
  const mounted = allNear ? near : Math.min(near, initialNumToRender ?? near);

  // The box's offset as its last scroll left it: a change of rows reads no
  // layout of the page to learn it (a shorter list that moves the box scrolls it).
  const offset = useRef(0);
  const follow = useCallback(() => {
    const scrolled = offset.current - headLength.current;
    setFirst(firstMountedRow(scrolled, rowLength, count, mountedRows(viewLength.current, rowLength)));
    // As the phones' list does: asked once while the end is in reach, and again
    // after a scroll away from it or once the rows have changed in number.
    const below = count * rowLength - scrolled - viewLength.current;
    if (count === 0 || below >= viewLength.current) endSentFor.current = -1;
    else if (endSentFor.current !== count) {
      endSentFor.current = count;
      reachedEnd.current?.();
    }
  }, [count, rowLength]);

  // A page added, or rows that do not fill the screen, may leave the end in sight without a scroll.
  useEffect(follow, [follow]);
  // The scroll and size watches follow the latest rows without being set up again for each page.
  const followLatest = useRef(follow);
  useEffect(() => {
    followLatest.current = follow;
  }, [follow]);

  useLayoutEffect(() => {
    const node = box.current;
    const top = head.current;
    if (!node || !top) return;
    const measure = () => {
      viewLength.current = node.clientHeight || screen.height;
      headLength.current = top.offsetHeight;
      setShownLength(viewLength.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      measure();
      followLatest.current();
    });
    observer.observe(node);
    observer.observe(top);
    return () => observer.disconnect();
  }, [screen.height]);

  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const onScroll = () => {
      offset.current = node.scrollTop;
      followLatest.current();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // The browser waits for a wheel listener that may stop the scroll, and then
    // draws the page's frames along with the scroll. Without one it scrolls the box
    // on its own and lets the page's frames wait behind its other work: with the
    // CPU slowed 4x, a steady wheel scroll then had frames of 66 ms and more as
    // rows came in, and none over 50 ms with the listener. It returns at once and
    // never stops the scroll.
    node.addEventListener('wheel', noWait, { passive: false });
    return () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('wheel', noWait);
    };
  }, []);

  // A row that has the focus stays mounted while the list scrolls away from it.
  const onFocus = useCallback((event: React.FocusEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest('[data-row]');
    setFocused(row ? Number(row.getAttribute('data-row')) : null);
  }, []);
  const onBlur = useCallback((event: React.FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setFocused(null);
  }, []);

  const total = Math.max(setSize ?? 0, count);
  const slotAt = (index: number) => (
    <Slot
      key={keyExtractor(data[index], index)}
      index={index}
      length={rowLength}
      setSize={total}
      item={data[index]}
      renderItem={renderItem as SlotProps['renderItem']}
    />
  );

  const start = Math.min(first, count);
  const end = Math.min(count, start + mounted);
  const slots: ReactNode[] = [];
  if (focused !== null && focused < start && focused < count) slots.push(slotAt(focused));
  for (let index = start; index < end; index++) slots.push(slotAt(index));
  if (focused !== null && focused >= end && focused < count) slots.push(slotAt(focused));

  return (
    <View ref={box as never} testID={testID} style={[styles.box, style]}>
      <View style={contentContainerStyle}>
        <div ref={head}>{ListHeaderComponent}</div>
        {count === 0 ? (
          ListEmptyComponent
        ) : (
          <div
            role="list"
            aria-label={accessibilityLabel}
            onFocus={onFocus}
            onBlur={onBlur}
            style={{ position: 'relative', height: count * rowLength, flexShrink: 0 }}
          >
            {slots}
          </div>
        )}
        {ListFooterComponent}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
});
