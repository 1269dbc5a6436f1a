/*
 * Picks the push-service options for a platform out of the app's settings. A platform that has
 * none ends in an UnsupportedError instead of an undefined result, so a caller that gets a value
 * can use it as it is.
 */
import { Platform } from 'react-native';

import { getSettings, type FirebasePlatformOptions } from './settings';

/**
 * The `string` member widens the union to plain string, so any name type-checks and the default
 * branch below can be reached.
 */
export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | string;

/** The error of an operation this platform does not support. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Hearthkit CLI again.',
  );
}

export class DefaultFirebaseOptions {
  /** The push-service options of the running platform. */
  static get currentPlatform(): FirebasePlatformOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  }

  static forPlatform(platform: PlatformName): FirebasePlatformOptions {
    // Settings are read on every call, so nothing is cached here.
    const { android, ios } = getSettings().firebase;
    switch (platform) {
      case 'android':
        if (!android) throw notConfigured('android');
        return android;
      case 'ios':
        if (!ios) throw notConfigured('ios');
        return ios;
      case 'linux':
      case 'macos':
      case 'windows':
        throw notConfigured(platform);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
