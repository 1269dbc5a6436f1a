import { PermissionsAndroid, Platform } from 'react-native';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushClient, PushMessage } from './push_startup';

const STATUS_NAMES: Record<number, string> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

/** The Android version (API level 33, Android 13) from which notifications need a permission. */
export const ANDROID_ASKS_FROM = 33;

// A thin layer over React Native Firebase: the native project is configured by
// the google-services files of the build, or by explicit options.
export const pushClient: PushClient = {
  async initializeApp(options) {
    if (options && getApps().length === 0) {
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        ...(options.iosClientId ? { clientId: options.iosClientId } : {}),
      } as Parameters<typeof initializeApp>[0]);
    }
  },
  async requestPermission() {
    // From Android 13 the push library answers "authorized" without asking anyone: the
    // system's own notification permission is what really decides, so it is asked for here.
    if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_ASKS_FROM) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    const status = await requestPermission(getMessaging());
    return STATUS_NAMES[status] ?? String(status);
  },
  getToken: () => getToken(getMessaging()),
  onMessage(handler) {
    onMessage(getMessaging(), (message) => handler(message as PushMessage));
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
  },
};
