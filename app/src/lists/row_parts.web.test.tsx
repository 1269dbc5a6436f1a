/*
 * Draws pairs of elements through react-dom and compares the DOM they leave behind. The helper
 * `drawn` mounts one element in a container of its own, copies the result and clears up, so a
 * comparison works on detached copies and no drawing sees another. The table of cases checks tag,
 * classes, inline style, direction and text; a second test repeats a look with other texts. The
 * button test keeps its own root mounted instead, because it has to send events to a live element
 * and read its classes between them.
 */
import React, { act } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '../kiln/kiln_theme';
import { RowBox, RowButton, RowText } from './row_parts';

// The rows' plain elements against the View and Text they stand in for in the
// browser: drawn by react-dom into a real document, they must carry the same
// classes and inline style, so that a row looks the same either way.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the test needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/**
 * Resolves to a detached deep copy of the first element that `node` draws. A node that draws no
 * element leaves `firstElementChild` null, and the test then fails at `cloneNode`.
 */
async function drawn(node: React.ReactElement): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Awaiting `act` flushes the render and its effects; without it the container could still be
  // empty when it is read below.
  await act(async () => root.render(node));
  const element = container.firstElementChild as HTMLElement;
  // Unmounted at once: only the element's attributes are compared.
  const copy = element.cloneNode(true) as HTMLElement;
  await act(async () => root.unmount());
  container.remove();
  return copy;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 60, paddingHorizontal: 12, borderWidth: 1, borderBottomLeftRadius: 5 },
  card: { backgroundColor: '#f1f4f8', borderColor: '#0f760f', boxShadow: '0px 2px 4px #262d3459' },
  marks: { alignItems: 'flex-end', marginStart: 8 },
  title: { flex: 1, marginStart: 12 },
});
/**
 * Both sides of a case get this same array, so a difference in the outcome can't come from the
 * input.
 */
const rowLook = [styles.row, styles.card];
const titleLook = [poppins(10, '600', '#0f760f'), styles.title];

describe('list row elements in the browser', () => {
  it.each([
    { name: 'a box', original: <View style={rowLook} />, plain: <RowBox style={rowLook} /> },
    { name: 'a box of one style', original: <View style={styles.marks} />, plain: <RowBox style={styles.marks} /> },
    { name: 'a text', original: <Text style={titleLook}>A title</Text>, plain: <RowText style={titleLook}>A title</RowText> },
    {
      name: 'a text of at most two lines',
      original: <Text style={titleLook} numberOfLines={2}>A title</Text>,
      plain: <RowText style={titleLook} numberOfLines={2}>A title</RowText>,
    },
    {
      name: 'a text of one line',
      original: <Text style={titleLook} numberOfLines={1}>A title</Text>,
      plain: <RowText style={titleLook} numberOfLines={1}>A title</RowText>,
    },
  ])('draws $name with the classes and style of the element it replaces', async ({ original, plain }) => {
    // The array's entries are evaluated in order: the first element is drawn and unmounted before
    // the second is mounted.
    const [before, after] = [await drawn(original), await drawn(plain)];
    expect(after.tagName).toBe(before.tagName);
    // Compared as whole strings, so the order of the class names counts as well as the set.
    expect(after.className).toBe(before.className);
    // An absent attribute reads as null, so two elements without inline style also match.
    expect(after.getAttribute('style')).toBe(before.getAttribute('style'));
    expect(after.getAttribute('dir')).toBe(before.getAttribute('dir'));
    expect(after.textContent).toBe(before.textContent);
  });

  it('draws the same look again from what it worked out the first time', async () => {
    const first = await drawn(<RowText style={titleLook} numberOfLines={2}>One</RowText>);
    const again = await drawn(<RowText style={titleLook} numberOfLines={2}>Two</RowText>);
    // The same style with another line count is another look.
    const oneLine = await drawn(<RowText style={titleLook} numberOfLines={1}>Three</RowText>);
    expect(again.className).toBe(first.className);
    expect(again.getAttribute('style')).toBe(first.getAttribute('style'));
    // Guards against a remembered look being reused on the style alone: `titleLook` is the same
    // array in all three drawings, and only `numberOfLines` goes from 2 to 1.
    expect(oneLine.className).not.toBe(first.className);
  });

  it('draws a row as a button that a click presses once, with its pressed look while held', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const presses: string[] = [];
    // Differs from `rowLook` only in its last entry, where #dddddd overrides the card's #f1f4f8,
    // so the background alone has to change the class list.
    const pressedLook = [styles.row, styles.card, { backgroundColor: '#dddddd' }];
    await act(async () =>
      root.render(
        <RowButton testID="row" style={rowLook} pressedStyle={pressedLook} onPress={() => presses.push('press')}>
          <RowText style={titleLook}>A title</RowText>
        </RowButton>,
      ),
    );
    const button = container.querySelector('[data-testid="row"]') as HTMLButtonElement;
    expect(button.tagName).toBe('BUTTON');
    expect(button.type).toBe('button');
    const idle = button.className;
    await act(async () => {
      // React listens at the root's container, so the event has to bubble to reach the button's
      // handler.
      button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(button.className).not.toBe(idle);
    await act(async () => {
      button.dispatchEvent(new Event('pointerup', { bubbles: true }));
      // Dispatched pointer events produce no click of their own, so it is sent separately. The
      // single entry expected in `presses` shows that release and click together count as one
      // press.
      button.click();
    });
    expect(button.className).toBe(idle);
    expect(presses).toEqual(['press']);
    await act(async () => root.unmount());
    container.remove();
  });
});
