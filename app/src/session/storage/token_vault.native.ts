import * as SecureStore from 'expo-secure-store';

// On Android and iOS the access token is a secret: it lives in the system
// keystore, never in the plain preference file.
const KEY = 'vireo_token';

export const tokenVault = {
  enabled: true,
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
