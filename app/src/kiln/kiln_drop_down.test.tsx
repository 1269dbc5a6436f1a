/*
 * Mounts the drop-down inside a small form, drives it with presses and key events, and reads the
 * result back through roles, accessibility props and styles. Helpers open the list, pick an option
 * and read the closed box's text or the offered options, so a case mostly compares plain strings.
 * The control keeps its own choice and reports it through onChanged; the cases check both sides,
 * what is shown and what the caller heard. A closed list renders no options, which is how closing
 * is detected.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { effectiveOptions, KilnDropDown, STANDARD_DROP_DOWN } from './kiln_drop_down';
import { AppearanceContext, KilnTheme, type Brightness } from './kiln_theme';

const TEXT = { fontSize: 14, color: '#57636C' };

/** A form that redraws on each choice, as every caller does. */
function Form({ initial: options, onChanged }: { initial: readonly string[]; onChanged: (value: string) => void }) {
  // The value is dropped on purpose: only the redraw matters. The drop-down gets no initialValue
  // and must keep its choice by itself while its parent renders again.
  const [, setChoice] = useState<string | null>(null);
  return (
    <KilnDropDown
      hint="Select Category"
      options={options}
      onChanged={(value) => {
        setChoice(value);
        onChanged(value);
      }}
      {...STANDARD_DROP_DOWN}
      textStyle={TEXT}
      testID="category"
    />
  );
}

/**
 * Finding the box by the hint works after a choice too, because the accessible name falls back to
 * the hint and the choice goes into the accessibility value. The list must be closed or the option
 * still offered when this runs.
 */
async function choose(value: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Category' }));
  await fireEvent.press(await screen.findByRole('option', { name: value }));
}

/** The text the closed box shows. */
function shownText(): string {
  // The first non-empty text is the value or hint, since the arrow icon is drawn after it.
  return within(screen.getByRole('combobox')).getAllByText(/./)[0].props.children as string;
}

/**
 * The query form returns an empty array instead of throwing, so a closed list reads as [].
 */
function offered(): string[] {
  return screen.queryAllByRole('option').map((item) => item.props.accessibilityLabel as string);
}

describe('effectiveOptions', () => {
  it.each([
    [[], ['[Option]']],
    [['Roads'], ['Roads']],
    [['b', 'a', 'b'], ['b', 'a', 'b']],
  ])('of %j is %j', (options, expected) => {
    // Duplicates and order survive: the list is passed through as it is, and only an empty one is
    // replaced.
    expect(effectiveOptions(options)).toEqual(expected);
  });
});

describe('the drop-down', () => {
  it('shows its hint until a choice is made, then the choice', async () => {
    await render(<Form initial={['Roads', 'Schools']} onChanged={() => undefined} />);
    const box = screen.getByRole('combobox', { name: 'Select Category' });
    expect(shownText()).toBe('Select Category');
    await choose('Schools');
    expect(shownText()).toBe('Schools');
    expect(box).toHaveAccessibilityValue({ text: 'Schools' });
  });

  it('offers its options in list order, and "[Option]" alone for an empty list', async () => {
    const view = await render(<Form initial={['Water', 'Roads', 'Schools']} onChanged={() => undefined} />);
    await fireEvent.press(screen.getByRole('combobox'));
    expect(offered()).toEqual(['Water', 'Roads', 'Schools']);
    await view.unmount();

    await render(<Form initial={[]} onChanged={() => undefined} />);
    await fireEvent.press(screen.getByRole('combobox'));
    expect(offered()).toEqual(['[Option]']);
  });

  it('calls onChanged once per choice, with the chosen text', async () => {
    const onChanged = jest.fn();
    await render(<Form initial={['Roads', 'Schools']} onChanged={onChanged} />);
    await choose('Roads');
    expect(onChanged.mock.calls).toEqual([['Roads']]);
    await choose('Schools');
    // The mock keeps its earlier calls, so the full list shows that the second choice added
    // exactly one.
    expect(onChanged.mock.calls).toEqual([['Roads'], ['Schools']]);
    expect(offered()).toEqual([]);
  });

  it('shows its hint again when its choice is no longer among the options', async () => {
    const view = await render(<Form initial={['Roads', 'Schools']} onChanged={() => undefined} />);
    await choose('Roads');
    // A rerender keeps the component's state, so 'Roads' stays selected inside while it is missing
    // from the new options.
    await view.rerender(<Form initial={['Schools', 'Health']} onChanged={() => undefined} />);
    expect(shownText()).toBe('Select Category');
    // The choice itself was kept: offered again, it shows again.
    await view.rerender(<Form initial={['Health', 'Roads']} onChanged={() => undefined} />);
    expect(shownText()).toBe('Roads');
  });

  it('closes its list without a choice on a tap beside it', async () => {
    const onChanged = jest.fn();
    await render(<Form initial={['Roads']} onChanged={onChanged} />);
    await fireEvent.press(screen.getByRole('combobox'));
    // The scrim is hidden from screen readers, and queries skip such elements unless told to
    // include them.
    await fireEvent.press(screen.getByTestId('category-scrim', { includeHiddenElements: true }));
    expect(offered()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(shownText()).toBe('Select Category');
  });

  it('is the fixed box of the app: 180 by 50, white, square, no outline, padded 12 and 4', async () => {
    await render(<Form initial={['Roads']} onChanged={() => undefined} />);
    expect(screen.getByRole('combobox')).toHaveStyle({
      width: 180,
      height: 50,
      backgroundColor: '#FFFFFF',
      borderWidth: 0,
      borderRadius: 0,
      borderColor: 'transparent',
      paddingStart: 12,
      paddingTop: 4,
      paddingEnd: 12,
      paddingBottom: 4,
    });
    await fireEvent.press(screen.getByRole('combobox'));
    // The elevation comes from STANDARD_DROP_DOWN and lands on the menu, not on the box.
    expect(screen.getByTestId('category-menu')).toHaveStyle({ backgroundColor: '#FFFFFF', elevation: 2 });
  });
});

describe('the drop-down in each palette', () => {
  const dark = KilnTheme.of('dark');
  // The background passed in is white in both rows; only the appearance from the context differs.
  // On dark, a white field is swapped for the card colour and the caller's text colour is
  // overridden.
  it.each<[Brightness, { field: string; list: string; text: string }]>([
    // The light look is the app's fixed one: a white field and list, the caller's text colour.
    ['light', { field: '#FFFFFF', list: '#FFFFFF', text: TEXT.color }],
    // The dark one draws the same field in the dark palette's card colour, its text readable on it.
    ['dark', { field: dark.card, list: dark.card, text: dark.onCard }],
  ])('in the %s palette draws its field, its open list and their texts as %j', async (brightness, look) => {
    await render(
      <AppearanceContext.Provider value={brightness}>
        <Form initial={['Roads']} onChanged={() => undefined} />
      </AppearanceContext.Provider>,
    );
    expect(screen.getByRole('combobox')).toHaveStyle({ backgroundColor: look.field });
    expect(screen.getByText('Select Category')).toHaveStyle({ color: look.text });
    await fireEvent.press(screen.getByRole('combobox'));
    expect(screen.getByTestId('category-menu')).toHaveStyle({ backgroundColor: look.list });
    // The search is limited to the menu so that it checks the option's text and not the box's.
    expect(within(screen.getByTestId('category-menu')).getByText('Roads')).toHaveStyle({ color: look.text });
  });
});

describe('the drop-down by keyboard', () => {
  // The order matters to the cases below: the two names with K sit next to each other at indexes 3
  // and 4, and Zango is last at 5.
  const NAMES = ['Dakawa', 'Danja', 'Garko', 'Kofar Mata', 'Kura', 'Zango'];

  /** A key pressed in the open list. */
  async function press(key: string) {
    // The event goes to the list, which holds the key handler, and not to the active option. The
    // key is read from nativeEvent.
    await fireEvent(screen.getByTestId('category-list'), 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
  }

  async function openWith(key: string) {
    await fireEvent(screen.getByRole('combobox'), 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
  }

  // Opening leaves index 0 active. Typing "k" searches from 1 and finds Kofar Mata at 3; a second
  // "k" searches from 4 and finds Kura. For "ku" the search starts at 3 itself, passes Kofar Mata
  // and stops at Kura; both letters must arrive within 700 ms to form one prefix. "x" matches
  // nothing, so Dakawa stays active.
  it.each([
    ['ArrowDown twice', ['ArrowDown', 'ArrowDown'], 'Garko'],
    ['End', ['End'], 'Zango'],
    ['End then ArrowUp', ['End', 'ArrowUp'], 'Kura'],
    ['ArrowUp at the top stays on the first', ['ArrowUp'], 'Dakawa'],
    ['ArrowDown past the end stays on the last', ['End', 'ArrowDown'], 'Zango'],
    ['End then Home', ['End', 'Home'], 'Dakawa'],
    ['a typed "k"', ['k'], 'Kofar Mata'],
    ['"k" again goes to the next one with k', ['k', 'k'], 'Kura'],
    ['a typed "ku"', ['k', 'u'], 'Kura'],
    ['a typed "z"', ['z'], 'Zango'],
    ['a letter no option begins with', ['x'], 'Dakawa'],
  ])('%s, then Enter, chooses the one it moved to', async (_name, keys, expected) => {
    const onChanged = jest.fn();
    await render(<Form initial={NAMES} onChanged={onChanged} />);
    // This key only opens the list; it does not also move down, so the moves are counted from
    // Dakawa.
    await openWith('ArrowDown');
    // Each press is awaited so that the next one meets a handler that has seen the new active
    // option.
    for (const key of keys) await press(key);
    await press('Enter');
    expect(onChanged.mock.calls).toEqual([[expected]]);
    expect(offered()).toEqual([]);
    expect(shownText()).toBe(expected);
  });

  it('opens on the current choice, and Space chooses too', async () => {
    const onChanged = jest.fn();
    await render(<Form initial={NAMES} onChanged={onChanged} />);
    await choose('Kura');
    await openWith(' ');
    // The list opened on Kura at index 4, so one step down reaches Zango.
    await press('ArrowDown');
    await press(' ');
    expect(onChanged.mock.calls).toEqual([['Kura'], ['Zango']]);
  });

  it.each(['Escape', 'Tab'])('%s closes the list without a choice', async (key) => {
    const onChanged = jest.fn();
    await render(<Form initial={NAMES} onChanged={onChanged} />);
    await openWith('ArrowDown');
    // Moving to Danja first shows that an active option is not yet a choice.
    await press('ArrowDown');
    await press(key);
    expect(offered()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(shownText()).toBe('Select Category');
  });

  it('names its box and list and marks the chosen option', async () => {
    await render(<Form initial={NAMES} onChanged={() => undefined} />);
    await choose('Garko');
    const box = screen.getByRole('combobox', { name: 'Select Category' });
    expect(box).not.toBeExpanded();
    await fireEvent.press(box);
    expect(box).toBeExpanded();
    expect(screen.getByTestId('category-list')).toHaveProp('accessibilityLabel', 'Select Category');
    expect(screen.getByRole('option', { name: 'Garko' })).toBeSelected();
    // Only the option equal to the shown value is selected.
    expect(screen.getByRole('option', { name: 'Kura' })).not.toBeSelected();
  });
});
