import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment setting of the app is read here, at build time, from the
// environment of the build. The app itself reads no environment at run time:
// src/settings.ts takes these values from the built config.
const env = process.env;

function firebaseOptions(prefix: 'ANDROID' | 'IOS') {
  const read = (name: string) => env[`VIREO_FIREBASE_${prefix}_${name}`] ?? '';
  const options = {
    apiKey: read('API_KEY'),
    appId: read('APP_ID'),
    messagingSenderId: env.VIREO_FIREBASE_SENDER_ID ?? '',
    projectId: env.VIREO_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VIREO_FIREBASE_STORAGE_BUCKET ?? '',
    ...(prefix === 'IOS'
      ? { iosClientId: read('CLIENT_ID'), iosBundleId: read('BUNDLE_ID') }
      : {}),
  };
  // A platform without an API key and app id has no push options at all.
  return options.apiKey && options.appId ? options : null;
}

// The same judgement as the app's start-up (src/settings.ts, which cannot be loaded here: it
// reads React Native); src/release_build.test.ts holds both to one table of addresses.
function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/** Why a release may not use this backend address, or null when it may. */
function releaseBackendFault(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return 'is not a valid address';
  }
  // A user name makes "http://localhost@evil.example/" an address of evil.example.
  if (url.username || url.password) return 'must not hold a user name or password';
  if (!url.href.endsWith('/api/v1/') || url.search !== '' || url.hash !== '') return 'must end in /api/v1/';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return 'must use https (over plain http only this device\'s own loopback address is allowed)';
}

/**
 * A release build (the preview and production profiles) must name its backend: on a phone, the
 * default address is the phone itself. It must be https, loopback aside, as the app also checks
 * when it starts.
 */
export function checkReleaseBackend(values: Record<string, string | undefined>): void {
  if (values.VIREO_RELEASE !== '1') return;
  const base = values.VIREO_API_BASE_URL;
  if (!base) {
    throw new Error(
      'A release build needs its backend: set VIREO_API_BASE_URL to the https address of the API, ' +
        'ending in /api/v1/ (for instance https://grievances.example.org/api/v1/).',
    );
  }
  const fault = releaseBackendFault(base);
  if (fault) {
    throw new Error(`A release build talks to its backend over https only: VIREO_API_BASE_URL "${base}" ${fault}.`);
  }
}

/** The largest version code Google Play accepts; Apple takes any whole number. */
const VERSION_CODE_MAX = 2100000000;

/**
 * The store build number of both platforms (Android's versionCode, iOS's CFBundleVersion):
 * each upload to a store needs a higher one than the last. Development builds default to 1.
 */
export function versionCode(values: Record<string, string | undefined>): number {
  const text = values.VIREO_VERSION_CODE;
  if (text === undefined || text === '') return 1;
  const code = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
  if (!(code <= VERSION_CODE_MAX)) {
    throw new Error(
      `VIREO_VERSION_CODE must be a whole number from 1 to ${VERSION_CODE_MAX} (the store build number), not "${text}".`,
    );
  }
  return code;
}

// What the iOS binary's own code and its libraries do with the APIs Apple asks a reason for, and
// what the app sends to its backend. Libraries that ship a manifest of their own keep it too; the
// app's lists the reasons again because the pods are linked into the app's binary.
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // The app's own settings: React Native (layout direction, Settings), expo-constants (its
    // installation id), expo-system-ui and React Native Firebase's preferences.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    // The preference store (async-storage keeps its values in files of the app's container and
    // reads their dates) and React Native itself, on files inside the container only.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
    // React Native's timers and performance marks measure time between the app's own events.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    // expo-file-system (linked in with expo) checks for room before it writes a file.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
  // Sign-up sends the person's name, e-mail and phone number, and each grievance its text and
  // photos, to the deployment's own backend, under the person's account: linked to them, used for
  // the app's function only, never for tracking.
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseBackend(env);
  return appConfig(config, versionCode(env));
};

const appConfig = (config: ConfigContext['config'], build: number): ExpoConfig => ({
  ...config,
  name: 'VIREO MARUDA TOVK',
  slug: 'vireo-tovk',
  scheme: 'vireo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/logo2.png',
  android: {
    package: env.VIREO_ANDROID_PACKAGE ?? 'ng.gov.maruda.vireo',
    versionCode: build,
    // Android 13 and later show notifications only once the person has allowed them; the
    // evidence photos use the camera.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    ...(env.VIREO_GOOGLE_SERVICES_JSON ? { googleServicesFile: env.VIREO_GOOGLE_SERVICES_JSON } : {}),
  },
  ios: {
    bundleIdentifier: env.VIREO_IOS_BUNDLE_ID ?? 'ng.gov.maruda.vireo',
    buildNumber: String(build),
    supportsTablet: false,
    requireFullScreen: true,
    // HTTPS through the system's own libraries only: exempt from export filings.
    config: { usesNonExemptEncryption: false },
    privacyManifests,
    ...(env.VIREO_GOOGLE_SERVICE_INFO_PLIST
      ? {
          googleServicesFile: env.VIREO_GOOGLE_SERVICE_INFO_PLIST,
          // Remote notifications: the push entitlement (production unless the build says otherwise)
          // and the background mode in which a message may wake the app.
          entitlements: { 'aps-environment': env.VIREO_APS_ENVIRONMENT === 'development' ? 'development' : 'production' },
          infoPlist: { UIBackgroundModes: ['remote-notification'] },
        }
      : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'VIREO MARUDA TOVK' },
  plugins: [
    'expo-font',
    // The keystore holds the access token without biometrics, so no Face ID usage text.
    ['expo-secure-store', { faceIDPermission: false }],
    // Android releases signed with the deployment's upload key, whose settings Gradle reads itself.
    './plugins/release_signing',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The evidence photos: the systems ask before the camera or the gallery opens, with these words.
    [
      'expo-image-picker',
      {
        cameraPermission: 'VIREO uses the camera to take a photo of what your grievance is about.',
        photosPermission: 'VIREO opens your photos so that you can add one to your grievance.',
        microphonePermission: false,
      },
    ],
    ...(env.VIREO_GOOGLE_SERVICES_JSON || env.VIREO_GOOGLE_SERVICE_INFO_PLIST
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          // React Native Firebase's iOS pods are built as static frameworks.
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, object],
        ]
      : []),
  ],
  extra: {
    vireo: {
      apiBaseUrl: env.VIREO_API_BASE_URL ?? null,
      logoUrl: env.VIREO_LOGO_URL ?? null,
      placeholderUrl: env.VIREO_PLACEHOLDER_URL ?? null,
      httpTimeoutMs: env.VIREO_HTTP_TIMEOUT_MS ? Number(env.VIREO_HTTP_TIMEOUT_MS) : 30000,
      listPageSize: env.VIREO_LIST_PAGE_SIZE ? Number(env.VIREO_LIST_PAGE_SIZE) : null,
      release: env.VIREO_RELEASE === '1' || env.NODE_ENV === 'production',
      firebase: { android: firebaseOptions('ANDROID'), ios: firebaseOptions('IOS') },
    },
  },
});
