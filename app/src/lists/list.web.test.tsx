/*
 * Drives the browser list through a real react-dom root and checks what stands in the document
 * after each drawing or scroll. A test calls draw, which mounts the list or updates the one
 * already there, then moves it with scrollTo and reads the result back through box and mounted.
 * The root, its container and the renderItem mock are shared, so the hooks clear the mock before
 * each test and take the root down after it. Expected rows are worked out from the same row length
 * and screen length the list is given.
 */
import React, { act } from 'react';

import type { ListProps } from './list_props';

import { firstMountedRow, List, mountedRows, ROW_STEP } from './list.web';

// The one list in the browser, drawn by react-dom into the test's document:
// which rows are mounted where as the box scrolls, what screen readers are told
// of them, when the end is reported, and that a focused row stays.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const ROW = 70;
const VIEW = 844;
/**
 * 844 / 70 is just over 12, so a screen counts as 13 rows, and the list mounts 2 * 13 + 2 * 4 = 34
 * rows.
 */
const MOUNTED = mountedRows(VIEW, ROW);

// The test's document lays nothing out: the list's box is given a phone's screen of length.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
// The list falls back to the window's height when its box reports a length of 0, and the expected
// 34 rows would then hang on the window's size. The getter is configurable so that the saved one
// can be put back afterwards.
beforeAll(() =>
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'list' ? VIEW : 0;
    },
  }),
);
afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

type Item = { id: number };
/**
 * Makes new objects at each call, so a test of unchanged rows must pass the same array again.
 */
const itemsOf = (count: number): Item[] => Array.from({ length: count }, (_, id) => ({ id }));

let root: Root | null = null;
let container: HTMLElement;
const renderItem = jest.fn(({ item }: { item: Item; index: number }) => <button type="button">Row {item.id}</button>);

function draw(items: Item[], onEndReached = () => {}, more: Partial<ListProps<Item>> = {}) {
  // A root that is still there is drawn into again, so a later draw in the same test updates the
  // mounted list and keeps its offset and its memory of the reported end.
  if (!root) {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  }
  act(() =>
    root!.render(
      <List
        testID="list"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}
        data={items}
        keyExtractor={(item) => String(item.id)}
        rowLength={ROW}
        renderItem={renderItem}
        ListHeaderComponent={<p>Header</p>}
        ListFooterComponent={<p>Footer</p>}
        onEndReached={onEndReached}
        {...more}
      />,
    ),
  );
}

const box = () => container.querySelector<HTMLElement>('[data-testid="list"]')!;
const mounted = () => [...container.querySelectorAll('[data-row]')].map((row) => Number(row.getAttribute('data-row')));

/** Scrolls the box so that the rows' top is `rows` rows above its top (the test's header has no length). */
function scrollTo(rows: number) {
  act(() => {
    box().scrollTop = rows * ROW;
    // The list learns its offset from the scroll event alone, so setting scrollTop without sending
    // one would leave the mounted rows where they were.
    box().dispatchEvent(new Event('scroll', { bubbles: true }));
  });
}

beforeEach(() => renderItem.mockClear());
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('the first mounted row', () => {
  // An offset of 720 px is 10 whole rows, cut down to the step at 8 and moved one step up to 4. At
  // 995 rows the step rule gives 988, but 1000 - 34 = 966 is lower and wins. With 10 rows that
  // bound is -24, and the result is held at 0.
  it.each([
    { name: 'at the top', scrolled: 0, count: 1000, first: 0 },
    { name: 'pulled past the top', scrolled: -300, count: 1000, first: 0 },
    { name: 'inside the first step', scrolled: 3 * ROW, count: 1000, first: 0 },
    { name: 'a step above the screen', scrolled: 10 * ROW + 20, count: 1000, first: 8 - ROW_STEP },
    { name: 'near the end, the last rows stay mounted', scrolled: 995 * ROW, count: 1000, first: 1000 - MOUNTED },
    { name: 'fewer rows than are mounted', scrolled: 2 * ROW, count: 10, first: 0 },
  ])('$name', ({ scrolled, count, first }) => {
    expect(firstMountedRow(scrolled, ROW, count, MOUNTED)).toBe(first);
  });
});

describe('the list in the browser', () => {
  it('mounts the rows near the screen, each at its place, and moves them on as the box scrolls', () => {
    draw(itemsOf(1000));
    expect(mounted()).toEqual([...Array(MOUNTED).keys()]);
    const fifth = container.querySelector<HTMLElement>('[data-row="5"]')!;
    expect(fifth.style.top).toBe(`${5 * ROW}px`);
    expect(fifth.textContent).toBe('Row 5');
    // The rows' box keeps every row's length, mounted or not.
    expect(fifth.parentElement!.style.height).toBe(`${1000 * ROW}px`);

    // Row 502 lies in the step that starts at 500, so the window begins one step earlier and holds
    // rows 496 to 529.
    scrollTo(502);
    expect(mounted()).toEqual([...Array(MOUNTED).keys()].map((k) => 500 - ROW_STEP + k));
    expect(container.querySelector<HTMLElement>('[data-row="510"]')!.style.top).toBe(`${510 * ROW}px`);
  });

  it('draws only the rows that come in as it scrolls by a step, and none within one', () => {
    draw(itemsOf(1000));
    renderItem.mockClear();
    // Nine rows down, the window starts at 4 instead of 0: rows 34 to 37 come in, and the 30 that
    // stay are not drawn again. Ten rows down it still starts at 4.
    scrollTo(2 * ROW_STEP + 1);
    expect(renderItem).toHaveBeenCalledTimes(ROW_STEP);
    renderItem.mockClear();
    scrollTo(2 * ROW_STEP + 2);
    expect(renderItem).not.toHaveBeenCalled();
  });

  it('reports the end once while it is in reach, again after more rows or a scroll away from it', () => {
    const onEnd = jest.fn();
    draw(itemsOf(100), onEnd);
    expect(onEnd).not.toHaveBeenCalled();
    // Less than a screen of rows below the screen.
    scrollTo(100 - 2 * Math.floor(VIEW / ROW) + 1);
    // At row 77 there are 7000 - 5390 - 844 = 766 px below the screen, less than its 844, so the
    // end counts as in reach.
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(100 - Math.floor(VIEW / ROW));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // A page added below, with the end still in reach.
    draw(itemsOf(105), onEnd);
    expect(onEnd).toHaveBeenCalledTimes(2);
    // Back at the top 6506 px lie below the screen, which makes the list forget its report;
    // without that the same 105 rows would not be reported twice.
    scrollTo(0);
    scrollTo(105 - Math.floor(VIEW / ROW));
    expect(onEnd).toHaveBeenCalledTimes(3);
  });

  // Three rows take 210 px of 844, so the end is in reach at once. An empty list is kept from
  // reporting by its own check on the count.
  it.each([
    { name: 'rows that do not fill the screen', count: 3, calls: 1 },
    { name: 'no rows', count: 0, calls: 0 },
  ])('with $name, reports the end $calls time(s) without a scroll', ({ count, calls }) => {
    const onEnd = jest.fn();
    draw(itemsOf(count), onEnd);
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('keeps a focused row mounted while it scrolls away, until the focus leaves it', () => {
    draw(itemsOf(1000));
    const third = container.querySelector<HTMLElement>('[data-row="2"] button')!;
    act(() => third.focus());
    scrollTo(400);
    // The focused row is mounted beside the window of 396 to 429; its key stays the same, so React
    // keeps the element and with it the focus.
    expect(mounted()).toContain(2);
    expect(document.activeElement).toBe(third);
    act(() => third.blur());
    expect(mounted()).not.toContain(2);
    expect(mounted()[0]).toBe(400 - ROW_STEP);
  });

  it('has the browser wait for it on the wheel, and never stops the scroll', () => {
    const listen = jest.spyOn(HTMLElement.prototype, 'addEventListener');
    draw(itemsOf(10));
    const onBox = listen.mock.calls.filter((_call, index) => listen.mock.contexts[index] === box());
    expect(onBox).toContainEqual(['wheel', expect.any(Function), { passive: false }]);
    listen.mockRestore();
    // The event must be cancelable, or defaultPrevented would stay false even if a listener called
    // preventDefault.
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    box().dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
  });

  it('tells screen readers of a list of items, each with its place and how many there are in all', () => {
    draw(itemsOf(1000), undefined, { accessibilityLabel: 'Grievances' });
    const list = container.querySelector('[role="list"]')!;
    expect(list.getAttribute('aria-label')).toBe('Grievances');
    const items = [...list.children];
    expect(items.every((item) => item.getAttribute('role') === 'listitem')).toBe(true);
    expect(items.slice(0, 3).map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')])).toEqual([
      ['1', '1000'],
      ['2', '1000'],
      ['3', '1000'],
    ]);
    scrollTo(502);
    expect(list.firstElementChild!.getAttribute('aria-posinset')).toBe(String(500 - ROW_STEP + 1));
    // A backend's count of the whole list, of which only the first pages are loaded.
    draw(itemsOf(1000), undefined, { setSize: 100000 });
    expect(list.firstElementChild!.getAttribute('aria-setsize')).toBe('100000');
  });

  it('stands the header above the rows and the footer below them, and the empty state in their place', () => {
    draw(itemsOf(2), undefined, { ListEmptyComponent: <p>Nothing</p> });
    const texts = () => [...box().querySelectorAll('p, button')].map((node) => node.textContent);
    expect(texts()).toEqual(['Header', 'Row 0', 'Row 1', 'Footer']);
    draw([], undefined, { ListEmptyComponent: <p>Nothing</p> });
    expect(texts()).toEqual(['Header', 'Nothing', 'Footer']);
    expect(container.querySelector('[role="list"]')).toBeNull();
  });

  it('draws a row again only when its item changes, not when the list around it does', () => {
    const items = itemsOf(10);
    draw(items);
    renderItem.mockClear();
    // A row is compared by its props: its item and renderItem are the same objects here, and the
    // footer is no prop of a row. In the next draw item 0 is a new object with the same id, and
    // that alone draws row 0 again.
    draw(items, undefined, { ListFooterComponent: <p>Loading more</p> });
    expect(renderItem).not.toHaveBeenCalled();
    draw([{ id: 0 }, ...items.slice(1)]);
    expect(renderItem.mock.calls.map(([info]) => info.index)).toEqual([0]);
  });

  it('builds the rows asked for with its first drawing, and those near the screen right after', () => {
    // What the page held when the first row came in.
    let withFirstRow: number[] = [];
    function Row({ index }: { index: number }) {
      // A layout effect runs once React has put the rows in the document and before the later work
      // that adds the rest, so it catches the first drawing. By the time draw returns, act has let
      // all 34 come in.
      React.useLayoutEffect(() => {
        if (index === 0) withFirstRow = mounted();
      }, [index]);
      return <button type="button">Row {index}</button>;
    }
    draw(itemsOf(1000), undefined, { initialNumToRender: 3, renderItem: ({ index }) => <Row index={index} /> });
    expect(withFirstRow).toEqual([0, 1, 2]);
    expect(mounted()).toEqual([...Array(MOUNTED).keys()]);
  });
});
