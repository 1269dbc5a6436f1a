import React, { act, createRef } from 'react';
import { Text } from 'react-native';

import PacedList from './list_pace.web';

// The browser list under FlatList, drawn by react-dom into the test's document:
// a drawing that leaves a fast scroll near the edge of the built rows moves the
// window later, from the list's timer, not inside the same commit.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LibraryList = require('react-native-web/dist/vendor/react-native/VirtualizedList/index.js').default;

type ListInternals = {
  state: { cellsAroundViewport: { first: number; last: number } };
  _scrollMetrics: Record<string, number>;
  _updateCellsToRender: () => void;
  _updateCellsToRenderBatcher: { schedule: () => void };
};

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const ROW = 70;
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i }));

describe("the browser list's window", () => {
  it.each([
    { name: "the library's list", List: LibraryList, atOnce: true },
    { name: "the app's list", List: PacedList, atOnce: false },
  ])('$name, drawn with a page more while it scrolls down near the edge: moves at once $atOnce', ({ List, atOnce }) => {
    const list = createRef<ListInternals>();
    const draw = (data: { id: number }[]) =>
      act(() =>
        root!.render(
          <List
            ref={list}
            data={data}
            getItem={(items: { id: number }[], index: number) => items[index]}
            getItemCount={(items: { id: number }[]) => items.length}
            keyExtractor={(item: { id: number }) => String(item.id)}
            renderItem={({ item }: { item: { id: number } }) => <Text>{`Row ${item.id}`}</Text>}
            getItemLayout={(_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index })}
            initialNumToRender={10}
            windowSize={3}
            onEndReachedThreshold={1}
          />,
        ),
      );
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    draw(rows(20));
    expect(list.current!.state.cellsAroundViewport).toEqual({ first: 0, last: 9 });

    // The screen's bottom is 30 px above the last built row, going down at 5 px a millisecond.
    const l = list.current!;
    l._scrollMetrics = { ...l._scrollMetrics, offset: 0, visibleLength: 9 * ROW - 30, contentLength: 20 * ROW, velocity: 5, dt: 16, timestamp: 1 };
    const atOnceMove = jest.fn();
    const timedMove = jest.spyOn(l._updateCellsToRenderBatcher, 'schedule');
    l._updateCellsToRender = atOnceMove;

    draw(rows(40));
    expect(atOnceMove).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    if (!atOnce) expect(timedMove).toHaveBeenCalled();
  });
});
