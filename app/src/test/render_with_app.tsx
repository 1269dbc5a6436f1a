import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStoreModule from 'expo-secure-store';
import { render } from '@testing-library/react-native';

import { forgetListSourcesForTest } from '../lists/list_source';
import { DEVICE_MARK_KEY, forgetPreferencesForTest, KEYSTORE_MARK, obtainPreferences } from '../session/storage/preferences';
import { KilnTheme, type ThemeMode } from '../kiln/kiln_theme';
import { AppFrame, MyApp } from '../main';
import { forgetSessionForTest, hydrateSession } from '../session/session';
import { dismissSessionEnded } from '../session/session_end';
import type { Target } from '../navigation/routes';

/** Mounts a screen inside the app's real frame: theme, navigation stack, busy dialog and toast. */
export async function renderWithApp(target: Target, options: { themeMode?: ThemeMode } = {}) {
  return render(<AppFrame themeMode={options.themeMode ?? 'light'} home={target} />);
}

/** Mounts the whole root, as a new start of the app does. */
export async function renderRoot() {
  return render(<MyApp />);
}

/**
 * Starts a fresh run of the app over what is stored on the device: the store is
 * loaded anew, as it is at each start.
 */
export async function freshRun(stored: Record<string, string | boolean> = {}): Promise<void> {
  const secureStore = SecureStoreModule as unknown as { __items: Map<string, string> };
  await AsyncStorage.clear();
  secureStore.__items.clear();
  forgetPreferencesForTest();
  KilnTheme.resetForTest();
  const store = await obtainPreferences();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
  }
  forgetPreferencesForTest();
  forgetSessionForTest();
  dismissSessionEnded();
  // A new run has not yet learnt whether its backend answers in pages.
  forgetListSourcesForTest();
  await KilnTheme.initialize(obtainPreferences);
  // The root reads the session at start-up; a screen mounted alone finds it read.
  await hydrateSession();
}

/**
 * Every key the device holds for the app, with the keystore's token counted under "token" (and
 * the store's own mark that the keystore holds it left out: it is no value of the app). The
 * backend's device mark is left out too: it belongs to the device, outlives every sign-in, and
 * its own tests follow it (session/storage/device_mark.test.tsx).
 */
export async function storedKeys(): Promise<string[]> {
  const secureStore = SecureStoreModule as unknown as { __items: Map<string, string> };
  const keys = (await AsyncStorage.getAllKeys())
    .map((k) => k.replace(/^vireo\./, ''))
    .filter((k) => k !== KEYSTORE_MARK && k !== DEVICE_MARK_KEY);
  if (secureStore.__items.size) keys.push('token');
  return keys.sort();
}

/**
 * A new start of the app over what the device holds now, as after the app was
 * killed: nothing in memory survives, everything stored does.
 */
export async function restartRun(): Promise<void> {
  forgetPreferencesForTest();
  forgetSessionForTest();
  KilnTheme.resetForTest();
  await KilnTheme.initialize(obtainPreferences);
  await hydrateSession();
}
