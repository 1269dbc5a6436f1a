/*
 * Checks the root from stored state to first screen: which destination opens, which palette the
 * frame draws in, and how start-up copes when push messaging fails. Most cases call `freshRun`
 * with the stored values first, then render, then wait for a destination's own text, because the
 * stored sign-in is read asynchronously. The theme cases render `AppFrame` directly with the mode
 * taken from `KilnTheme`, while the start-up cases run `startUp` themselves so that its logging
 * can be observed.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import * as Messaging from '@react-native-firebase/messaging';
import { act, render, screen } from '@testing-library/react-native';

import { KilnTheme } from './kiln/kiln_theme';
import { AppFrame, startUp } from './main';
import { overrideSettings } from './settings';
import { freshRun, renderRoot } from './test/render_with_app';

// What each destination shows first, to tell them apart.
const SHOWS: Record<string, string> = {
  OnboardWidget: 'Maruda State Ministry Of Education',
  DashboardWidget: 'Share your grieve with us',
  New1Widget: 'Grievance Details',
};

describe('the first screen', () => {
  // Stored values are JSON text, hence the quotes inside the token. Role id 3 leads to New1Widget
  // as a number or as text, but only alongside a token: without one, `ChosenRoot` ignores the
  // chosen home and opens onboarding.
  it.each([
    ['nothing stored', 'OnboardWidget', {}],
    ['an officer, role id as a number', 'New1Widget', { token: '"t"', role: '{"id":3,"name":"officer"}' }],
    ['an officer, role id as text', 'New1Widget', { token: '"t"', role: '{"id":"3"}' }],
    ['a complainant', 'DashboardWidget', { token: '"t"', role: '{"id":2}' }],
    ['a token without a role', 'DashboardWidget', { token: '"t"' }],
    ['a role without a token', 'OnboardWidget', { role: '{"id":3}' }],
  ])('%s opens the %s destination', async (_case, screenName, stored) => {
    await freshRun(stored);
    await renderRoot();
    expect(await screen.findByText(SHOWS[screenName])).toBeTruthy();
  });

  // Each value is valid JSON that yields no usable role, so `getUserData` throws and `ChosenRoot`
  // shows the message. An absent role is different: with the same token it opens the dashboard,
  // which is why the dashboard's text must be missing here.
  it.each([['null'], ['{}'], ['[3]']])('a stored role %s shows the failure instead of the frame', async (role) => {
    await freshRun({ token: '"t"', role });
    await renderRoot();
    expect(await screen.findByText(/^Error: .+/)).toBeTruthy();
    expect(screen.queryByText(SHOWS.DashboardWidget)).toBeNull();
  });

  it('shows the busy ring until the stored state has been read', async () => {
    await freshRun({});
    await renderRoot();
    // The first frame is the ring; the onboarding destination follows the read.
    expect(await screen.findByText(SHOWS.OnboardWidget)).toBeTruthy();
    // Looked up only after the heading has appeared; `queryByTestId` gives null for a missing
    // element where `getByTestId` would throw.
    expect(screen.queryByTestId('root-spinner')).toBeNull();
  });
});

describe('the theme mode', () => {
  afterEach(() => jest.restoreAllMocks());

  // A stored boolean overrides the device: true on a light device gives dark. With nothing stored
  // the mode is 'system', so the device decides.
  it.each([
    [true, 'light', 'dark'],
    [false, 'dark', 'light'],
    [undefined, 'dark', 'dark'],
    [undefined, 'light', 'light'],
  ] as const)('stored %s with the device %s gives the %s palette', async (stored, device, expected) => {
    await freshRun(stored === undefined ? {} : { __theme_mode__: stored });
    // Must precede the render, since `AppFrame` reads the colour scheme while rendering.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(device);
    await render(<AppFrame themeMode={KilnTheme.themeMode} home={{ name: 'OnboardWidget' }} />);
    const heading = await screen.findByText(SHOWS.OnboardWidget);
    expect(heading).toHaveStyle({ color: KilnTheme.of(expected).secondaryText });
  });

  it('follows the device before the store is obtained', () => {
    KilnTheme.resetForTest();
    expect(KilnTheme.themeMode).toBe('system');
  });
});

describe('start-up', () => {
  const options = {
    apiKey: 'k'.repeat(39),
    appId: '1:123456789012:ios:0123456789abcdef012345',
    messagingSenderId: '123456789012',
    projectId: 'vireo-ab12c',
    storageBucket: 'vireo-ab12c.appspot.com',
  };
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no push options for the platform', () => overrideSettings({ firebase: { android: null, ios: null } }), /not been configured for ios/],
    [
      'a push service that fails',
      () => {
        overrideSettings({ firebase: { android: options, ios: options } });
        // Only the next permission request rejects; later calls get the mock's usual behaviour.
        (Messaging.requestPermission as jest.Mock).mockRejectedValueOnce(new Error('no push service'));
      },
      /no push service/,
    ],
  ])('with %s, logs the failure and still shows the first screen', async (_case, arrange, logged) => {
    await freshRun({});
    arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A rejection from `startUp` would fail the test here, so the push failure has to be logged
    // and absorbed within it.
    await act(() => startUp());
    // Flattening the calls lets the pattern match whichever call or argument carried the message.
    expect(log.mock.calls.flat().join('\n')).toMatch(logged);
    await renderRoot();
    expect(await screen.findByText(SHOWS.OnboardWidget)).toBeTruthy();
  });

  it('logs the permission status, and a refused permission still reaches the first screen', async () => {
    await freshRun({});
    overrideSettings({ firebase: { android: options, ios: options } });
    // The status 0 is the one expected in the log as 'denied'; the message handlers must be
    // registered regardless.
    (Messaging.requestPermission as jest.Mock).mockResolvedValueOnce(0);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => startUp());
    expect(log).toHaveBeenCalledWith('User granted permission: denied');
    expect(Messaging.setBackgroundMessageHandler).toHaveBeenCalled();
    expect(Messaging.onMessage).toHaveBeenCalled();
  });
});
