/*
 * Checks the step from a clock time, or from typed text, to a range of days. The clocks are fixed
 * UTC instants handed in as `now`, so the machine's own clock and time zone do not change the
 * outcome. Typed ranges come back either as the range or as the line to show the person.
 */
import { checkCustomRange, presetRange, reportToday, type Preset } from './report_range';

describe('the presets, in report days', () => {
  // 2026-03-16 is a Monday; 2026-03-22 a Sunday.
  it.each<[string, string, Preset, { from: string; to: string }]>([
    ['a Monday: the week is that day alone', '2026-03-16T10:00:00Z', 'week', { from: '2026-03-16', to: '2026-03-16' }],
    ['a Sunday: the week began on the Monday before', '2026-03-22T10:00:00Z', 'week', { from: '2026-03-16', to: '2026-03-22' }],
    ['a Sunday at 23:30 UTC is already Monday: a new week', '2026-03-22T23:30:00Z', 'week', { from: '2026-03-23', to: '2026-03-23' }],
    ['four weeks are 28 days, today included', '2026-03-16T10:00:00Z', 'fourWeeks', { from: '2026-02-17', to: '2026-03-16' }],
    ['four weeks from 23:30 UTC count from the next day', '2026-03-16T23:30:00Z', 'fourWeeks', { from: '2026-02-18', to: '2026-03-17' }],
    ['1 January: the year is that day alone', '2026-01-01T08:00:00Z', 'year', { from: '2026-01-01', to: '2026-01-01' }],
    ['31 December at 23:30 UTC is already 1 January of the next year', '2026-12-31T23:30:00Z', 'year', { from: '2027-01-01', to: '2027-01-01' }],
    ['31 December at 22:59 UTC is still the old year', '2026-12-31T22:59:00Z', 'year', { from: '2026-01-01', to: '2026-12-31' }],
    ['a week across the new year', '2027-01-03T12:00:00Z', 'week', { from: '2026-12-28', to: '2027-01-03' }],
  ])('%s', (_case, clock, preset, range) => {
    expect(presetRange(preset, new Date(clock))).toEqual(range);
  });

  it('"Custom" has no range of its own', () => {
    expect(presetRange('custom', new Date('2026-03-16T10:00:00Z'))).toBeNull();
  });

  // The report day turns at 23:00 UTC: 22:59:59 still belongs to the 16th and one second later is
  // the 17th. The last case carries that turn over the end of February.
  it.each([
    ['2026-03-16T22:59:59Z', '2026-03-16'],
    ['2026-03-16T23:00:00Z', '2026-03-17'],
    ['2026-02-28T23:30:00Z', '2026-03-01'],
  ])('today at %s is %s', (clock, day) => {
    expect(reportToday(new Date(clock))).toBe(day);
  });
});

describe('a custom range', () => {
  const bad = (label: string) => `${label}: write a date as YYYY-MM-DD, e.g. 2026-03-31.`;
  // 2026-02-30 fits the digit pattern, but Date.UTC rolls it on to 2 March, and the comparison
  // with the typed parts refuses it. The last case is 366 days apart, so 367 with both ends
  // counted, one more than the longest range taken below.
  it.each([
    ['a start that is no date', '2026-3-1', '2026-03-31', bad('From (YYYY-MM-DD)')],
    ['an end that is no date', '2026-03-01', 'tomorrow', bad('To (YYYY-MM-DD)')],
    ['a day that does not exist', '2026-02-30', '2026-03-31', bad('From (YYYY-MM-DD)')],
    ['a month that does not exist', '2026-03-01', '2026-13-01', bad('To (YYYY-MM-DD)')],
    ['an empty start', '', '2026-03-31', bad('From (YYYY-MM-DD)')],
    ['a start after the end', '2026-04-01', '2026-03-31', 'The start date is after the end date.'],
    ['367 days, both ends included', '2025-01-01', '2026-01-02', 'A report covers at most 366 days: choose a shorter range.'],
  ])('%s is refused with a line', (_case, from, to, line) => {
    expect(checkCustomRange(from, to)).toEqual({ error: line });
  });

  it.each([
    ['one day', '2026-03-31', '2026-03-31'],
    ['366 days, both ends included', '2025-01-01', '2026-01-01'],
    ['a leap day', '2028-02-29', '2028-03-01'],
    ['a range reaching into the future', '2026-03-01', '2026-12-31'],
  ])('%s is taken', (_case, from, to) => {
    // The start is padded with spaces because parseDay trims its text; the range is written anew
    // from the parsed day, so the spaces do not come back.
    expect(checkCustomRange(` ${from} `, to)).toEqual({ range: { from, to } });
  });
});
