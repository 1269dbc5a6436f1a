/*
 * Pins the formatters at their edges: 47 hours still read as hours while 48 turn into 2 days, 71
 * hours round down to 2 days, and null reads as a dash.
 */
import { formatDuration, formatShare } from './report_format';

describe("the tiles' wording", () => {
  it.each([
    [0, '0 h'],
    [5, '5 h'],
    [47, '47 h'],
    [48, '2 days'],
    [71, '2 days'],
    [72, '3 days'],
    [168, '7 days'],
    [336, '14 days'],
    [null, '—'],
  ])('a time of %p hours reads "%s"', (hours, text) => {
    expect(formatDuration(hours)).toBe(text);
  });

  it.each([
    [0.82, '82%'],
    [0.825, '83%'],
    [1, '100%'],
    [0, '0%'],
    [0.004, '0%'],
    [null, '—'],
  ])('a share of %p reads "%s"', (share, text) => {
    expect(formatShare(share)).toBe(text);
  });
});
