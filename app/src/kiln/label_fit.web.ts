import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * What a button's label fitting needs to know, in the browser: how wide the
 * label's line is at its full size, and how much room the button gives it.
 * Both are read by one size watch as the browser lays them out, in the same
 * frame and without a layout of their own; a layout event would measure each
 * element again, later, forcing a layout each time.
 */
export function useLabelWidths() {
  const [fullWidth, setFullWidth] = useState<number | null>(null);
  const [room, setRoom] = useState<number | null>(null);
  const nodes = useRef<{ room: Element | null; line: Element | null }>({ room: null, line: null });
  const watch = useRef<ResizeObserver | null>(null);

  const watcher = useCallback((): ResizeObserver | null => {
    if (watch.current == null && typeof ResizeObserver !== 'undefined') {
      watch.current = new ResizeObserver((entries) => {
        for (const entry of entries) {
          // Whole pixels, as the browser's element widths are.
          const width = Math.round(entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width);
          // The room is made a little wider than the line so that its last letter is never cut.
          if (entry.target === nodes.current.line) setFullWidth(width + 1);
          else if (entry.target === nodes.current.room) setRoom(width);
        }
      });
    }
    return watch.current;
  }, []);

  // The room comes and goes with the busy ring: the watch follows the elements as they come.
  const follow = useCallback(
    (which: 'room' | 'line', node: unknown) => {
      const before = nodes.current[which];
      if (before) watcher()?.unobserve(before);
      nodes.current[which] = node instanceof Element ? node : null;
      if (nodes.current[which]) watcher()?.observe(nodes.current[which]);
    },
    [watcher],
  );
  const roomRef = useCallback((node: unknown) => follow('room', node), [follow]);
  const lineRef = useCallback((node: unknown) => follow('line', node), [follow]);

  useEffect(() => {
    const watching = watcher();
    for (const node of [nodes.current.room, nodes.current.line]) if (node) watching?.observe(node);
    return () => watching?.disconnect();
  }, [watcher]);

  return { fullWidth, room, roomProps: { ref: roomRef }, lineProps: { ref: lineRef } };
}
