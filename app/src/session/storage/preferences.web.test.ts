/*
 * Runs against the vault whose `enabled` is false: a sign-in's token must land in AsyncStorage
 * under the `vireo.` prefix, and a newly loaded store must read it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppComponent, storeSignIn } from './app_component';
import { forgetPreferencesForTest, obtainPreferences } from './preferences';

describe('the preference store on the web', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    forgetPreferencesForTest();
  });

  it('has no keystore, so the token stays with the other values', async () => {
    await storeSignIn({ token: 'tok', user: {}, role: { id: 2 }, permissions: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await AsyncStorage.getItem('vireo.token')) as string)).toEqual({ kind: 'text', value: '"tok"' });
    // Drops the store in memory, so the next read has to come from disk.
    forgetPreferencesForTest();
    await obtainPreferences();
    expect(await new AppComponent().getUserPrefs('token')).toBe('"tok"');
  });
});
