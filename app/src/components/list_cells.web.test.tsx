/*
 * Tests the three pieces put under the browser's list, partly by drawing them and partly by
 * calling their comparison functions directly. Drawings are counted with mocks: a first draw sets
 * the scene, a second one changes a single thing, and the count tells whether the piece drew
 * again. This works only because draw keeps one root through a test, so that a second call updates
 * the mounted tree instead of building another. The size tests put a fake ResizeObserver in place
 * and call its callback by hand.
 */
import React, { act, createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { sameBoxProps, sameStyle } from './list_box.web';
import QuietListCell, { cellChanged } from './list_cell_renderer.web';
import { renderListScroll, sameScrollSettings } from './list_scroll.web';

// The browser lists' own cell, scroll view and boxes, drawn by react-dom into
// the test's document: a cell draws again only when what it draws from changes;
// the scroll view reports its content's size from the size watch, in whole
// pixels, and is drawn again only when its settings change, not its cells.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the test needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root | null = null;
/**
 * Only the first call in a test renders into the container it returns. Later calls reuse the root,
 * so their output appears in that first container, and a test that reads the page has to keep the
 * first return value.
 */
function draw(node: React.ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root ??= createRoot(container);
  act(() => root!.render(node));
  return container;
}
afterEach(() => {
  act(() => root?.unmount());
  // Cleared so that the next test's draw makes a root of its own in a new container; the optional
  // call above allows for a test that has already unmounted.
  root = null;
  document.body.innerHTML = '';
});

describe("the browser list's cell", () => {
  const item = { id: 1, title: 'Broken tap' };
  // The cell calls this to draw its row, so its call count is the number of times the cell has
  // drawn.
  const renderItem = jest.fn(({ item: shown }: { item: typeof item }) => <Text>{shown.title}</Text>);
  // These props keep their identity through the suite, functions included, because the cell
  // compares them with Object.is. Whatever a case changes is then the only difference, apart from
  // the focus handler.
  const stable = {
    cellKey: '1-0',
    index: 0,
    item,
    prevCellKey: undefined,
    renderItem,
    onUnmount: () => {},
    onUpdateSeparators: () => {},
  };
  // What a list hands its cell on a drawing after the first, and whether the cell draws again.
  it.each([
    { name: 'the same cell, with a new focus handler', change: {}, again: false },
    { name: 'a new item in the same place', change: { item: { ...item } }, again: true },
    { name: 'the same item at another place', change: { index: 1, cellKey: '1-1' }, again: true },
    { name: 'a new row drawer (the list itself drew again)', change: { renderItem: (info: { item: typeof item }) => renderItem(info) }, again: true },
    { name: 'another cell above it', change: { prevCellKey: '7-0' }, again: true },
  ])('$name: drawn again $again', ({ change, again }) => {
    draw(<QuietListCell {...stable} onCellFocusCapture={() => {}} />);
    // Forgets the first drawing, which happens in each case, so that the count below belongs to
    // the second one alone.
    renderItem.mockClear();
    const next = { ...stable, ...change };
    // The handler is a new function here as well, as in the list's own drawings. It is compared
    // only by being there or not, so by itself it must not cause a drawing.
    draw(<QuietListCell {...next} onCellFocusCapture={() => {}} />);
    expect(renderItem).toHaveBeenCalledTimes(again ? 1 : 0);
  });

  it('draws again when its separators are lit, and shows the new item', () => {
    const cell = createRef<InstanceType<typeof QuietListCell> & { updateSeparatorProps(p: object): void }>();
    const page = draw(<QuietListCell {...stable} ref={cell} onCellFocusCapture={() => {}} />);
    renderItem.mockClear();
    // Lighting the separators changes the cell's state and none of its props, so this drawing
    // comes from the comparison of separatorProps.
    act(() => cell.current!.updateSeparatorProps({ highlighted: true }));
    expect(renderItem).toHaveBeenCalledTimes(1);
    draw(<QuietListCell {...stable} item={{ id: 1, title: 'Broken tap, again' }} onCellFocusCapture={() => {}} />);
    expect(page.textContent).toBe('Broken tap, again');
  });

  it('tells a focus handler that comes or goes from one made afresh', () => {
    const cell = { props: { ...stable, onCellFocusCapture: () => {} }, state: { separatorProps: { highlighted: false } } };
    expect(cellChanged(cell, { ...stable, onCellFocusCapture: () => {} }, { separatorProps: { highlighted: false } })).toBe(false);
    // A handler that is present but undefined fails the null check, while the one left out on the
    // next line fails because its key is gone. Both must count as a change, or the cell would keep
    // a handler it no longer has.
    expect(cellChanged(cell, { ...stable, onCellFocusCapture: undefined }, { separatorProps: { highlighted: false } })).toBe(true);
    expect(cellChanged(cell, { ...stable }, { separatorProps: { highlighted: false } })).toBe(true);
  });
});

describe("the browser list's scroll view", () => {
  // What one observer was given: its callback, the elements it watches and whether it was
  // disconnected, so that a test can pick an observer and fire it.
  type Watch = { callback: ResizeObserverCallback; watched: Element[]; disconnected: boolean };
  let watches: Watch[] = [];
  beforeEach(() => {
    watches = [];
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      private watch: Watch;
      constructor(callback: ResizeObserverCallback) {
        this.watch = { callback, watched: [], disconnected: false };
        watches.push(this.watch);
      }
      observe(element: Element) {
        this.watch.watched.push(element);
      }
      unobserve() {}
      disconnect() {
        this.watch.disconnected = true;
      }
    };
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  });

  function resize(watch: Watch, inlineSize: number, blockSize: number) {
    // The size is given only in borderBoxSize. contentRect is left at zero, so a size read from
    // there would show up as 0 by 0 in the reports.
    const entry = { target: watch.watched[0], borderBoxSize: [{ inlineSize, blockSize }], contentRect: { width: 0, height: 0 } };
    act(() => watch.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver));
  }

  it("reports the content's size from the watch, in whole pixels and once per change", () => {
    const sizes = jest.fn();
    const scroll = createRef<ScrollView>();
    const list = renderListScroll({ onContentSizeChange: sizes });
    // The ref and the children are added by cloning, the way the library's list hands them to its
    // scroll component.
    draw(React.cloneElement(list, { ref: scroll }, <Text testID="row">A row</Text>));

    // More than one element may be watched, so the content's observer is found by the row its
    // element contains.
    const contentWatch = watches.find((w) => w.watched.some((node) => node.contains(document.querySelector('[data-testid="row"]'))));
    expect(contentWatch).toBeDefined();
    // The watched element is the content itself, inside the scrolling box.
    expect(contentWatch!.watched[0].parentElement).toBe(scroll.current && (scroll.current as unknown as { getScrollableNode(): Element }).getScrollableNode());
    // The first size rounds to 390 by 8801. The second, 390.2 by 8800.5, rounds to the same pair
    // and must not be reported again; the third differs in height and is.
    resize(contentWatch!, 390.4, 8800.6);
    resize(contentWatch!, 390.2, 8800.5);
    resize(contentWatch!, 390, 8896);
    expect(sizes.mock.calls).toEqual([
      [390, 8801],
      [390, 8896],
    ]);

    // Unmounted inside the test, because the disconnecting has to be checked before the shared
    // clean-up runs.
    act(() => root?.unmount());
    root = null;
    expect(contentWatch!.disconnected).toBe(true);
  });

  const cells = (ids: number[]) => ids.map((id) => <Text key={id} testID={`row-${id}`}>{`Row ${id}`}</Text>);
  const shownRows = (page: HTMLElement) => [...page.querySelectorAll('[data-testid^="row-"]')].map((row) => row.textContent);

  it('draws the cells it is handed, and its scroll view and refresh control again only for new settings', () => {
    const refreshDrawn = jest.fn();
    function Refresh({ children }: { children?: React.ReactNode }) {
      refreshDrawn();
      return <>{children}</>;
    }
    const scroll = createRef<ScrollView>();
    // The list hands its settings anew each time, its sticky-header indices as a new array.
    const list = (ids: number[], settings: object = {}) =>
      React.cloneElement(
        renderListScroll({ refreshControl: <Refresh />, stickyHeaderIndices: [], ...settings }),
        { ref: scroll },
        cells(ids),
      );
    // One element used for several drawings, since a refresh control is compared by identity. The
    // sticky indices are a new empty array each time and still count as the same, because arrays
    // are compared by their values.
    const refresh = <Refresh />;
    const page = draw(list([1, 2, 3], { refreshControl: refresh }));
    const box = scroll.current;
    draw(list([2, 3, 4], { refreshControl: refresh }));
    draw(list([3, 4, 5, 6], { refreshControl: refresh }));
    expect(shownRows(page)).toEqual(['Row 3', 'Row 4', 'Row 5', 'Row 6']);
    expect(refreshDrawn).toHaveBeenCalledTimes(1);
    // The same instance after three drawings shows that the scroll view was kept, not mounted
    // anew, while its cells changed.
    expect(scroll.current).toBe(box);

    draw(list([3, 4, 5, 6], { refreshControl: refresh, showsVerticalScrollIndicator: false }));
    expect(refreshDrawn).toHaveBeenCalledTimes(2);
    // A new Refresh element is a new setting even though it looks the same, so the control is
    // drawn a third time.
    draw(list([4, 5], { refreshControl: <Refresh /> }));
    expect(refreshDrawn).toHaveBeenCalledTimes(3);
    expect(shownRows(page)).toEqual(['Row 4', 'Row 5']);
  });

  it('keeps the cells as its own children when one of them is a sticky header', () => {
    const page = draw(React.cloneElement(renderListScroll({ stickyHeaderIndices: [0] }), {}, cells([1, 2])));
    const first = page.querySelector('[data-testid="row-1"]')!;
    // The scroll view wraps a sticky child in a box of its own, in the content.
    expect(first.parentElement!.parentElement!.contains(page.querySelector('[data-testid="row-2"]'))).toBe(true);
    // Were the cells handed over wrapped as a single child, index 0 would stand for all of them
    // and both rows would end up in the sticky box.
    expect(first.parentElement!.contains(page.querySelector('[data-testid="row-2"]'))).toBe(false);
    expect(shownRows(page)).toEqual(['Row 1', 'Row 2']);
  });

  // The values of b are new arrays, so equal contents are enough for them. A key that holds
  // undefined still counts as a setting, which is why c makes a difference.
  it.each([
    { name: 'the same settings', after: { a: 1, b: [0, 2] }, same: true },
    { name: 'a setting changed', after: { a: 2, b: [0, 2] }, same: false },
    { name: 'an array of other values', after: { a: 1, b: [0, 3] }, same: false },
    { name: 'an array of another length', after: { a: 1, b: [0] }, same: false },
    { name: 'a setting more', after: { a: 1, b: [0, 2], c: undefined }, same: false },
    { name: 'a setting less', after: { a: 1 }, same: false },
  ])('$name as the last drawing: the same $same', ({ after, same }) => {
    expect(sameScrollSettings({ a: 1, b: [0, 2] }, after)).toBe(same);
  });
});

describe("the browser list's boxes", () => {
  const header = { height: 20 };
  // Two new arrays or objects match when their direct entries are identical. In the nested case
  // those entries are themselves new arrays, so the answer is false although the styles inside are
  // the same.
  it.each([
    { name: 'the same style object', before: header, after: header, same: true },
    { name: 'a new list of the same styles', before: [null, header], after: [null, header], same: true },
    { name: 'a list with another style', before: [null, header], after: [header, null], same: false },
    { name: 'a spacer of the same length', before: { height: 700 }, after: { height: 700 }, same: true },
    { name: 'a spacer of another length', before: { height: 700 }, after: { height: 770 }, same: false },
    { name: 'a spacer of the same length the other way', before: { height: 700 }, after: { width: 700 }, same: false },
    { name: 'nested styles, compared one level down only', before: [[header]], after: [[header]], same: false },
    { name: 'a list and an object', before: [header], after: { 0: header }, same: false },
    { name: 'no style and a style', before: undefined, after: header, same: false },
  ])('$name: the same $same', ({ before, after, same }) => {
    expect(sameStyle(before, after)).toBe(same);
  });

  it('are drawn again when anything but a style made anew changes', () => {
    const onLayout = () => {};
    const child = <Text>Header</Text>;
    expect(sameBoxProps({ onLayout, style: [null, undefined], children: child }, { onLayout, style: [null, undefined], children: child })).toBe(true);
    // Children are compared by identity, so an equal looking element made anew counts as a change;
    // only style is looked into.
    expect(sameBoxProps({ onLayout, children: child }, { onLayout, children: <Text>Header</Text> })).toBe(false);
    expect(sameBoxProps({ onLayout, children: child }, { onLayout: () => {}, children: child })).toBe(false);
    expect(sameBoxProps({ onLayout }, { onLayout, testID: 'more' })).toBe(false);
  });
});
