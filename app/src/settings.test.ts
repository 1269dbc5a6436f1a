/*
 * Pins two parts of the settings: which backend addresses `checkBaseUrl` accepts, and in what
 * written form it returns them, and how the position of an area name in `LGA_NAMES` becomes its
 * code. Both are pure lookups, so no setup is needed.
 */
import { LGA_NAMES, checkBaseUrl, lgaCode } from './settings';

describe('the backend address', () => {
  // Each row is address, release build, accepted. The row ending in a bare "?" has an empty parsed
  // `search`; it is refused because the written-out address no longer ends in "/api/v1/".
  it.each([
    ['https://grievances.example.gov.ng/api/v1/', true, true],
    ['http://127.0.0.1:8787/api/v1/', true, true],
    ['http://localhost:8787/api/v1/', true, true],
    ['http://[::1]:8787/api/v1/', true, true],
    ['http://grievances.example.gov.ng/api/v1/', true, false],
    ['http://10.0.2.2:8787/api/v1/', true, false],
    ['http://10.0.2.2:8787/api/v1/', false, true],
    ['https://grievances.example.gov.ng/api/', false, false],
    ['ftp://grievances.example.gov.ng/api/v1/', false, false],
    ['http://reader@10.0.2.2:8787/api/v1/', false, false],
    ['http://10.0.2.2:8787/api/v1/?', false, false],
    ['http://10.0.2.2:8787/api/v1/#top', false, false],
  ])('%s in a release build %s: accepted %s', (url, release, accepted) => {
    // Accepted rows are already in the parser's normal form, so they come back unchanged. Every
    // refusal message contains "backend address", so the pattern doesn't tell which rule refused.
    if (accepted) expect(checkBaseUrl(url, release)).toBe(url);
    else expect(() => checkBaseUrl(url, release)).toThrow(/backend address/);
  });

  // The app sends to the address as judged, not to the text as written: a phone's URL reader
  // might make another host of the same text.
  it.each([
    ['http://127.1:8787/api/v1/', 'http://127.0.0.1:8787/api/v1/'],
    ['HTTPS://Grievances.Example.gov.ng/api/v1/', 'https://grievances.example.gov.ng/api/v1/'],
    ['http://[0:0:0:0:0:0:0:1]:8787/api/v1/', 'http://[::1]:8787/api/v1/'],
    ['http://127.0.0.1\\api/v1/', 'http://127.0.0.1/api/v1/'],
  ])('%s is used as %s', (url, used) => {
    expect(checkBaseUrl(url, true)).toBe(used);
  });
});

describe('the local government areas', () => {
  it('are 34 names sorted by character code, so a name with a space precedes a longer one', () => {
    expect(LGA_NAMES).toHaveLength(34);
    expect(new Set(LGA_NAMES).size).toBe(34);
    const byCode = [...LGA_NAMES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(LGA_NAMES).toEqual(byCode);
    expect(LGA_NAMES.indexOf('Birnin Tuwo')).toBeLessThan(LGA_NAMES.indexOf('Birninkowa'));
  });

  // The first name gives 12101 + 0 and the last, at index 33, gives 12134.
  it.each([
    [LGA_NAMES[0], 12101],
    [LGA_NAMES[33], 12134],
    ['Nowhere', null],
  ])('%s has the code %s', (name, code) => {
    expect(lgaCode(name)).toBe(code);
  });
});
