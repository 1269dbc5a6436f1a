import React from 'react';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CustomDrawer } from '../components/drawer';
import { KilnTheme } from '../kiln/kiln_theme';
import { hydrateSession } from '../session/session';
import { freshRun, renderWithApp, storedKeys } from '../test/render_with_app';
import { json } from '../test/scripted_server';
import { scriptedServerForEach } from '../test/suite';

// The onboarding screen notes what the device still held when it first drew.
const mockKeysAtOnboarding: string[][] = [];
// Jest lifts this call above the imports, so the factory fetches its modules with require itself
// and may refer to an outer variable only when the name starts with "mock", as
// mockKeysAtOnboarding does.
jest.mock('../onboard/onboard_widget', () => {
  const { Text } = jest.requireActual('react-native');
  const ReactActual = jest.requireActual('react');
  const AsyncStorageMock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  const SecureStoreMock = jest.requireMock('expo-secure-store');
  function OnboardWidget() {
    // The function given to useState runs for the first render and its result is kept, so a later
    // redraw cannot swap the list for a newer one.
    const [keys] = ReactActual.useState(() => [
      ...Object.keys(AsyncStorageMock.__INTERNAL_MOCK_STORAGE__),
      ...SecureStoreMock.__items.keys(),
    ]);
    // The key list keeps its identity in state, so the effect runs once per mount: two entries in
    // mockKeysAtOnboarding would mean the screen was mounted twice.
    ReactActual.useEffect(() => {
      mockKeysAtOnboarding.push(keys);
    }, [keys]);
    return <Text>Onboarding</Text>;
  }
  return { OnboardWidget };
});

/**
 * Text values are stored JSON-encoded, hence the inner quotes of the token. The theme mode and
 * last_seen_notice are no part of the sign-in; they are here so that logging out can be seen to
 * remove them too.
 */
const OFFICER = {
  token: '"officer-token-91ab"',
  user: '{"name":"Officer Musa","email":"musa@example.com"}',
  role: '{"id":3}',
  permissions: '["reply","escalate"]',
  __theme_mode__: false,
  last_seen_notice: 'n-17',
};

const server = scriptedServerForEach(OFFICER);
let moves: { push: jest.SpyInstance; replace: jest.SpyInstance };
beforeEach(() => {
  server.on('GET', 'grievances', json([]));
  // Emptied in place, because the mocked screen pushes into this same array.
  mockKeysAtOnboarding.length = 0;
  // Without a replacement body a spy calls through to the real function, so the target screen
  // really opens.
  moves = {
    push: jest.spyOn(StackActions, 'push'),
    replace: jest.spyOn(StackActions, 'replace'),
  };
});
// Puts the real StackActions functions back, so the spies of the next test start with no recorded
// calls.
afterEach(() => jest.restoreAllMocks());

/**
 * The first argument of StackActions.push is the screen's name; the params are left out of the
 * comparison.
 */
const pushedNames = () => moves.push.mock.calls.map((call) => call[0]);

/**
 * Hands back the menu element so that callers can search within it: "Notifications" names both the
 * header's bell and a menu entry.
 */
async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
  return screen.findByTestId('officer-side-menu');
}

describe('the officer home header row', () => {
  it('shows "DASHBOARD" in the primary colour of each palette', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const view = await renderWithApp({ name: 'New1Widget' }, { themeMode: mode });
      expect(screen.getByText('DASHBOARD')).toHaveStyle({
        color: KilnTheme.of(mode).primaryColor,
      });
      expect(screen.getByText('Grievance Details')).toBeTruthy();
      await view.unmount();
    }
  });

  it('pushes the notifications screen from the bell', async () => {
    await renderWithApp({ name: 'New1Widget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(pushedNames()).toEqual(['NotificationsScreenWidget']));
  });
});

describe('the officer side menu', () => {
  it('is closed until the menu button opens it, and shows the stored name, selectable', async () => {
    await renderWithApp({ name: 'New1Widget' });
    expect(screen.queryByTestId('officer-side-menu')).toBeNull();
    const menu = await openMenu();
    const name = within(menu).getByTestId('side-menu-user-name');
    // The menu can be open before the stored user has been read, so the name is waited for.
    await waitFor(() => expect(name).toHaveTextContent('Officer Musa'));
    expect(name.props.selectable).toBe(true);
    expect(name).toHaveStyle({ color: KilnTheme.of('light').primaryColor });
    expect(within(menu).getByLabelText('VIREO logo')).toHaveStyle({
      width: 80,
      height: 80,
      borderRadius: 40,
    });
  });

  it.each([
    ['no stored user', { ...OFFICER, user: undefined }],
    ['a name that is not text', { ...OFFICER, user: '{"name":42}' }],
  ])('shows an empty name for %s', async (_case, stored) => {
    // For the row without a user the key is left out altogether, rather than stored with an
    // undefined value.
    const { user, ...rest } = stored;
    await freshRun(user === undefined ? rest : { ...rest, user });
    await renderWithApp({ name: 'New1Widget' });
    const menu = await openMenu();
    // Once the stored user has been read, the name is still empty.
    await act(async () => {
      await hydrateSession();
    });
    // The anchored pattern accepts an empty text alone: a stored 42 drawn as "42" would fail here.
    expect(within(menu).getByTestId('side-menu-user-name')).toHaveTextContent(/^$/);
    expect(within(menu).getByRole('button', { name: 'LOG OUT' })).toBeTruthy();
  });

  it.each([
    ['Notifications', 'NotificationsScreenWidget'],
    ['Manual Grieves', 'ManualGrievesPage'],
  ])('"%s" pushes %s over the home', async (entry, target) => {
    await renderWithApp({ name: 'New1Widget' });
    const menu = await openMenu();
    await fireEvent.press(within(menu).getByRole('button', { name: entry }));
    await waitFor(() => expect(pushedNames()).toEqual([target]));
    // A replace would take the home off the stack and leave nothing to go back to.
    expect(moves.replace).not.toHaveBeenCalled();
  });

  it('leads to the manual grievance list, which loads its own list', async () => {
    server.on('GET', 'grievances/manual', json([]));
    await renderWithApp({ name: 'New1Widget' });
    const menu = await openMenu();
    await fireEvent.press(within(menu).getByRole('button', { name: 'Manual Grieves' }));
    expect(await screen.findByText('Grieve Details')).toBeTruthy();
    await waitFor(() =>
      expect(server.requestsTo('GET', 'grievances/manual').length).toBeGreaterThan(0),
    );
  });

  it('"LOG OUT" clears every stored value, then the onboarding screen takes the home\'s place', async () => {
    // Shows first that there is something to clear; otherwise the empty list expected at the end
    // would prove nothing.
    expect(await storedKeys()).toEqual([
      '__theme_mode__',
      'last_seen_notice',
      'permissions',
      'role',
      'token',
      'user',
    ]);
    await renderWithApp({ name: 'New1Widget' });
    const menu = await openMenu();
    await fireEvent.press(within(menu).getByRole('button', { name: 'LOG OUT' }));
    expect(await screen.findByText('Onboarding')).toBeTruthy();
    // One mount that saw no keys. Had the screen changed before the clearing was done, the inner
    // list would still hold names such as "token".
    expect(mockKeysAtOnboarding).toEqual([[]]);
    expect(await storedKeys()).toEqual([]);
    expect(moves.replace.mock.calls.map((call) => call[0])).toEqual(['OnboardWidget']);
    // The one request on the way out ends the session on the backend, with the stored token.
    // Besides the home's own reads (its list and counts, the bell's count).
    const others = server.requests.filter(
      (r) =>
        !(
          r.method === 'GET' &&
          (/^\/api\/v1\/grievances(\/summary)?(\?|$)/.test(r.url) || r.url === '/api/v1/notifications?limit=1')
        ),
    );
    // The filter drops the home's own GET requests alone, so a second log-out call, or a read of
    // another path, would show up here and fail the test.
    expect(others.map((r) => [r.method, r.url])).toEqual([['POST', '/api/v1/logout']]);
    // The stored token is JSON text in quotes; the header carries it without them.
    expect(others[0]!.headers).toContainEqual(['Authorization', 'Bearer officer-token-91ab']);
  });
});

describe('"Manual Grieves"', () => {
  it.each([
    ['is offered in the officer side menu', true],
    ['is not in the complainant side menu', false],
  ])('%s', async (_case, offered) => {
    if (offered) {
      await renderWithApp({ name: 'New1Widget' });
      await openMenu();
    } else {
      // The complainant's menu is rendered by itself, already open, so no button has to be
      // pressed; the container supplies the navigation context.
      await render(
        <NavigationContainer>
          <CustomDrawer open onClose={() => undefined} />
        </NavigationContainer>,
      );
    }
    // The pattern matches on the ending, so the same lines serve both menus, whatever comes before
    // "side-menu" in their ids.
    const menu = await screen.findByTestId(/side-menu$/);
    // Finding the two shared entries first shows that the menu has drawn its list, so a missing
    // "Manual Grieves" means it is not offered.
    expect(within(menu).getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(within(menu).getByRole('button', { name: 'LOG OUT' })).toBeTruthy();
    // queryAll gives an empty list where getBy would throw, so one assertion covers both rows:
    // exactly 1 when offered, 0 when not.
    expect(within(menu).queryAllByRole('button', { name: 'Manual Grieves' })).toHaveLength(
      offered ? 1 : 0,
    );
  });
});
