/*
 * Renders the top bar inside a minimal dashboard and checks its look, its menu button and its
 * bell. The dashboard module is replaced by a host holding just the bar, so the app's own
 * navigation opens it by route name. Pressing the bell can then push the notifications screen and
 * come back to that host.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { freshRun, renderWithApp } from '../test/render_with_app';

/**
 * The name has to begin with "mock", or Jest's hoisting refuses a factory that refers to it. The
 * factory's component reads it only when rendered, after this line has run.
 */
const mockMenuOpened = jest.fn();
jest.mock('../dashboard/dashboard_widget', () => {
  const { View } = jest.requireActual('react-native');
  const { CustomAppBar } = jest.requireActual('./appbar');
  function DashboardWidget() {
    return (
      <View style={{ flex: 1 }}>
        <CustomAppBar title="Dashboard" onMenu={mockMenuOpened} />
      </View>
    );
  }
  return { DashboardWidget };
});

describe('the top bar', () => {
  beforeEach(async () => {
    mockMenuOpened.mockClear();
    // The values are JSON texts, the form storeSignIn writes, so the token t is stored with its
    // quotes.
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
  });

  it.each(['light', 'dark'] as const)('is 50 high on the %s primary colour, with a white centred title of size 20', async (mode) => {
    await renderWithApp({ name: 'DashboardWidget' }, { themeMode: mode });
    expect(screen.getByTestId('app-bar')).toHaveStyle({ height: 50, backgroundColor: KilnTheme.of(mode).primaryColor });
    expect(screen.getByRole('header', { name: 'Dashboard' })).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 20,
      textAlign: 'center',
    });
  });

  it('has white menu and bell buttons of size 30 in targets of 44', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    for (const [name, id] of [
      ['Open the menu', 'app-bar-menu'],
      ['Notifications', 'app-bar-notifications'],
    ]) {
      expect(screen.getByRole('button', { name })).toHaveStyle({ width: 44, height: 44 });
      expect(screen.getByTestId(`${id}-box`)).toHaveStyle({ width: 30, height: 30 });
    }
    for (const id of ['app-bar-menu-box', 'app-bar-notifications-box']) {
      // The icons are hidden from screen readers, so the query must include hidden elements. The
      // pattern matches whatever character the icon font uses, and the first match in the box is
      // taken as the icon.
      const [icon] = within(screen.getByTestId(id)).getAllByText(/./, { includeHiddenElements: true });
      expect(icon).toHaveStyle({ color: '#FFFFFF', fontSize: 30 });
    }
  });

  it('opens the host screen menu from the menu button', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    expect(mockMenuOpened).toHaveBeenCalledTimes(1);
  });

  it('pushes the notifications screen over the host from the bell, and back returns to it', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Notifications' })).toBeNull());
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeTruthy();
  });
});
