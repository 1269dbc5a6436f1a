/*
 * Follows real grievances from the API to the tiles, tables and CSV of the reports. One backend
 * and two accounts serve all the tests, and what is lodged stays, so the empty case has to run
 * first and the counts below build on a single round of lodging. Settings and the stored sign-in
 * are set anew before each test, which lets a test point the app elsewhere or sign in as someone
 * else without touching the next one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { REPORT_CSV_COLUMNS } from '@vireo/protocol';

import { overrideSettings } from '../settings';
import {
  apiPost,
  registerComplainant,
  signedInOfficer,
  startBackend,
  storedSignIn,
  type Backend,
} from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { installNodeFetch, refusedBaseUrl } from '../test/scripted_server';
import { quietLog } from '../test/suite';
import { fetchReport, fetchReportCsv, ReportReadError } from './report_answer';
import { presetRange } from './report_range';

// The reports screen against the real backend: an officer signed in, grievances
// lodged by a complainant through the API and answered by the officer.

let backend: Backend;
let officer: Awaited<ReturnType<typeof signedInOfficer>>;
let halima: Awaited<ReturnType<typeof registerComplainant>>;

beforeAll(async () => {
  installNodeFetch();
  backend = await startBackend();
  officer = await signedInOfficer(backend, { email: 'reports.desk@example.com', name: 'Officer Musa', password: 'copper-field-93' });
  halima = await registerComplainant(backend, { name: 'Halima Sule' });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url });
  await freshRun({ ...storedSignIn(officer), __theme_mode__: false });
});
quietLog();

/**
 * Worked out at each call from the current time. The non-null assertion holds because presetRange
 * gives null for "custom" alone.
 */
const range = () => presetRange('fourWeeks', new Date())!;

/**
 * Gives back the id that a reply needs. An answer without a grievance throws here, so a refused
 * lodging stops the setup instead of showing up later as a wrong count.
 */
async function lodge(category: number): Promise<number> {
  const answer = await apiPost(backend, halima.token, 'grievances', {
    title: `Broken desks ${Math.random()}`,
    address: 'GSS Kofar Mata',
    grievance: 'Pupils sit on the floor.',
    category_id: category,
  });
  return (answer.grievance as { id: number }).id;
}

async function openReports() {
  await renderWithApp({ name: 'ReportsScreen' });
}

const tile = (name: string) => within(screen.getByTestId(`reports-tile-${name}`));

describe('the reports screen on the real backend', () => {
  // The order matters: the backend starts empty, then the grievances are lodged once.
  it('says that nothing was lodged in the range before anything was', async () => {
    const { from, to } = range();
    await openReports();
    expect(await screen.findByText(`No grievances were lodged from ${from} to ${to}.`)).toBeTruthy();
  });

  describe('with grievances lodged and some answered', () => {
    // Jest runs this just before the first test of the inner block, so after the test that needs
    // an empty backend. It lodges three grievances in category 4 and one in category 9, four in
    // all, and answers two of the three.
    beforeAll(async () => {
      const desks = [await lodge(4), await lodge(4), await lodge(4)];
      await lodge(9);
      for (const id of desks.slice(0, 2)) {
        const answer = await apiPost(backend, officer.token, 'grievances/reply', { grievance_id: id, reply: 'We will visit.' });
        if (answer.success !== true) throw new Error(`Could not reply: ${JSON.stringify(answer)}`);
      }
    });

    it('shows the tiles and the charts with their tables', async () => {
      await openReports();
      await screen.findByTestId('reports-figures');
      expect(tile('received').getByText('4')).toBeTruthy();
      expect(tile('overdue').getByText('0')).toBeTruthy();
      // Answered a moment after lodging: under an hour, rounded down.
      expect(tile('first-response').getByText('0 h')).toBeTruthy();
      expect(tile('within-promise').getByText('100%')).toBeTruthy();
      const categories = within(screen.getByTestId('reports-by-category'));
      // The test id ends in the row's key and the column, so this is category 4, column 1. The
      // exact match wants the whole cell to be "3"; "13" would not do.
      expect(categories.getByTestId('reports-by-category-table-row-4-1')).toHaveTextContent('3', { exact: true });
      expect(categories.getByTestId('reports-by-category-bar-4', { includeHiddenElements: true })).toHaveTextContent('3', { exact: true });
      expect(categories.getByTestId('reports-by-category-table-row-9-1')).toHaveTextContent('1', { exact: true });
      // A category in which nothing was lodged still has its row, with a zero.
      expect(categories.getByTestId('reports-by-category-table-row-1-1')).toHaveTextContent('0', { exact: true });
    });

    it('a category chosen narrows every figure to it', async () => {
      await openReports();
      await screen.findByTestId('reports-figures');
      await fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
      await fireEvent.press(await screen.findByRole('option', { name: 'Instructional materials' }));
      await screen.findByTestId('reports-figures');
      // The tile read 4 before the choice, so waiting for 3 cannot be satisfied by the earlier
      // figures.
      expect(await tile('received').findByText('3')).toBeTruthy();
      const categories = within(screen.getByTestId('reports-by-category'));
      expect(categories.getByTestId('reports-by-category-table-row-9-1')).toHaveTextContent('0', { exact: true });
    });

    it('a failed report says so, and the retry shows the figures once the backend answers', async () => {
      overrideSettings({ apiBaseUrl: await refusedBaseUrl(), placeholderUrl: backend.url });
      await openReports();
      expect(await screen.findByText('The report could not be loaded. Please try again.')).toBeTruthy();
      // The working address is put back before the button is pressed, so the retry passes only if
      // it uses the settings as they are now, not those of the failed load.
      overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url });
      await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the report' }));
      expect(await screen.findByTestId('reports-figures')).toBeTruthy();
      expect(tile('received').getByText('4')).toBeTruthy();
    });

    it('the CSV of the range begins with its header line and has a line per grievance', async () => {
      const { from, to } = range();
      const csv = await fetchReportCsv({ from, to, category: null, lga: null });
      // The filter drops the empty piece after the last line break. Splitting on line breaks is
      // enough because the lodged texts contain none, which leaves the header and four grievances:
      // five lines.
      const lines = csv.split(/\r?\n/).filter((line) => line !== '');
      expect(lines[0]).toBe(REPORT_CSV_COLUMNS.join(','));
      expect(lines).toHaveLength(5);
    });

    it('a complainant is refused the report', async () => {
      // Replaces the officer's sign-in that beforeEach stored. Both reads are called directly,
      // without the screen, and have to fail with the same error type.
      await freshRun(storedSignIn(halima));
      const { from, to } = range();
      await expect(fetchReport({ from, to, category: null, lga: null })).rejects.toThrow(ReportReadError);
      await expect(fetchReportCsv({ from, to, category: null, lga: null })).rejects.toThrow(ReportReadError);
    });
  });
});
