import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// An in-memory stand-in for the system keystore.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The push service is not on this machine; tests drive the push start-up through
// its own client interface instead.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'device-token'),
  onMessage: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));

// Expo's own fetch stands in for the global one under jest and never touches the
// network; Node's is kept aside as `originalfetch`.
const nodeFetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ??
  (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  globalThis.fetch = nodeFetch;
  const NodeAbortController = (globalThis as { __NodeAbortController?: typeof AbortController })
    .__NodeAbortController;
  if (NodeAbortController) globalThis.AbortController = NodeAbortController;
}

// Query results reach the screens at once, in the same turn as the answer that
// brought them, and inside act() like the tests' own steps, so that an answer
// landing between two steps (or after the last one) is drawn like any other
// update. Inside a running act() scope, or while a test waits (waitFor,
// findBy), the update is drawn as it comes.
// eslint-disable-next-line import/first
import * as React from 'react';
// eslint-disable-next-line import/first
import { notifyManager } from '@tanstack/react-query';

const reactInternals = (
  React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue: unknown } }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

notifyManager.setScheduler((notify) => notify());
notifyManager.setNotifyFunction((notify) => {
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  if (actEnvironment && reactInternals?.actQueue == null) React.act(notify);
  else notify();
});

// The screen of a test is unmounted as soon as the test ends, inside act(), before
// anything else lets the event loop turn: a list's pending batch of rows or a
// toast's slide would otherwise land after the test, outside act(). The library's
// own clean-up, later, then finds nothing left to unmount.
// eslint-disable-next-line import/first
import { cleanup } from '@testing-library/react-native/pure';

afterEach(() => cleanup());
