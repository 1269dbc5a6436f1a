/*
 * Checks the form's error lines as a screen reader meets them, finding rows by their alert role
 * and comparing their texts in order. It covers an empty list, several lines, a changing list and
 * the single-line helper.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { render, screen, within } from '@testing-library/react-native';

import { FormError, formErrorText } from './form_error';

/**
 * Takes the last text in each alert row, which is the message. The query variant returns an empty
 * array instead of throwing when there are no rows, so tests can expect [].
 */
function lines(): string[] {
  return screen.queryAllByRole('alert').map((row) => within(row).getAllByText(/./).pop()?.props.children as string);
}

describe('the error lines', () => {
  it('draw nothing, and take no space, for an empty list', async () => {
    await render(
      <View testID="form">
        <Text>above</Text>
        <FormError errors={[]} />
        <Text>below</Text>
      </View>,
    );
    // Just the two Text neighbours remain, so the empty list leaves no wrapper view behind.
    expect(screen.getByTestId('form').children).toHaveLength(2);
    expect(lines()).toEqual([]);
  });

  it('show one row per line in list order, each a red error icon and its text', async () => {
    const errors = ['Title is required', 'Select Location', 'Grievance is required'];
    await render(<FormError errors={errors} />);
    expect(lines()).toEqual(errors);
    for (const row of screen.getAllByRole('alert')) {
      // The glyph is hidden from screen readers: the line is read by its text.
      const [icon] = within(row).getAllByText(/./, { includeHiddenElements: true });
      // The icon is drawn before the message, hence the first match.
      expect(icon).toHaveStyle({ color: '#E53935' });
    }
  });

  it('follow the list when the screen changes it', async () => {
    const view = await render(<FormError errors={['a', 'b']} />);
    await view.rerender(<FormError errors={['b']} />);
    expect(lines()).toEqual(['b']);
    await view.rerender(<FormError errors={[]} />);
    expect(lines()).toEqual([]);
  });

  it('formErrorText draws one line', async () => {
    await render(<View>{formErrorText('Something went wrong. Please try again later.')}</View>);
    expect(lines()).toEqual(['Something went wrong. Please try again later.']);
    expect(screen.getByRole('alert', { name: 'Something went wrong. Please try again later.' })).toBeTruthy();
  });
});
