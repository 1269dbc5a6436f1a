/*
 * Checks the preference store, and the sign-in kept in it, against mocked storage: plain values go
 * to AsyncStorage under "vireo." names, the token to the keystore. The store is loaded once and
 * then answers from memory, so a test that wants to see what was really saved calls
 * forgetPreferencesForTest and obtains the store again, as a new run of the app would. Some tests
 * write to the two storages directly, to set up a state left by something other than the running
 * store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { currentSession } from '../session';
import { AppComponent, clearStore, storeSignIn } from './app_component';
import { forgetPreferencesForTest, obtainPreferences } from './preferences';
import { freshRun, storedKeys } from '../../test/render_with_app';

/**
 * The mock's own Map, reached by a cast because the module's types do not declare it; with it a
 * test can inspect and plant entries without going through the store.
 */
const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => freshRun({}));

describe('the preference store', () => {
  it('is loaded once per run: later calls get the same store', async () => {
    const first = await obtainPreferences();
    // Written past the store, in the form it uses on disk. If the second call read the disk again,
    // it would find this name instead of null.
    await AsyncStorage.setItem('vireo.user', JSON.stringify({ kind: 'text', value: '{"name":"late"}' }));
    const second = await obtainPreferences();
    expect(second).toBe(first);
    expect(second.getString('user')).toBeNull();
  });

  it('serves a write to every read at once, and keeps it for the next run', async () => {
    const store = await obtainPreferences();
    // Not awaited yet: the two reads below must see the value while the write may still be under
    // way.
    const written = store.setString('user', '{"name":"Ada"}');
    expect(store.getString('user')).toBe('{"name":"Ada"}');
    expect(await new AppComponent().getUserPrefs('user')).toBe('{"name":"Ada"}');
    await written;
    // Comes after the write has finished; dropping the memory copy earlier would leave the reload
    // racing the write.
    forgetPreferencesForTest();
    expect((await obtainPreferences()).getString('user')).toBe('{"name":"Ada"}');
  });

  it('tells text and true/false values apart', async () => {
    const store = await obtainPreferences();
    await store.setBool('__theme_mode__', true);
    expect(store.getBool('__theme_mode__')).toBe(true);
    // A value of the other kind reads as null, not as the text "true".
    expect(store.getString('__theme_mode__')).toBeNull();
  });
});

describe('a sign-in stored and cleared', () => {
  const answer = { token: 'tok-123', user: { name: 'Ada', id: 4 }, role: { id: 2, name: 'complainant' }, permissions: ['lodge'] };

  it('stores each member as its JSON text, the token with its quotation marks', async () => {
    await storeSignIn(answer);
    const prefs = new AppComponent();
    // No wait is needed, though storeSignIn does not await its writes: the values can be read from
    // memory at once.
    expect(await prefs.getUserPrefs('token')).toBe('"tok-123"');
    expect(await prefs.getUserPrefs('user')).toBe('{"name":"Ada","id":4}');
    expect(await prefs.getUserPrefs('role')).toBe('{"id":2,"name":"complainant"}');
    expect(await prefs.getUserPrefs('permissions')).toBe('["lodge"]');
    // The numeric ids 4 and 2 come back as text.
    expect(currentSession()).toMatchObject({ userName: 'Ada', userId: '4', roleId: '2' });
  });

  it('keeps the token in the keystore, never in the plain preferences', async () => {
    await storeSignIn(answer);
    // Lets the sign-in's unawaited writes reach the mocks; without this turn of the event loop the
    // keystore might not have the token yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keystore.get('vireo_token')).toBe('"tok-123"');
    expect(await AsyncStorage.getItem('vireo.token')).toBeNull();
    forgetPreferencesForTest();
    expect((await obtainPreferences()).getString('token')).toBe('"tok-123"');
  });

  it('never lets a new sign-in land on an earlier user\'s values', async () => {
    // Neither user in this test has an id, so userIdOf gives null and the clear has no drafts to
    // keep.
    await storeSignIn({ ...answer, user: { name: 'First' } });
    const store = await obtainPreferences();
    await store.setBool('__theme_mode__', false);
    await storeSignIn({ ...answer, user: { name: 'Second' } });
    expect(currentSession().userName).toBe('Second');
    // Null means removed, since a leftover would read false. The store obtained before the second
    // sign-in can still be asked, as it is the same object for the whole run.
    expect(store.getBool('__theme_mode__')).toBeNull();
  });

  it('a clear removes all five keys from memory and disk before it completes', async () => {
    await storeSignIn(answer);
    await (await obtainPreferences()).setBool('__theme_mode__', true);
    await clearStore();
    // Covers the four sign-in keys and the theme mode. Nothing waits between the clear and this
    // look, so an entry still on disk when clearStore returns would show up here.
    expect(await storedKeys()).toEqual([]);
    expect(await new AppComponent().getUserPrefs('token')).toBeNull();
  });

  it('a sign-in after a log-out keeps its token through a restart', async () => {
    await storeSignIn(answer);
    await clearStore();
    // The token differs from the first one, so reading tok-456 after the reload proves the later
    // write and not a leftover.
    await storeSignIn({ ...answer, token: 'tok-456' });
    // The writes of a sign-in are not waited for; they are on disk a moment later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    forgetPreferencesForTest();
    expect((await obtainPreferences()).getString('token')).toBe('"tok-456"');
  });

  it.each([
    ['no name', '{"id":1}'],
    ['a name that is not text', '{"name":7}'],
    ['a user that is not an object', '"Ada"'],
  ])('a stored user with %s leaves the name unset', async (_case, user) => {
    // The user is given as stored JSON text and replaces the empty run from beforeEach; the
    // session must take these shapes as no name instead of throwing.
    await freshRun({ user });
    expect(currentSession().userName).toBeNull();
  });
});

describe('a new install', () => {
  // Stands for a new start of the app: the memory copy is dropped, while both storages stay as
  // they are.
  const restart = async () => {
    forgetPreferencesForTest();
    return obtainPreferences();
  };

  it("deletes the keystore's token of an earlier install before anything reads it", async () => {
    // The app was removed (its preference file with it) and installed again; the keystore kept a token.
    await AsyncStorage.clear();
    // The emptied storage holds neither an install mark nor a user or role, so this token counts
    // as a leftover.
    keystore.set('vireo_token', '"someone-elses"');
    const store = await restart();
    expect(store.getString('token')).toBeNull();
    // Gone from the keystore itself, not merely withheld from readers.
    expect(keystore.has('vireo_token')).toBe(false);
    expect(await new AppComponent().getUserPrefs('token')).toBeNull();
  });

  it('keeps the token of a sign-in stored before the install was marked', async () => {
    // Stored by a version of the app that kept no mark: the user and role are there too.
    await AsyncStorage.clear();
    await AsyncStorage.setItem('vireo.user', JSON.stringify({ kind: 'text', value: '{"name":"Ada"}' }));
    await AsyncStorage.setItem('vireo.role', JSON.stringify({ kind: 'text', value: '{"id":2}' }));
    keystore.set('vireo_token', '"tok-old"');
    expect((await restart()).getString('token')).toBe('"tok-old"');
    // The second start runs on what the first left on disk; the token has to survive that too, not
    // just the first load.
    expect((await restart()).getString('token')).toBe('"tok-old"');
  });
});
