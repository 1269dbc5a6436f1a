import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// The CSV handed to the person, on a phone: written to the app's cache and
// offered through the system's share sheet (mail, a drive, a chat).

/** The file's name: the range it covers. */
export function csvFileName(from: string, to: string): string {
  return `vireo-report-${from}-${to}.csv`;
}

/** Writes the CSV to the cache and opens the share sheet on it. */
export async function saveReportCsv(csv: string, from: string, to: string): Promise<void> {
  const file = new File(Paths.cache, csvFileName(from, to));
  file.create({ overwrite: true });
  file.write(csv);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', dialogTitle: csvFileName(from, to), UTI: 'public.comma-separated-values-text' });
}
