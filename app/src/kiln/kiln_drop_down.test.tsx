import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { effectiveOptions, KilnDropDown, STANDARD_DROP_DOWN } from './kiln_drop_down';

const TEXT = { fontSize: 14, color: '#57636C' };

/** A form that redraws on each choice, as every caller does. */
function Form({ initial: options, onChanged }: { initial: readonly string[]; onChanged: (value: string) => void }) {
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

async function choose(value: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Category' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: value }));
}

/** The text the closed box shows. */
function shownText(): string {
  return within(screen.getByRole('combobox')).getAllByText(/./)[0].props.children as string;
}

function offered(): string[] {
  return screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
}

describe('effectiveOptions', () => {
  it.each([
    [[], ['[Option]']],
    [['Roads'], ['Roads']],
    [['b', 'a', 'b'], ['b', 'a', 'b']],
  ])('of %j is %j', (options, expected) => {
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
    expect(onChanged.mock.calls).toEqual([['Roads'], ['Schools']]);
    expect(offered()).toEqual([]);
  });

  it('shows its hint again when its choice is no longer among the options', async () => {
    const view = await render(<Form initial={['Roads', 'Schools']} onChanged={() => undefined} />);
    await choose('Roads');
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
    await fireEvent.press(screen.getByRole('button', { name: 'Close the list' }));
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
    expect(screen.getByTestId('category-menu')).toHaveStyle({ backgroundColor: '#FFFFFF', elevation: 2 });
  });
});
