// Shared steps of the account screens' tests: reading the error lines as a
// person sees them, filling inputs and pressing buttons by their labels.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { obtainPreferences } from '../session/storage/preferences';
import { storedKeys } from './render_with_app';

type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };

function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The error lines on screen, top to bottom. */
export function shownLines(): string[] {
  const rows = (screen.root as unknown as { queryAll(p: (n: Node) => boolean): Node[] }).queryAll(
    (n) => n.type === 'View' && n.props.accessibilityRole === 'alert',
  );
  return rows.map((row) => {
    // The row is the error icon, then the line's text.
    const last = row.children[row.children.length - 1];
    return last === undefined ? '' : textOf(last);
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** Presses a button `times` times; with `sending`, waits for each sending to end. */
export async function pressTimes(name: string, times: number, { sending = false } = {}): Promise<void> {
  for (let i = 0; i < times; i++) {
    await press(name);
    if (sending) await dialogClosed();
  }
}

export async function chooseArea(area: string): Promise<void> {
  await fireEvent.press(screen.getByRole('combobox', { name: 'LGA' }));
  // The open list draws its entries as it scrolls: give it a size and scroll
  // on until the area shows.
  let scroller = screen.getAllByRole('option')[0].parent;
  while (scroller && scroller.props.onScroll === undefined) scroller = scroller.parent;
  if (scroller) {
    await fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 480 } } });
    await fireEvent(scroller, 'contentSizeChange', 300, 48 * 40);
  }
  for (let offset = 0; offset <= 48 * 40; offset += 240) {
    const item = screen.queryByRole('option', { name: area });
    if (item) {
      await fireEvent.press(item);
      return;
    }
    if (!scroller) break;
    await fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 300, height: 48 * 40 },
        layoutMeasurement: { width: 300, height: 480 },
      },
    });
    // The list draws further entries in batches, on a timer of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
  throw new Error(`The area ${area} is not offered`);
}

/** Waits until the busy dialog has closed (every sending ends that way). */
export async function dialogClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull(), { timeout: 15000 });
}

/** The four sign-in values as stored, decoded, once their writes have landed. */
export async function storedSignInValues(): Promise<Record<string, unknown>> {
  await waitFor(async () => expect(await storedKeys()).toEqual(['permissions', 'role', 'token', 'user']));
  const store = await obtainPreferences();
  const values: Record<string, unknown> = {};
  for (const key of ['token', 'user', 'role', 'permissions']) {
    values[key] = JSON.parse(store.getString(key) as string) as unknown;
  }
  return values;
}

/** Nothing of a sign-in is left, in memory or on the device. */
export async function expectNothingStored(): Promise<void> {
  const store = await obtainPreferences();
  for (const key of ['token', 'user', 'role', 'permissions']) expect(store.getString(key)).toBeNull();
  await waitFor(async () => expect(await storedKeys()).toEqual([]));
}
