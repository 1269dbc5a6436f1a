import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext } from 'expo/config';
import appConfig, { checkReleaseBackend, versionCode } from '../app.config';
import { APP_SETTING } from '../build_settings';
import { RELEASE_SIGNING_SETTINGS, setReleaseSigning } from '../plugins/release_signing';
import { checkBaseUrl } from './settings';

// The build refuses a release for phones that names no backend, or one in the clear.
describe('a release build', () => {
  // An absent address and an empty one must give the same message; the third pattern also expects
  // the refused address quoted back.
  it.each([
    ['names no backend', { VIREO_RELEASE: '1' }, /set VIREO_API_BASE_URL/],
    ['names an empty backend', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: '' }, /set VIREO_API_BASE_URL/],
    ['names a backend in the clear', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: 'http://grievances.example.org/api/v1/' }, /https only.*"http:\/\/grievances/],
  ])('that %s is refused with the setting to give', (_case, env, message) => {
    expect(() => checkReleaseBackend(env)).toThrow(message);
  });

  // Plain http passes for a loopback address, and `VIREO_RELEASE` set to '0' counts as no release.
  it.each([
    ['an https backend', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: 'https://grievances.example.org/api/v1/' }],
    ['a loopback backend', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: 'http://127.0.0.1:8787/api/v1/' }],
    ['no release at all', { VIREO_RELEASE: '0' }],
    ['a web export (production mode, no release profile)', { NODE_ENV: 'production' }],
  ])('with %s builds', (_case, env) => {
    expect(() => checkReleaseBackend(env)).not.toThrow();
  });
});

// The build and the app's start-up judge a release's backend alike: an address the build lets
// through must not stop the app when it starts, and a look-alike of this device's own address
// (a name that merely begins like "localhost" or "127.") passes neither.
const REFUSED: [string, string][] = [
  ['a name that begins with localhost', 'http://localhost.example.org/api/v1/'],
  ['a name that begins with 127.', 'http://127.evil.example/api/v1/'],
  ['localhost under another top-level name', 'http://localhost.evil/api/v1/'],
  ['a loopback address inside a longer name', 'http://127.0.0.1.nip.io/api/v1/'],
  ['localhost written as a fully qualified name', 'http://localhost./api/v1/'],
  ['localhost as a user name before another host', 'http://localhost@evil.example/api/v1/'],
  ['a loopback address and port as credentials', 'http://127.0.0.1:8787@evil.example/api/v1/'],
  ['a 127 address with a part over 255', 'http://127.256.0.1/api/v1/'],
  ['another private address in the clear', 'http://10.0.2.2:8787/api/v1/'],
  ['a public name in the clear', 'http://grievances.example.org/api/v1/'],
  ['an https address with credentials', 'https://reader:secret@grievances.example.org/api/v1/'],
  ['an https address without the API path', 'https://grievances.example.org/'],
  ['the API path only in the query', 'https://grievances.example.org/other?/api/v1/'],
  ['another scheme', 'ftp://grievances.example.org/api/v1/'],
];

const ACCEPTED: [string, string][] = [
  ['https', 'https://grievances.example.org/api/v1/'],
  ['localhost', 'http://localhost:8787/api/v1/'],
  ['127.0.0.1', 'http://127.0.0.1:8787/api/v1/'],
  ['any address of the 127 block', 'http://127.10.20.255/api/v1/'],
  ['the IPv6 loopback', 'http://[::1]:8787/api/v1/'],
];

describe.each([
  ['the build', (url: string) => checkReleaseBackend({ VIREO_RELEASE: '1', VIREO_API_BASE_URL: url })],
  ['the start-up', (url: string) => void checkBaseUrl(url, true)],
])('in a release, %s', (_check, check) => {
  it.each(REFUSED)('refuses %s (%s), naming it', (_case, url) => {
    expect(() => check(url)).toThrow(`"${url}"`);
  });

  it.each(ACCEPTED)('accepts %s (%s)', (_case, url) => {
    expect(() => check(url)).not.toThrow();
  });
});

describe('the store build number', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['42', 42],
    ['2100000000', 2100000000],
  ])('VIREO_VERSION_CODE %p gives %p', (text, code) => {
    expect(versionCode({ VIREO_VERSION_CODE: text })).toBe(code);
  });

  it.each(['0', '-3', '1.5', '4e2', '0x2a', '042', ' 42', '42 ', 'forty', '2100000001'])(
    'VIREO_VERSION_CODE "%s" stops the build, naming the setting and the value',
    (text) => {
      expect(() => versionCode({ VIREO_VERSION_CODE: text })).toThrow(`VIREO_VERSION_CODE must be a whole number from 1 to 2100000000 (the store build number), not "${text}"`);
    },
  );

  it('is the same number on both platforms', () => {
    const saved = process.env.VIREO_VERSION_CODE;
    process.env.VIREO_VERSION_CODE = '42';
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([42, '42']);
    } finally {
      if (saved === undefined) delete process.env.VIREO_VERSION_CODE;
      else process.env.VIREO_VERSION_CODE = saved;
    }
  });
});

// The template's signing, as expo-template-bare-minimum writes android/app/build.gradle.
const TEMPLATE_GRADLE = `apply plugin: "com.android.application"

android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            shrinkResources false
        }
    }
}
`;

/** The body of the first `name { ... }` block after `from`, braces balanced. */
function block(gradle: string, from: string, name: string): string {
  const start = gradle.indexOf(`${name} {`, gradle.indexOf(from));
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error(`no ${name} block`);
}

describe('release signing in the generated build.gradle', () => {
  const gradle = setReleaseSigning(TEMPLATE_GRADLE);

  it('signs the release build type with the release config, and debug builds with the debug key', () => {
    expect(block(gradle, 'buildTypes', 'release')).toMatch(/signingConfig signingConfigs\.release\n/);
    expect(block(gradle, 'buildTypes', 'release')).not.toContain('signingConfigs.debug');
    expect(block(gradle, 'buildTypes', 'debug')).toContain('signingConfig signingConfigs.debug');
  });

  it.each(RELEASE_SIGNING_SETTINGS)('the release config reads %s when Gradle runs', (name) => {
    expect(block(gradle, 'signingConfigs', 'release')).toContain(`vireoReleaseSetting('${name}')`);
  });

  it('writes none of the values of those settings into the project', () => {
    const saved = { ...process.env };
    RELEASE_SIGNING_SETTINGS.forEach((name, i) => (process.env[name] = `secret-value-${i}`));
    try {
      expect(setReleaseSigning(TEMPLATE_GRADLE)).not.toMatch(/secret-value/);
    } finally {
      process.env = saved;
    }
  });

  it('is added once when prebuild runs over a project it already changed', () => {
    expect(setReleaseSigning(gradle)).toBe(gradle);
    expect(gradle.match(/vireoCheckReleaseSigning = /g)).toHaveLength(1);
  });

  it.each([
    ['has no android block', TEMPLATE_GRADLE.replace('android {', 'androidx {')],
    ['has no debug signing config', TEMPLATE_GRADLE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    ['signs its release build type some other way', TEMPLATE_GRADLE.replace(/(\/\/ see.*\n\s*)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.upload')],
  ])('stops prebuild on a template that %s, rather than leave the debug key', (_case, template) => {
    expect(() => setReleaseSigning(template)).toThrow(/^release signing: /);
  });
});

describe('the build settings', () => {
  // Metro's cache and the web build's stamp are keyed on these; a setting missing from them
  // leaves an old bundle in place after it changed.
  const read = [...readFileSync(path.join(__dirname, '../app.config.ts'), 'utf8').matchAll(/\b(?:env|values)\.(VIREO_[A-Z0-9_]+)/g)].map((m) => m[1]);

  it.each([...new Set(read)])('%s, read by the app config, is one of them', (name) => {
    expect(APP_SETTING.test(name)).toBe(true);
  });

  // The web build's stamp file holds their values: signing passwords never belong there.
  it.each(RELEASE_SIGNING_SETTINGS)('%s, read by Gradle only, is not', (name) => {
    expect(APP_SETTING.test(name)).toBe(false);
  });
});
