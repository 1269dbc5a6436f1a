/*
 * Runs the phone's export from CSV text to share sheet and reads the result back from the cache.
 * The file's name is spelled out here instead of taken from csvFileName, so a change to the naming
 * shows up as a failure.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { REPORT_CSV_COLUMNS } from '@vireo/protocol';

import { saveReportCsv } from './report_save';

// The CSV handed over on a phone: written to the app's cache (expo-file-system over
// the in-memory native module jest-expo provides) and opened in the share sheet,
// which stands in here.

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const CSV = `${REPORT_CSV_COLUMNS.join(',')}\r\nVR-7K2Q,Security,12101,Pending,1,app,2026-03-16T09:00:00.000Z,,,2026-03-23T09:00:00.000Z,no\r\n`;
const available = Sharing.isAvailableAsync as jest.MockedFunction<typeof Sharing.isAvailableAsync>;
const share = Sharing.shareAsync as jest.MockedFunction<typeof Sharing.shareAsync>;

// mockClear forgets the recorded calls but keeps the behaviour set by a test, so availability has
// to be set to true again after a test has made it false.
beforeEach(() => {
  available.mockClear().mockResolvedValue(true);
  share.mockClear();
});

describe('"Export CSV" on a phone', () => {
  it('writes the CSV to the cache under its range and opens the share sheet on that file', async () => {
    await saveReportCsv(CSV, '2026-03-01', '2026-03-28');
    const file = new File(Paths.cache, 'vireo-report-2026-03-01-2026-03-28.csv');
    expect(file.exists).toBe(true);
    expect(file.textSync()).toBe(CSV);
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]![0]).toBe(file.uri);
    expect(share.mock.calls[0]![1]).toMatchObject({ mimeType: 'text/csv' });
  });

  it('an export of the same range again replaces the file', async () => {
    await saveReportCsv('old', '2026-04-01', '2026-04-28');
    await saveReportCsv(CSV, '2026-04-01', '2026-04-28');
    expect(new File(Paths.cache, 'vireo-report-2026-04-01-2026-04-28.csv').textSync()).toBe(CSV);
  });

  // The file is already written when availability is checked, so the test asks for the rejection
  // and for no call to the share sheet, not for an empty cache.
  it('fails when the phone has no share sheet, so the screen says so', async () => {
    available.mockResolvedValue(false);
    await expect(saveReportCsv(CSV, '2026-03-01', '2026-03-28')).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
  });
});
