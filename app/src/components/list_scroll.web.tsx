import React, { forwardRef, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ForwardedRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { sameStyle } from './list_box.web';

type ListScrollProps = ScrollViewProps & { children?: React.ReactNode };

type Scrollable = ScrollView & { getInnerViewNode?: () => unknown };

/**
 * Whether the scroll view would be drawn differently with `after` than with
 * `before`: the list makes its arrays and styles of settings anew each time, so
 * they are compared one level down.
 */
export function sameScrollSettings(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  const names = Object.keys(before);
  return names.length === Object.keys(after).length && names.every((name) => name in after && sameStyle(before[name], after[name]));
}

/** The scroll view, drawn again only when its settings change. */
const StillScroll = memo(
  forwardRef(function StillScroll(props: ScrollViewProps, ref: ForwardedRef<ScrollView>) {
    return <ScrollView {...props} ref={ref} />;
  }),
  sameScrollSettings,
);

/** Where the list hands its latest cells to the place they stand in, inside the scroll view. */
class CellsSlot {
  private shown: React.ReactNode;
  private draw: ((cells: React.ReactNode) => void) | undefined;

  constructor(cells: React.ReactNode) {
    this.shown = cells;
  }

  get cells(): React.ReactNode {
    return this.shown;
  }

  /** Draws the cells with `draw` from now on; gives what stops it. */
  attach(draw: (cells: React.ReactNode) => void): () => void {
    this.draw = draw;
    return () => {
      if (this.draw === draw) this.draw = undefined;
    };
  }

  show(cells: React.ReactNode): void {
    if (cells === this.shown) return;
    this.shown = cells;
    this.draw?.(cells);
  }
}

/** The cells, in the scroll view's content: drawn with the list's latest cells, on their own. */
function CellsInPlace({ slot }: { slot: CellsSlot }) {
  const [cells, setCells] = useState(() => slot.cells);
  useLayoutEffect(() => slot.attach(setCells), [slot]);
  return <>{cells}</>;
}

/**
 * The scroll view under a list, in the browser. The list follows the length of
 * its content through `onContentSizeChange`; here that length is read by a size
 * watch as the browser lays the content out, in the same frame, instead of
 * being measured again afterwards in a timer of its own (a forced layout each
 * time rows are added).
 *
 * The list draws its scroll view again each time its window moves, with the
 * same settings and other cells. Here the cells are handed to their place in
 * the scroll view's content as soon as the list's drawing is in, and drawn
 * there on their own before the frame: the scroll view, its refresh control and
 * their boxes are left as they are. Everything else is the plain scroll view.
 */
const ListScroll = forwardRef(function ListScroll(
  { onContentSizeChange, children, stickyHeaderIndices, ...props }: ListScrollProps,
  ref: ForwardedRef<ScrollView>,
) {
  const scroll = useRef<Scrollable | null>(null);
  const [slot] = useState(() => new CellsSlot(children));
  const inPlace = useMemo(() => <CellsInPlace slot={slot} />, [slot]);
  // Set once the list's drawing is in: the cells' own drawing follows at once, before the frame.
  useLayoutEffect(() => slot.show(children));
  const report = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    report.current = onContentSizeChange;
  });
  const watched = typeof ResizeObserver !== 'undefined';

  useLayoutEffect(() => {
    const content = scroll.current?.getInnerViewNode?.();
    if (!watched || !(content instanceof Element)) return;
    let width = -1;
    let height = -1;
    const watch = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.borderBoxSize?.[0];
      // Whole pixels, as the browser's element sizes are.
      const nextWidth = Math.round(box?.inlineSize ?? entry.contentRect.width);
      const nextHeight = Math.round(box?.blockSize ?? entry.contentRect.height);
      if (nextWidth === width && nextHeight === height) return;
      width = nextWidth;
      height = nextHeight;
      report.current?.(width, height);
    });
    watch.observe(content);
    return () => watch.disconnect();
  }, [watched]);

  const setRef = useCallback(
    (node: Scrollable | null) => {
      scroll.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // Without a size watch the scroll view measures its content itself.
  const sizeChange = watched ? undefined : onContentSizeChange;
  if (stickyHeaderIndices != null && stickyHeaderIndices.length > 0) {
    // A sticky header is one of the scroll view's own children: the cells stay its children.
    return (
      <ScrollView {...props} stickyHeaderIndices={stickyHeaderIndices} onContentSizeChange={sizeChange} ref={setRef}>
        {children}
      </ScrollView>
    );
  }
  return (
    <StillScroll {...props} onContentSizeChange={sizeChange} ref={setRef}>
      {inPlace}
    </StillScroll>
  );
});

/** The lists' `renderScrollComponent` in the browser. */
export function renderListScroll(props: ScrollViewProps) {
  return <ListScroll {...props} />;
}
