import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { LGA_CODE_MIN } from '@vireo/protocol';

// The app's deployment settings, read from the built app config (app.config.ts).
// Nothing else in the app reads configuration.

export type FirebasePlatformOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
};

export type Settings = {
  /** Backend base address, ending in "/api/v1/". */
  apiBaseUrl: string;
  /** The logo picture shown by the grievance forms and the conversation. */
  logoUrl: string;
  /** Placeholder-picture service address, without the "/seed/288/600" path. */
  placeholderUrl: string;
  httpTimeoutMs: number;
  firebase: { android: FirebasePlatformOptions | null; ios: FirebasePlatformOptions | null };
  /** The local government areas of the sign-up screen; the code of a name is 12100 + its position. */
  lgaNames: readonly string[];
};

export const PLACEHOLDER_PATH = '/seed/288/600';

// Sorted by character code, so that "Birnin Tuwo" comes before "Birninkowa".
export const LGA_NAMES: readonly string[] = [
  'Alkasu',
  'Bamadi',
  'Birnin Dala',
  'Birnin Tuwo',
  'Birninkowa',
  'Dakawa',
  'Dan Kere',
  'Danfari',
  'Dorayi',
  'Fagoji',
  'Gadabe',
  'Garun Baka',
  'Gidan Ruwa',
  'Gwarzaba',
  'Jagindi',
  'Kafin Mallam',
  'Kankarawa',
  'Karaye Sabo',
  'Kurmin Dutse',
  'Kwanar Gabas',
  'Lafiyawa',
  'Madaro',
  'Magamiya',
  'Rafin Zaki',
  'Rimawa',
  'Sabon Gari Maruda',
  'Sabongida',
  'Tafawa Yamma',
  'Tsaunin Kura',
  'Turawa',
  'Unguwar Dawa',
  'Wurno Gabas',
  'Yankwashi',
  'Zangon Daura',
];

export function lgaCode(name: string): number | null {
  const index = LGA_NAMES.indexOf(name);
  return index < 0 ? null : LGA_CODE_MIN + index;
}

type ExtraConfig = {
  apiBaseUrl?: string | null;
  logoUrl?: string | null;
  placeholderUrl?: string | null;
  httpTimeoutMs?: number | null;
  release?: boolean;
  firebase?: Settings['firebase'];
};

const LOCAL_BACKEND = 'http://127.0.0.1:8787';

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A release build talks to its backend over HTTPS only, except on this device's own loopback. */
export function checkBaseUrl(url: string, release: boolean): string {
  const match = /^(https?):\/\/([^/:]+|\[[^\]]+\])(?::\d+)?\//i.exec(url);
  if (!match) throw new Error(`The backend address "${url}" is not a valid http(s) address.`);
  if (!url.endsWith('/api/v1/')) throw new Error(`The backend address "${url}" must end in "/api/v1/".`);
  if (release && match[1].toLowerCase() !== 'https' && !isLoopback(match[2].toLowerCase())) {
    throw new Error(`A release build refuses the backend address "${url}": it must use https.`);
  }
  return url;
}

// A setting the build left unset reaches the web bundle as an empty object, not null.
function textSetting(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Push options count only when the build gave at least an API key and an app id. */
function pushOptions(value: unknown): FirebasePlatformOptions | null {
  if (!value || typeof value !== 'object') return null;
  const options = value as Partial<FirebasePlatformOptions>;
  return typeof options.apiKey === 'string' && options.apiKey && typeof options.appId === 'string' && options.appId
    ? (options as FirebasePlatformOptions)
    : null;
}

function readSettings(): Settings {
  const extra = ((Constants.expoConfig?.extra as { vireo?: ExtraConfig } | undefined)?.vireo ??
    {}) as ExtraConfig;
  // The web build talks to the origin that served it unless the build names a backend.
  const origin = webOrigin() ?? LOCAL_BACKEND;
  const apiBaseUrl = checkBaseUrl(textSetting(extra.apiBaseUrl) ?? `${origin}/api/v1/`, extra.release === true);
  return {
    apiBaseUrl,
    logoUrl: textSetting(extra.logoUrl) ?? `${origin}/logo2.png`,
    placeholderUrl: textSetting(extra.placeholderUrl) ?? origin,
    httpTimeoutMs: extra.httpTimeoutMs && extra.httpTimeoutMs > 0 ? extra.httpTimeoutMs : 30000,
    firebase: { android: pushOptions(extra.firebase?.android), ios: pushOptions(extra.firebase?.ios) },
    lgaNames: LGA_NAMES,
  };
}

let current: Settings | null = null;

export function getSettings(): Settings {
  if (!current) current = readSettings();
  return current;
}

/** Tests point the app at their own server. */
export function overrideSettings(changes: Partial<Settings>): void {
  current = { ...getSettings(), ...changes };
}

export function placeholderImageUrl(): string {
  return `${getSettings().placeholderUrl}${PLACEHOLDER_PATH}`;
}
