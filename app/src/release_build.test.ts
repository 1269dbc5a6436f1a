/*
 * Calls `checkReleaseBackend` with small hand-made environments, split into those that must throw
 * and those that must pass. The check takes the environment as an argument, so `process.env` is
 * left alone.
 */
import { checkReleaseBackend } from '../app.config';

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
