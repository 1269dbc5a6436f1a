import React, { forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

type ListScrollProps = ScrollViewProps & { children?: React.ReactNode };

type Scrollable = ScrollView & { getInnerViewNode?: () => unknown };

/**
 * The scroll view under a list, in the browser. The list follows the length of
 * its content through `onContentSizeChange`; here that length is read by a size
 * watch as the browser lays the content out, in the same frame, instead of
 * being measured again afterwards in a timer of its own (a forced layout each
 * time rows are added). Everything else is the plain scroll view.
 */
const ListScroll = forwardRef(function ListScroll(
  { onContentSizeChange, ...props }: ListScrollProps,
  ref: ForwardedRef<ScrollView>,
) {
  const scroll = useRef<Scrollable | null>(null);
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
  return <ScrollView {...props} onContentSizeChange={watched ? undefined : onContentSizeChange} ref={setRef} />;
});

/** The lists' `renderScrollComponent` in the browser. */
export function renderListScroll(props: ScrollViewProps) {
  return <ListScroll {...props} />;
}
