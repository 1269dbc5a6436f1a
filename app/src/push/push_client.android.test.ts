/*
 * Runs the real `pushClient.requestPermission` under a chosen Android version and checks which of
 * its two paths answers. The version is set on `Platform` before each call, since the client reads
 * it at call time.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { requestPermission } from '@react-native-firebase/messaging';

import { pushClient } from './push_client.native';

// On Android the push library answers "authorized" without asking anyone; from
// Android 13 the system's notification permission is what decides, and the
// person is asked for it.
describe('the notification permission on Android', () => {
  // `configurable` lets the property be defined again, by the next test and by the clean-up.
  const setVersion = (version: number) => Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  const original = Platform.Version;
  afterEach(() => {
    // `restoreAllMocks` undoes spies but not a redefined property, so the version is put back by
    // hand.
    setVersion(original as number);
    jest.restoreAllMocks();
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'authorized'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ])('from Android 13 asks the person, and "%s" reads as %s', async (answer, status) => {
    setVersion(33);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await pushClient.requestPermission()).toBe(status);
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it('before Android 13 takes the push library’s answer, as nothing is asked there', async () => {
    // 31 is below `ANDROID_ASKS_FROM` (33), so the call falls through to the library.
    setVersion(31);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    expect(await pushClient.requestPermission()).toBe('authorized');
    expect(ask).not.toHaveBeenCalled();
    expect(requestPermission).toHaveBeenCalled();
  });
});
