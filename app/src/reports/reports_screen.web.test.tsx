import { REPORT_CSV_COLUMNS } from '@vireo/protocol';

import { saveReportCsv } from './report_save';

// The CSV export in the browser: handed over as a file download named for its
// range (the request for it is the same on every platform: reports_screen.test.tsx).

const HEADER = REPORT_CSV_COLUMNS.join(',');
const CSV = `${HEADER}\r\nVR-7K2Q,Security,12101,Pending,1,app,2026-03-16T09:00:00.000Z,,,2026-03-23T09:00:00.000Z,no\r\n`;

/** A Blob's text, read as the page would read it. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

let blobs: Blob[];
let downloads: string[];
beforeEach(() => {
  blobs = [];
  downloads = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:report-${blobs.length}`;
  });
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('"Export CSV" in the browser', () => {
  it('hands the CSV over as a file download named for its range, the Blob holding the CSV from its header line', async () => {
    await saveReportCsv(CSV, '2026-03-01', '2026-03-28');
    expect(downloads).toEqual(['vireo-report-2026-03-01-2026-03-28.csv']);
    expect(blobs).toHaveLength(1);
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    const body = await textOf(blobs[0]!);
    expect(body.split('\r\n')[0]).toBe(HEADER);
    expect(body).toBe(CSV);
    // The link is gone from the page once the download started.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
