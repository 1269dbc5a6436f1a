import type { Component } from 'react';

// The browser's list moves its window at once, inside the commit that is under
// way, when a drawing of the list leaves the screen near the edge of the rows
// it has built while it scrolls: a page of rows added below, or a move that did
// not reach far enough. That move draws every mounted cell again, in the frame
// already busy with the drawing that caused it. Here the list hands that move
// to its own batched timer instead, which makes it a moment later in a task of
// its own. A scroll that reaches the edge still moves the window at once, as
// before. The build puts this list in place of the library's under FlatList
// (metro.config.js); nothing imports it by name.
//
// The library's own wheel listener on the scrolling box stays, although only an
// inverted list needs it and the browser waits for it before each wheel scroll.
// Left out, the browser scrolled ahead of the list's drawings: a steady wheel
// scroll to row 1,000 at 4x CPU had frames over 50 ms in 8 of 9 rounds, against
// none with the listener, at the same wheel pace.

type ListProps = Record<string, unknown>;
type List = Component<ListProps> & {
  /** Set while the list's at-once move is under way; the list makes no other at once until it is cleared. */
  _hiPriInProgress: boolean;
  componentDidUpdate(prevProps: ListProps): void;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const VirtualizedList = require('react-native-web/dist/vendor/react-native/VirtualizedList/index.js')
  .default as new (props: ListProps) => List;

class PacedList extends VirtualizedList {
  componentDidUpdate(prevProps: ListProps) {
    // Marked as if a move were under way, the list leaves the next one to its
    // timer, and clears the mark afterwards as it does after its own.
    this._hiPriInProgress = true;
    super.componentDidUpdate(prevProps);
  }
}

export default PacedList;
