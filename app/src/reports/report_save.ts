// The CSV handed to the person, in the browser: a file download of the page.

/** The file's name: the range it covers. */
export function csvFileName(from: string, to: string): string {
  return `vireo-report-${from}-${to}.csv`;
}

/** Downloads the CSV as a file named for its range. */
export async function saveReportCsv(csv: string, from: string, to: string): Promise<void> {
  const blob = new Blob([csv], { type: 'text/csv;charset=utf-8' });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = csvFileName(from, to);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own hold on the bytes once it started.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
