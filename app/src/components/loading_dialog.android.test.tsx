/*
 * Opens the notifications screen from a stub dashboard, raises the busy dialog over it and sends
 * hardware back events. While the dialog stands, back must neither close it nor pop the screen.
 * Once it is hidden, a single back must return to the stub.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoadingDialog } from './loading_dialog';
import { freshRun, renderWithApp } from '../test/render_with_app';

// Android's hardware back reaches the app as this event; the stack pops on it.
jest.mock('../dashboard/dashboard_widget', () => {
  const { Text, View } = jest.requireActual('react-native');
  const { KlButtonWidget } = jest.requireActual('../kiln/kiln_widgets');
  const { useMoves } = jest.requireActual('../navigation/moves');
  function DashboardWidget() {
    const moves = useMoves();
    return (
      <View>
        <Text>Host</Text>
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

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the busy dialog and the hardware back button', () => {
  beforeEach(async () => {
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
  });

  it('leaves the dialog and the screen as they are while it stands, and back works again after hide', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(await screen.findByText('Notifications')).toBeTruthy();

    await act(async () => LoadingDialog.show());
    // React Native calls back handlers newest first and stops at the first that returns true. The
    // dialog's handler, added when it became visible, does so, and older ones are not reached.
    await pressBack();
    await pressBack();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    expect(screen.getByText('Notifications')).toBeTruthy();

    // The handler is removed in an effect cleanup, so `act` has to flush the hide before the next
    // back is sent.
    await act(async () => LoadingDialog.hide());
    await pressBack();
    expect(await screen.findByText('Host')).toBeTruthy();
    expect(screen.queryByText('Notifications')).toBeNull();
  });
});
