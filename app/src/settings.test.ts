/*
 * Pins two rules of the settings module: which backend addresses a build accepts, and how an area
 * name turns into its numeric code. The code is computed from the name's position in the list, so
 * the checks on length, uniqueness and order protect the codes as well.
 */
import { LGA_NAMES, checkBaseUrl, lgaCode } from './settings';

describe('the backend address', () => {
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
  ])('%s in a release build %s: accepted %s', (url, release, accepted) => {
    if (accepted) expect(checkBaseUrl(url, release)).toBe(url);
    else expect(() => checkBaseUrl(url, release)).toThrow(/backend address/);
  });
});

describe('the local government areas', () => {
  it('are 34 names sorted by character code, so a name with a space precedes a longer one', () => {
    expect(LGA_NAMES).toHaveLength(34);
    // A repeated name would still pass the order check below, yet `indexOf` finds only its first
    // position, so the second entry's code could never be produced.
    expect(new Set(LGA_NAMES).size).toBe(34);
    const byCode = [...LGA_NAMES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(LGA_NAMES).toEqual(byCode);
    expect(LGA_NAMES.indexOf('Birnin Tuwo')).toBeLessThan(LGA_NAMES.indexOf('Birninkowa'));
  });

  it.each([
    [LGA_NAMES[0], 12101],
    [LGA_NAMES[33], 12134],
    ['Nowhere', null],
  ])('%s has the code %s', (name, code) => {
    expect(lgaCode(name)).toBe(code);
  });
});
