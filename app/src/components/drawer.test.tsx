/*
 * Presses its way through the side menu and checks what is then on the screen, in the device's
 * stores and in the requests the scripted server received. The first group starts the app on a
 * mocked dashboard, so that a log-out runs the whole way to a mocked onboarding screen; the second
 * draws SideMenu directly in a small host with its own entries. Both groups depend on stored keys
 * that must be seeded before anything is drawn: the first through its suite set-up, the second by
 * calling freshRun at the start of each test.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SideMenu, SideMenuHeader, useSideMenu } from './drawer';
import { AppearanceContext, KilnTheme } from '../kiln/kiln_theme';
import { actionFailures } from '../kiln/kiln_widgets';

import { obtainPreferences } from '../session/storage/preferences';
import { freshRun, renderWithApp, storedKeys } from '../test/render_with_app';
import { closeConnection, hang, json } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// A host screen with the complainant's bar and side menu stands in for the
// dashboard, so these tests follow the menu and not the dashboard's content.
jest.mock('../dashboard/dashboard_widget', () => {
  // Jest hoists this factory above the imports, so it fetches its own View and menu parts instead
  // of using the ones imported at the top.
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
// The factory may refer to the array outside it because Jest permits outer names that begin with
// "mock".
jest.mock('../onboard/onboard_widget', () => {
  const { Text } = jest.requireActual('react-native');
  const AsyncStorageMock = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const SecureStoreMock = jest.requireMock('expo-secure-store');
  function OnboardWidget() {
    // A lazy initial state runs during the first render, before any effect, so the snapshot shows
    // what was left at the moment the screen replaced its host. It joins the keys of both the
    // plain and the secure store.
    const [keys] = jest.requireActual('react').useState(() => [
      ...Object.keys(AsyncStorageMock.__INTERNAL_MOCK_STORAGE__),
      ...SecureStoreMock.__items.keys(),
    ]);
    // The state never changes, so the effect adds one entry per mount. A result of [[]] therefore
    // means one onboarding screen, drawn with both stores empty.
    jest.requireActual('react').useEffect(() => {
      mockKeysAtOnboarding.push(keys);
    }, [keys]);
    return <Text>Onboarding</Text>;
  }
  return { OnboardWidget };
});

/**
 * The first four values are JSON text as the store holds it, which is why the token carries inner
 * quotes here and yet is sent as "Bearer abc". The theme mode is a plain boolean.
 */
const SIGNED_IN = {
  token: '"abc"',
  user: '{"name":"Ada Obi","email":"ada@example.com"}',
  role: '{"id":2}',
  permissions: '[]',
  __theme_mode__: false,
};

/**
 * Waits until the menu is mounted, so a caller may query its content right after.
 */
async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
  return screen.findByTestId('side-menu');
}

describe('the side menu', () => {
  const server = scriptedServerForEach(SIGNED_IN);
  quietLog();
  beforeEach(() => {
    // The array lives as long as the module, so one test's snapshots would otherwise show up in
    // the next. It is emptied in place because the mocked screen holds on to this same array.
    mockKeysAtOnboarding.length = 0;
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
    // A closed menu stays mounted until its 250 ms slide has finished, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('side-menu')).toBeNull());

    // Another user signs in while the host stays: the next opening shows the new name.
    const store = await obtainPreferences();
    // Wrapped in act so that state updates set off by the write are applied before the menu opens
    // again.
    await act(() => store.setString('user', '{"name":"Bola"}'));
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
    // Replaces the signed-in values seeded for the group. For the undefined case the user key is
    // left out altogether, not stored with an empty value.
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
    // Once "Back" has gone the notifications screen has left, so the checks below see the host
    // again. Its menu was never told to close, and so is still mounted.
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
    // One empty inner list: had the host been replaced before the stores were cleared, the
    // leftover keys would be listed in it.
    expect(mockKeysAtOnboarding).toEqual([[]]);
    expect(await storedKeys()).toEqual([]);
    // The host and its menu are gone; nothing is left below the onboarding screen.
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.queryByText('Dashboard')).toBeNull();
  });

  it('ends the session on the backend first, so that the old token is refused afterwards', async () => {
    server.on('POST', 'logout', json({ success: true }));
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'LOG OUT' }));
    expect(await screen.findByText('Onboarding')).toBeTruthy();
    const logouts = server.requestsTo('POST', 'logout');
    expect(logouts).toHaveLength(1);
    // The request still carries the token although the keys are gone by the time onboarding draws,
    // so the token was read before the clearing.
    expect(logouts[0].headers).toContainEqual(['Authorization', 'Bearer abc']);
    expect(mockKeysAtOnboarding).toEqual([[]]);
  });

  it.each([
    ['the backend refuses', () => json({ success: false, error: 'Your session has ended.' }, 401)],
    ['the connection drops', () => closeConnection()],
    ['the backend never answers', () => hang()],
  ])('logs out all the same when %s', async (_case, answer) => {
    // Each case passes a function, so the answer is built inside its own test and not when the
    // table is read.
    server.on('POST', 'logout', answer());
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'LOG OUT' }));
    // With no answer at all, onboarding may appear later than the one second findByText waits by
    // default, hence the longer limit.
    expect(await screen.findByText('Onboarding', {}, { timeout: 4500 })).toBeTruthy();
    expect(await storedKeys()).toEqual([]);
  });

  it('stays on its host, usable again, when the store cannot be cleared', async () => {
    await renderWithApp({ name: 'DashboardWidget' });
    await openMenu();
    const failure = new Error('disk full');
    // Rejects just the next removal; later calls behave as usual again.
    (AsyncStorage.multiRemove as jest.Mock).mockRejectedValueOnce(failure);
    // The stub keeps the error from travelling further, and its call tells the test that the
    // failed log-out has been handled.
    const passOn = jest.spyOn(actionFailures, 'passOn').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'LOG OUT' }));
    await waitFor(() => expect(passOn).toHaveBeenCalledWith(failure));
    passOn.mockRestore();
    expect(screen.queryByText('Onboarding')).toBeNull();
    expect(screen.getByRole('button', { name: 'LOG OUT' })).not.toBeBusy();
  });
});

describe('the side menu of another host', () => {
  // Presses are recorded as letters in a text of the host, so a test can read which entry ran.
  // Without onLogOut the menu draws no log-out button.
  function OfficerHost({ onLogOut }: { onLogOut?: () => void }) {
    const menu = useSideMenu();
    const [pressed, setPressed] = React.useState<string[]>([]);
    return (
      <View style={{ flex: 1 }}>
        <Text onPress={menu.open}>open</Text>
        <Text>{pressed.join(',')}</Text>
        <SideMenu
          open={menu.isOpen}
          onClose={menu.close}
          header={<SideMenuHeader selectableName />}
          entries={[
            { label: 'Notifications', icon: 'notifications-active', onPress: () => setPressed((p) => [...p, 'n']) },
            { label: 'Manual Grieves', icon: 'menu-book', onPress: () => setPressed((p) => [...p, 'm']) },
          ]}
          onLogOut={onLogOut}
        />
      </View>
    );
  }

  it('offers its own entries in order, each with its icon and forward arrow', async () => {
    await freshRun(SIGNED_IN);
    await render(<OfficerHost />);
    await fireEvent.press(screen.getByText('open'));
    // The dimmed area behind the panel is a button too, so it is filtered out by its label to
    // leave the tiles.
    const tiles = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close the menu');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['Notifications', 'Manual Grieves']);
    for (const tile of tiles) {
      expect(tile).toHaveStyle({ backgroundColor: KilnTheme.of('light').gray200 });
      // Icons are drawn as text glyphs hidden from screen readers, so hidden elements are included
      // and the tile's own label is dropped. What remains starts with the entry's icon and ends
      // with the forward arrow.
      const icons = within(tile)
        .getAllByText(/./, { includeHiddenElements: true })
        .filter((t) => t.props.children !== t.props.accessibilityLabel);
      expect(icons[0]).toHaveStyle({ color: KilnTheme.of('light').primaryColor });
      expect(icons[icons.length - 1]).toHaveStyle({ color: KilnTheme.of('light').primaryColor });
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Manual Grieves' }));
    // The open menu is modal, which makes the host's text beside it count as hidden; a plain query
    // would miss it.
    expect(screen.getByText('m', { includeHiddenElements: true })).toBeTruthy();
    // No log-out was given, so there is no "LOG OUT".
    expect(screen.queryByRole('button', { name: 'LOG OUT' })).toBeNull();
    await waitFor(() => expect(screen.getByTestId('side-menu-user-name')).toHaveTextContent('Ada Obi'));
    expect(screen.getByTestId('side-menu-user-name').props.selectable).toBe(true);
  });

  it.each([
    // The light band is the picture; the dark palette draws the band in its own ground, never the light wash.
    ['light', { panel: KilnTheme.of('light').secondaryBackground, band: undefined }],
    ['dark', { panel: KilnTheme.of('dark').secondaryBackground, band: KilnTheme.of('dark').primaryBackground }],
  ] as const)('draws the panel and its band in the %s palette', async (brightness, look) => {
    await freshRun(SIGNED_IN);
    await render(
      <AppearanceContext.Provider value={brightness}>
        <OfficerHost />
      </AppearanceContext.Provider>,
    );
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByTestId('side-menu-panel')).toHaveStyle({ backgroundColor: look.panel });
    const band = screen.getByTestId('side-menu-background', { includeHiddenElements: true });
    // In the light palette the band is an image whose given style has only position and size, so
    // its background colour comes out undefined. In the dark palette it is a plain view with a
    // ground colour.
    expect({ band: band.props.style && StyleSheet.flatten(band.props.style).backgroundColor }).toEqual({ band: look.band });
  });

  it('draws the raised panel with rounded trailing corners over the picture and the round logo', async () => {
    await freshRun(SIGNED_IN);
    // A log-out action is passed, even one that does nothing, because the button measured below is
    // drawn only when there is one.
    await render(<OfficerHost onLogOut={() => undefined} />);
    await fireEvent.press(screen.getByText('open'));
    const panel = screen.getByTestId('side-menu-panel');
    expect(panel).toHaveStyle({ elevation: 20, borderTopEndRadius: 20, borderBottomEndRadius: 20 });
    expect(screen.getByTestId('side-menu-background', { includeHiddenElements: true })).toHaveStyle({ height: 300 });
    // A radius of 40 is half of the 80 side, which makes the square picture a circle.
    expect(screen.getByTestId('side-menu-logo')).toHaveStyle({ width: 80, height: 80, borderRadius: 40 });
    expect(screen.getByRole('button', { name: 'LOG OUT' })).toHaveStyle({
      width: 150,
      height: 50,
      backgroundColor: KilnTheme.of('light').primaryColor,
    });
  });
});
