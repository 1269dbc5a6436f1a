/*
 * Checks which layer a hardware back press reaches when the side menu is involved: the open menu,
 * or the notifications screen pushed over it. A small host with the real bar and drawer replaces
 * the dashboard, and each test opens the menu by its button before pressing back.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshRun, renderWithApp } from '../test/render_with_app';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual`.
jest.mock('../dashboard/dashboard_widget', () => {
  const { View } = jest.requireActual('react-native');
  const { CustomAppBar } = jest.requireActual('./appbar');
  const { CustomDrawer, useSideMenu } = jest.requireActual('./drawer');
  function DashboardWidget() {
    const menu = useSideMenu();
    return (
      <View style={{ flex: 1 }}>
        <CustomAppBar title="Dashboard" menu={menu} />
        <CustomDrawer menu={menu} />
      </View>
    );
  }
  return { DashboardWidget };
});

/**
 * Emits the device event that React Native's `BackHandler` listens for on Android.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the side menu and the hardware back button', () => {
  beforeEach(async () => {
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
  });

  it('closes the open menu and keeps the host', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    expect(await screen.findByTestId('side-menu')).toBeTruthy();
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('side-menu')).toBeNull());
    // The host's header is still there, so the press was used up by the menu and did not also
    // leave the screen.
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeTruthy();
  });

  it('on the notifications screen opened from the menu, returns to the menu still open', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    await fireEvent.press(await screen.findByTestId('side-menu-notifications'));
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeTruthy();
    // The menu is still mounted below, yet this press must close only the screen on top.
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Notifications' })).toBeNull());
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(screen.getByTestId('side-menu-user-name')).toHaveTextContent('Ada');
  });
});
