/*
 * Drives the busy dialog through its module-level `show` and `hide` while the app is rendered with
 * a stub dashboard. The cases look at the modal's look, its refusal to be dismissed, the focus
 * after closing, and the pairing of shows with hides. The open count is shared by the whole
 * module, so it is brought back to zero after each case.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoadingDialog } from './loading_dialog';
import { freshRun, renderWithApp } from '../test/render_with_app';

// A screen with a text field and a button stands in for the forms that use the dialog.
const mockField: { current: unknown } = { current: null };
jest.mock('../dashboard/dashboard_widget', () => {
  const { TextInput: Input, View } = jest.requireActual('react-native');
  const { KlButtonWidget } = jest.requireActual('../kiln/kiln_widgets');
  const { useMoves } = jest.requireActual('../navigation/moves');
  function DashboardWidget() {
    const moves = useMoves();
    return (
      <View>
        <Input testID="field" ref={(ref: unknown) => (mockField.current = ref)} />
        <KlButtonWidget
          text="NEXT"
          options={{ textStyle: {} }}
          showBusyIndicator
          onPressed={() => moves.push({ name: 'NotificationsScreenWidget' })}
        />
      </View>
    );
  }
  return { DashboardWidget };
});

/**
 * Climbs from the scrim to the modal around it, because the modal's own props, such as
 * `onRequestClose`, are not on the node that carries the testID.
 */
function dialogModal() {
  let node = screen.getByTestId('loading-dialog').parent;
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error('the dialog is not in a modal');
  return node;
}

describe('the busy dialog', () => {
  beforeEach(async () => {
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
  });
  afterEach(async () => {
    await act(async () => {
      // The count outlives the rendered tree, so a case that ends with the dialog open would leave
      // it open for the next. Two unmatched shows need two hides, hence the loop.
      while (LoadingDialog.isShown) LoadingDialog.hide();
    });
  });

  it('covers the screen with a dimmed, transparent modal holding its fixed card', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    expect(screen.queryByText('Please wait...')).toBeNull();
    await act(async () => LoadingDialog.show());
    expect(screen.getByText('Please wait...')).toBeTruthy();
    expect(dialogModal().props).toMatchObject({ visible: true, transparent: true });
    expect(screen.getByTestId('loading-dialog')).toHaveStyle({ flex: 1 });
    // The pattern accepts black at any partial opacity, with or without spaces after the commas.
    expect(screen.getByTestId('loading-dialog').props.style).toEqual(
      expect.objectContaining({ backgroundColor: expect.stringMatching(/^rgba\(0,\s*0,\s*0,\s*0\.\d+\)$/) }),
    );
    expect(screen.getByRole('progressbar', { name: 'Please wait...' })).toHaveStyle({
      width: 200,
      height: 150,
      padding: 12,
    });
  });

  it('stays on a back request and on a tap outside its card', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await act(async () => LoadingDialog.show());
    await act(async () => dialogModal().props.onRequestClose());
    await fireEvent.press(screen.getByTestId('loading-dialog'));
    expect(screen.getByText('Please wait...')).toBeTruthy();
    expect(LoadingDialog.isShown).toBe(true);
  });

  it('leaves no text field focused after hide', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    // The stand-in field has no native view to take the focus and blur commands.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    TextInput.State.focusTextInput(mockField.current as never);
    // Proves that the field had the focus first; otherwise the null check after hide could pass
    // without anything having been released.
    expect(TextInput.State.currentlyFocusedInput()).toBe(mockField.current);
    await act(async () => LoadingDialog.show());
    await act(async () => LoadingDialog.hide());
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
    quiet.mockRestore();
  });

  it('closes once every show has had its hide, and an extra hide removes nothing', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    // The count goes 1, 2, 1 here, so the dialog still stands.
    await act(async () => {
      LoadingDialog.show();
      LoadingDialog.show();
      LoadingDialog.hide();
    });
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // The first hide brings the count from 1 to 0 and the second returns early. Were it to reach
    // -1, the next show would only get back to 0 and display nothing.
    await act(async () => {
      LoadingDialog.hide();
      LoadingDialog.hide();
    });
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeTruthy();
  });
});
