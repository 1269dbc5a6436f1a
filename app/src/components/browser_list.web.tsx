import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import type { BrowserListProps } from './browser_list';

// The browser's list of rows of one known length: a scrolling box in which
// each row stands at its own place, and only the rows near the screen are
// mounted. Scrolling sets no style and measures no row: the rows' places
// follow from their numbers, and the list draws again only when the screen has
// moved on by a step of rows.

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

type RowBoxProps = {
  index: number;
  top: number;
  length: number;
  item: unknown;
  renderRow: (item: unknown, index: number) => ReactNode;
};

const RowBox = memo(function RowBox({ index, top, length, item, renderRow }: RowBoxProps) {
  return (
    <div data-row={index} style={{ position: 'absolute', top, left: 0, right: 0, height: length, display: 'flex', flexDirection: 'column', contain: 'layout size' }}>
      {renderRow(item, index)}
    </div>
  );
});

const noWait = () => {};

export function BrowserList<T>({
  testID,
  style,
  sidePadding,
  bottomPadding,
  items,
  keyOf,
  rowLength,
  renderRow,
  header,
  footer,
  onEndReached,
}: BrowserListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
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
  const count = items.length;
  const mounted = mountedRows(shownLength, rowLength);
  const endSentFor = useRef(-1);

  const follow = useCallback(() => {
    const node = box.current;
    if (!node) return;
    const scrolled = node.scrollTop - headLength.current;
    setFirst(firstMountedRow(scrolled, rowLength, count, mountedRows(viewLength.current, rowLength)));
    // As the phones' list does: asked once while the end is in reach, and again
    // after a scroll away from it or once the rows have changed in number.
    const below = count * rowLength - scrolled - viewLength.current;
    if (count === 0 || below >= viewLength.current) endSentFor.current = -1;
    else if (endSentFor.current !== count) {
      endSentFor.current = count;
      onEndReached();
    }
  }, [count, rowLength, onEndReached]);

  // A page added, or rows that do not fill the screen, may leave the end in sight without a scroll.
  useEffect(follow, [follow]);
  // The size watch follows the latest rows without being set up again for each page.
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

  // The browser waits for a wheel listener that may stop the scroll, and then
  // draws the page's frames along with the scroll. Without one it scrolls the box
  // on its own and lets the page's frames wait behind its other work: with the
  // CPU slowed 4x, a steady wheel scroll then had frames of 66 ms and more as
  // rows came in, and none over 50 ms with the listener. It returns at once and
  // never stops the scroll.
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    node.addEventListener('wheel', noWait, { passive: false });
    return () => node.removeEventListener('wheel', noWait);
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

  // A row box is drawn again only when its item, place or drawer changes.
  const rowAt = (index: number) => (
    <RowBox
      key={keyOf(items[index], index)}
      index={index}
      top={index * rowLength}
      length={rowLength}
      item={items[index]}
      renderRow={renderRow as RowBoxProps['renderRow']}
    />
  );

  const start = Math.min(first, count);
  const end = Math.min(count, start + mounted);
  const rows: ReactNode[] = [];
  if (focused !== null && focused < start && focused < count) rows.push(rowAt(focused));
  for (let index = start; index < end; index++) rows.push(rowAt(index));
  if (focused !== null && focused >= end && focused < count) rows.push(rowAt(focused));

  return (
    <div
      ref={box}
      data-testid={testID}
      onScroll={follow}
      style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0, overflowX: 'hidden', overflowY: 'auto', ...style }}
    >
      <div style={{ paddingLeft: sidePadding, paddingRight: sidePadding, paddingBottom: bottomPadding }}>
        <div ref={head}>{header}</div>
        <div onFocus={onFocus} onBlur={onBlur} style={{ position: 'relative', height: count * rowLength }}>
          {rows}
        </div>
        {footer}
      </div>
    </div>
  );
}
