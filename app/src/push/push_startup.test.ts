/*
 * Exercises the push start-up logic without a device: a fake client stands in for the push service
 * and the console is captured. The fake notes set-up calls in `calls` while the handlers and
 * `startPush` write to `lines`, so a test can compare both the order of steps and the exact log.
 * Override one client method to make a single step fail or answer differently. The platform
 * options are tested here too, against settings replaced before each of those tests.
 */
import { DefaultFirebaseOptions, UnsupportedError } from '../firebase_options';
import { foregroundHandler, makeBackgroundHandler, startPush, type PushClient } from './push_startup';
import { overrideSettings } from '../settings';

/**
 * `overrides` is spread last, so a replaced method no longer records anything in `calls` unless it
 * does so itself.
 */
function fakeClient(overrides: Partial<PushClient> = {}): PushClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    initializeApp: async (options) => {
      // Tells explicit options from none: with `projectId` 'p' it notes "init p", without an
      // argument "init platform".
      calls.push(options ? `init ${options.projectId}` : 'init platform');
    },
    requestPermission: async () => 'authorized',
    getToken: async () => 'device',
    onMessage: () => calls.push('foreground'),
    setBackgroundMessageHandler: () => calls.push('background'),
    ...overrides,
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Keeps the first argument of each `console.log` in order, and keeps the output out of the test
  // run.
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('the foreground handler', () => {
  it('writes two lines for a message without a notification part', () => {
    foregroundHandler({ messageId: 'm1', data: { grievance: '7' } });
    // The data is printed as compact JSON, and the missing `notification` skips the third line.
    expect(lines).toEqual(['Got a message whilst in the foreground!', 'Message data: {"grievance":"7"}']);
  });

  it('writes a third line for the notification part', () => {
    foregroundHandler({ data: {}, notification: { title: 'New reply' } });
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {}',
      'Message also contained a notification: {"title":"New reply"}',
    ]);
  });
});

describe('the background handler', () => {
  it('sets up the push service with the platform configuration, then logs the message id', async () => {
    const client = fakeClient();
    await makeBackgroundHandler(client)({ messageId: 'abc-1' });
    // The handler calls `initializeApp` without options, unlike `startPush`, hence "init
    // platform". It awaits that call before it logs.
    expect(client.calls).toEqual(['init platform']);
    expect(lines).toEqual(['Handling a background message: abc-1']);
  });
});

describe('the options of each platform', () => {
  const android = {
    apiKey: 'A'.repeat(39),
    appId: '1:123456789012:android:0123456789abcdef012345',
    messagingSenderId: '123456789012',
    projectId: 'vireo-ab12c',
    storageBucket: 'vireo-ab12c.appspot.com',
  };
  const ios = { ...android, appId: '1:123456789012:ios:0123456789abcdef012345', iosBundleId: 'ng.gov.maruda.vireo' };
  // Both phone platforms are configured even for the failing cases below, so those fail because of
  // the platform name and not for want of settings.
  beforeEach(() => overrideSettings({ firebase: { android, ios } }));

  it.each([
    ['android', android],
    ['ios', ios],
  ])('%s has its own options', (platform, options) => {
    expect(DefaultFirebaseOptions.forPlatform(platform)).toEqual(options);
  });

  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the Hearthkit CLI again.'],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the Hearthkit CLI again.'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the Hearthkit CLI again.'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s fails as unsupported', (platform, message) => {
    // Given an error object, `toThrow` compares the message; the second check is what proves the
    // class.
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(new UnsupportedError(message));
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(UnsupportedError);
  });
});

describe('push start-up', () => {
  const options = () => ({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' });

  it('initialises, asks permission, logs the status, then installs both handlers', async () => {
    const client = fakeClient();
    await startPush(client, options);
    // The fake's `requestPermission` and `getToken` record nothing, so just three steps show here.
    // The permission step shows up in the log line instead.
    expect(client.calls).toEqual(['init p', 'background', 'foreground']);
    expect(lines).toEqual(['User granted permission: authorized']);
  });

  it('logs a failed initialisation and returns normally', async () => {
    const client = fakeClient({ initializeApp: async () => Promise.reject(new Error('no Google services')) });
    // The rejection lands in the `catch` of `startPush`, which skips every later step: no handler
    // is installed and `calls` stays empty.
    await expect(startPush(client, options)).resolves.toBeUndefined();
    expect(lines.join('\n')).toMatch(/no Google services/);
    expect(client.calls).toEqual([]);
  });

  it('logs a push token that could not be had, never a token', async () => {
    const client = fakeClient({ getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) });
    await startPush(client, options);
    // `startPush` does not wait for the token. A zero timer fires after the pending promise
    // callbacks, so the failure line has been written by the time it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The status comes first because it is logged in the same turn in which the token is
    // requested, before the rejection can be handled.
    expect(lines).toEqual(['User granted permission: authorized', 'Could not get the push token: SERVICE_NOT_AVAILABLE']);
  });

  it('writes nothing of a token it got', async () => {
    const client = fakeClient({ getToken: async () => 'secret-device-token' });
    await startPush(client, options);
    // Gives a late log line the chance to appear; checking straight away could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.join('\n')).not.toContain('secret-device-token');
  });
});
