/*
 * Renders the manual list page inside the app against a scripted server and checks its palette,
 * the "ADD" button and the way back. Each test runs once with a loaded list and once with a failed
 * load, so the bar, the button and the heading must not depend on the answer. Before a test the
 * outer hook scripts the home's list and spies on push, then the inner hook scripts the manual
 * list.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { renderWithApp } from '../test/render_with_app';
import { json } from '../test/scripted_server';
import { scriptedServerForEach } from '../test/suite';

/**
 * Each value is JSON text, which is why the token carries its own double quotes inside the string.
 */
const server = scriptedServerForEach({
  token: '"officer-token-3d"',
  user: '{"name":"Officer Musa"}',
  role: '{"id":3}',
});
let push: jest.SpyInstance;
beforeEach(() => {
  server.on('GET', 'grievances', json([]));
  // The spy still calls the real push, so navigation happens while the calls are recorded.
  push = jest.spyOn(StackActions, 'push');
});
// Puts the real push back, so one test's calls are not counted in the next.
afterEach(() => jest.restoreAllMocks());

/** The manual list pushed over an officer home, as its menu entry does. */
async function openFromHome() {
  await renderWithApp({ name: 'New1Widget' });
  await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Manual Grieves' }));
  return screen.findByText('Grieve Details');
}

describe.each([
  ['a loaded list', json([{ id: 4, title: 'Borehole not working', status: '1', replies: [] }])],
  ['a failed load', json({ success: false, error: 'Server down' }, 500)],
])('the manual grievance list with %s', (_case, answer) => {
  beforeEach(() => {
    server.on('GET', 'grievances/manual', answer);
  });

  it.each(['light', 'dark'] as const)(
    'draws the top bar, "ADD" and "Grieve Details" in the %s palette',
    async (mode) => {
      const theme = KilnTheme.of(mode);
      await renderWithApp({ name: 'ManualGrievesPage' }, { themeMode: mode });
      const title = screen.getByRole('header', { name: 'Manual Grieves' });
      expect(title).toHaveStyle({ color: '#FFFFFF' });
      expect(screen.getByTestId('manual-bar')).toHaveStyle({
        backgroundColor: theme.primaryColor,
      });
      const add = screen.getByRole('button', { name: 'ADD' });
      expect(add).toHaveStyle({
        width: 130,
        height: 40,
        backgroundColor: theme.primaryBackground,
        borderRadius: 8,
        borderColor: theme.secondaryBackground,
        borderWidth: 2,
      });
      expect(within(add).getByText('ADD')).toHaveStyle({
        color: theme.primaryColor,
        fontSize: 12,
      });
      expect(screen.getByText('Grieve Details')).toHaveStyle({
        color: theme.primaryColor,
        fontSize: 10,
        fontWeight: '600',
      });
    },
  );

  it('"ADD" pushes the manual grievance form', async () => {
    await renderWithApp({ name: 'ManualGrievesPage' });
    await fireEvent.press(screen.getByRole('button', { name: 'ADD' }));
    // Comparing the whole list of names also fails on a second push or another target.
    await waitFor(() =>
      expect(push.mock.calls.map((call) => call[0])).toEqual(['ManualGrievanceFormWidget']),
    );
  });

  it('the back arrow returns to the officer home, its side menu still open', async () => {
    await openFromHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // `queryByText` gives null instead of throwing, which lets the wait poll until the page has
    // gone.
    await waitFor(() => expect(screen.queryByText('Grieve Details')).toBeNull());
    const menu = screen.getByTestId('officer-side-menu');
    expect(within(menu).getByRole('button', { name: 'Manual Grieves' })).toBeTruthy();
    // Pressing the scrim closes the menu before the home's own text is looked for.
    await fireEvent.press(within(menu).getByTestId('side-menu-scrim'));
    expect(await screen.findByText('DASHBOARD')).toBeTruthy();
  });
});
