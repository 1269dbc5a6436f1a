import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * What a button's label fitting needs to know: how wide the label's line is at
 * its full size, and how much room the button gives it, both from layout.
 * Each is reported by its element's layout event (the browser has its own way,
 * label_fit.web.ts).
 */
export function useLabelWidths() {
  const [fullWidth, setFullWidth] = useState<number | null>(null);
  const [room, setRoom] = useState<number | null>(null);
  return {
    fullWidth,
    room,
    roomProps: { onLayout: (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width) },
    // Layout widths can come rounded down: the room is made a little wider
    // than the line so that its last letter is never cut.
    lineProps: {
      onLayout: (event: LayoutChangeEvent) => setFullWidth(Math.ceil(event.nativeEvent.layout.width) + 1),
    },
  };
}
