import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { obtainPreferences } from './preferences';
import { freshRun, renderWithApp, storedKeys } from '../test/render_with_app';

// A host screen with the complainant's bar and side menu stands in for the
// dashboard, so these tests follow the menu and not the dashboard's content.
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

// The onboarding screen notes what the device still held when it first drew.
const mockKeysAtOnboarding: string[][] = [];
jest.mock('../onboard/onboard_widget', () => {
  const { Text } = jest.requireActual('react-native');
  const AsyncStorageMock = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const SecureStoreMock = jest.requireMock('expo-secure-store');
  function OnboardWidget() {
    const [keys] = jest.requireActual('react').useState(() => [
      ...Object.keys(AsyncStorageMock.__INTERNAL_MOCK_STORAGE__),
      ...SecureStoreMock.__items.keys(),
    ]);
    jest.requireActual('react').useEffect(() => {
      mockKeysAtOnboarding.push(keys);
    }, [keys]);
    return <Text>Onboarding</Text>;
  }
  return { OnboardWidget };
});

const SIGNED_IN = {
  token: '"abc"',
  user: '{"name":"Ada Obi","email":"ada@example.com"}',
  role: '{"id":2}',
  permissions: '[]',
  __theme_mode__: false,
};

async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
  return screen.findByTestId('side-menu');
}

describe('the side menu', () => {
  beforeEach(async () => {
    mockKeysAtOnboarding.length = 0;
    await freshRun(SIGNED_IN);
  });

  it('is closed until the menu button opens it', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    expect(screen.queryByTestId('side-menu')).toBeNull();
    await openMenu();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOG OUT' })).toBeTruthy();
    expect(screen.queryByText('Manual Grieves')).toBeNull();
  });

  it('shows the stored name, read afresh at each opening', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await waitFor(() => expect(screen.getByTestId('side-menu-user-name')).toHaveTextContent('Ada Obi'));
    await fireEvent.press(screen.getByTestId('side-menu-scrim'));
    await waitFor(() => expect(screen.queryByTestId('side-menu')).toBeNull());

    // Another user signs in while the host stays: the next opening shows the new name.
    const store = await obtainPreferences();
    await store.setString('user', '{"name":"Bola"}');
    await openMenu();
    await waitFor(() => expect(screen.getByTestId('side-menu-user-name')).toHaveTextContent('Bola'));
  });

  it.each([
    ['no stored user', undefined],
    ['a user without a name', '{"email":"x@example.com"}'],
    ['a name that is not text', '{"name":12}'],
    ['a user that is not an object', '"Ada"'],
  ])('shows an empty name for %s', async (_case, user) => {
    const { user: _drop, ...rest } = SIGNED_IN;
    await freshRun(user === undefined ? rest : { ...rest, user });
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await waitFor(() => expect(screen.getByTestId('side-menu-logo')).toBeTruthy());
    expect(screen.getByTestId('side-menu-user-name')).toHaveTextContent('');
  });

  it('closes on a tap on the dimmed screen', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await fireEvent.press(screen.getByTestId('side-menu-scrim'));
    await waitFor(() => expect(screen.queryByTestId('side-menu')).toBeNull());
  });

  it('is still open on return from the notifications screen it opened', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Notifications')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull());
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOG OUT' })).toBeTruthy();
  });

  it('logs out: every key is gone before the onboarding screen replaces the host', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    expect(await storedKeys()).toEqual(['__theme_mode__', 'permissions', 'role', 'token', 'user']);
    await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'LOG OUT' }));
    expect(await screen.findByText('Onboarding')).toBeTruthy();
    expect(mockKeysAtOnboarding).toEqual([[]]);
    expect(await storedKeys()).toEqual([]);
    // The host and its menu are gone; nothing is left below the onboarding screen.
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.queryByText('Dashboard')).toBeNull();
  });
});
