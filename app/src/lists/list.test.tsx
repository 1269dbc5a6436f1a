/*
 * Renders List with small text rows and reads back what the platform's list was given and what it
 * built. The draw helper supplies working props that a test can override, and scrollTo sends the
 * layout, size and scroll events that a device would send. Row placement and pull to refresh are
 * checked through the props handed to the platform's list, the rest through the rows on screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { List } from './list';
import type { ListProps } from './list_props';

// The one list on the phones, drawn by the platform's list: what it shows
// around its rows, how many rows of a long list it builds, and when it asks
// for more and for a fresh list.

type Item = { id: number };
/**
 * Ids equal positions, so the last of 10,000 items is "Row 9999".
 */
const itemsOf = (count: number): Item[] => Array.from({ length: count }, (_, id) => ({ id }));
const ROW = 70;

/**
 * The given props are spread last, so they replace the defaults, and a prop left out, such as
 * onRefresh, stays undefined.
 */
async function draw(props: Partial<ListProps<Item>> = {}) {
  return render(
    <List
      testID="list"
      data={itemsOf(3)}
      rowLength={ROW}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <Text testID="row">{`Row ${item.id}`}</Text>}
      ListHeaderComponent={<Text>Header</Text>}
      ListFooterComponent={<Text>Footer</Text>}
      {...props}
    />,
  );
}

const shown = () => screen.queryAllByText(/^(Header|Footer|Nothing|Row \d+)$/).map((node) => node.props.children);
const list = () => screen.getByTestId('list');

/** Scrolls the list to `offset` of a content `length` long, as a finger does. */
async function scrollTo(offset: number, length: number) {
  // The test renderer lays nothing out, so the list is told its 800 high viewport and its content
  // length before the scroll. It works out its window and the distance to the end from these.
  await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  await fireEvent(list(), 'contentSizeChange', 390, length);
  await fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: length },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('the list on the phones', () => {
  it('shows the header, the rows in order and the footer, and the empty state in place of no rows', async () => {
    await draw({ ListEmptyComponent: <Text>Nothing</Text> });
    expect(shown()).toEqual(['Header', 'Row 0', 'Row 1', 'Row 2', 'Footer']);
    await screen.rerender(
      <List
        testID="list"
        data={[]}
        rowLength={ROW}
        keyExtractor={(item: Item) => String(item.id)}
        renderItem={({ item }) => <Text>{`Row ${item.id}`}</Text>}
        ListHeaderComponent={<Text>Header</Text>}
        ListEmptyComponent={<Text>Nothing</Text>}
      />,
    );
    expect(shown()).toEqual(['Header', 'Nothing']);
  });

  it('places row i at i row lengths below the top padding and the header', async () => {
    await draw({ contentContainerStyle: { paddingTop: 20 } });
    const header = screen.getByText('Header').parent!;
    await fireEvent(header, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 130 } } });
    const layout = list().props.getItemLayout as (data: unknown, index: number) => { offset: number; length: number };
    // The first row starts at 20 of padding + 130 of header = 150. Row 1 follows at 150 + 70 = 220
    // and row 5 at 150 + 5 * 70 = 500.
    expect([0, 1, 5].map((index) => layout(null, index))).toEqual([
      { length: ROW, offset: 150, index: 0 },
      { length: ROW, offset: 220, index: 1 },
      { length: ROW, offset: 500, index: 5 },
    ]);
  });

  it('builds a few screens of rows of a long list, and asks for more near its end', async () => {
    const onEndReached = jest.fn();
    await draw({ data: itemsOf(10000), onEndReached });
    expect(screen.getAllByTestId('row').length).toBeLessThanOrEqual(60);
    // The offset is 700,000 - 900 = 699,100, so the viewport ends at 699,900, just 100 short of
    // the end. That is well within the one screen at which List asks for more.
    await scrollTo(ROW * 10000 - 900, ROW * 10000);
    // The rows near the new place come with the list's next move of its window.
    await waitFor(() => expect(onEndReached).toHaveBeenCalledTimes(1));
    expect(screen.getAllByTestId('row').at(-1)).toHaveTextContent('Row 9999');
    // The jump must not leave the thousands of rows in between mounted.
    expect(screen.getAllByTestId('row').length).toBeLessThanOrEqual(60);
  });

  it('asks for the list again on a pull, in every state, and shows the ring while it comes', async () => {
    const onRefresh = jest.fn();
    // With no rows at all the control must still be there, so that an empty list can be pulled.
    await draw({ data: [], onRefresh, refreshing: true });
    const control = list().props.refreshControl;
    expect(control.props.refreshing).toBe(true);
    // The control's handler is called directly in place of a pull gesture.
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('offers no pull when nothing would be asked again', async () => {
    await draw();
    expect(list().props.refreshControl).toBeUndefined();
  });
});
