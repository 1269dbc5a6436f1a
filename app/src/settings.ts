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
  /** How many grievances one page of a list asks for, from a backend that answers in pages (1 to 200). */
  listPageSize: number;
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
  listPageSize?: number | null;
  release?: boolean;
  firebase?: Settings['firebase'];
};

const LOCAL_BACKEND = 'http://127.0.0.1:8787';

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}

/**
 * This device's own address: the exact name localhost, an IPv4 address of the 127 block, or
 * the IPv6 loopback. `host` is a parsed URL's hostname, so "127.1" already reads "127.0.0.1"
 * and names such as "localhost.example.org" or "127.0.0.1.nip.io" stay whole, and are refused.
 */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A release build talks to its backend over HTTPS only, except on this device's own loopback.
 * The answer is the parsed address written out again, so that the address the app sends to is
 * the one judged here, whatever the phone's own URL reader would make of the original text.
 */
export function checkBaseUrl(url: string, release: boolean): string {
  const parsed = parseUrl(url);
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new Error(`The backend address "${url}" is not a valid http(s) address.`);
  }
  // "http://localhost@evil.example/" is evil.example: a backend address never carries credentials.
  if (parsed.username || parsed.password) {
    throw new Error(`The backend address "${url}" must not hold a user name or password.`);
  }
  if (!parsed.href.endsWith('/api/v1/') || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`The backend address "${url}" must end in "/api/v1/".`);
  }
  if (release && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    throw new Error(`A release build refuses the backend address "${url}": it must use https.`);
  }
  return parsed.href;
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

export const LIST_PAGE_SIZE_DEFAULT = 50;

/** A page holds 1 to 200 grievances (what the backend accepts); anything else is the default. */
function pageSize(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 200
    ? value
    : LIST_PAGE_SIZE_DEFAULT;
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
    listPageSize: pageSize(extra.listPageSize),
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
