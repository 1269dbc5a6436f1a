import { checkReleaseBackend } from '../app.config';
import { checkBaseUrl } from './settings';

// The build refuses a release for phones that names no backend, or one in the clear.
describe('a release build', () => {
  it.each([
    ['names no backend', { VIREO_RELEASE: '1' }, /set VIREO_API_BASE_URL/],
    ['names an empty backend', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: '' }, /set VIREO_API_BASE_URL/],
    ['names a backend in the clear', { VIREO_RELEASE: '1', VIREO_API_BASE_URL: 'http://grievances.example.org/api/v1/' }, /https only.*"http:\/\/grievances/],
  ])('that %s is refused with the setting to give', (_case, env, message) => {
    expect(() => checkReleaseBackend(env)).toThrow(message);
  });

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
