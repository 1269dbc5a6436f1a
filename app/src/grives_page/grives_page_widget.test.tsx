/*
 * Checks the grievance list page twice over: with grievances lodged in a running backend, and with
 * ones built in memory for odd titles, an empty list and a very long one. Each test renders the
 * app at that page with a title and a list as route parameters, then reads the rows by their test
 * ids. The backend and its list are set up once and shared by the tests of the first group, so
 * those tests must leave both unchanged.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Grievance, grievancesWithStatus, type JsonObject } from '../models/grievance';
import { overrideSettings } from '../settings';
import {
  apiGet,
  apiPost,
  createOfficer,
  registerComplainant,
  signIn,
  startBackend,
  storedSignIn,
  type Backend,
} from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { installNodeFetch } from '../test/scripted_server';

// The backend shares the machine with other test runs: allow it time to answer.
configure({ asyncUtilTimeout: 5000 });

type Node = { type: string; props: Record<string, any>; children: (Node | string)[] };

/**
 * Joins all strings depth first with no separator: children 'Row ' and a node holding '7' give
 * 'Row 7'.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Each row's text, without the tracking code a backend may add at its end. */
function rowTitles(): string[] {
  // The marks' text is cut off by length, which works only while it comes last in the row: 'Broken
  // desksK7' has 14 characters, the marks 2, so the first 12 remain. With no rows the query gives
  // an empty array and does not throw.
  return screen.queryAllByTestId('grieves-page-row').map((row) => {
    const marks = within(row).queryByTestId('tracking-marks');
    const all = textOf(row as never);
    return marks ? all.slice(0, all.length - textOf(marks as never).length) : all;
  });
}

async function openPage(title: string, grievances: Grievance[]) {
  await renderWithApp({ name: 'GrievesPage', params: { title, grievances } });
}

/**
 * `fields` is spread last, so a test overrides just what it names, and fromJson builds the object
 * as it does for backend answers.
 */
function grievanceOf(fields: Record<string, unknown>): Grievance {
  return Grievance.fromJson({
    id: 1,
    title: 'Broken desks',
    grievance: 'Pupils sit on the floor.',
    status: '1',
    replies: [],
    ...fields,
  } as JsonObject);
}

beforeAll(() => installNodeFetch());
// The stored values are JSON text, hence the inner quotes around the token.
beforeEach(() => freshRun({ token: '"t"', user: '{"name":"Officer Musa"}', role: '{"id":3}' }));

describe('the grievance list page with grievances from the real backend', () => {
  let backend: Backend;
  let officerList: Grievance[];
  const titles = ['First lodged', 'Second lodged', 'Third lodged', 'Fourth lodged'];

  beforeAll(async () => {
    backend = await startBackend();
    await createOfficer(backend, {
      email: 'desk@example.com',
      name: 'Officer Musa',
      password: 'copper-field-93',
    });
    const officer = await signIn(backend, 'desk@example.com', 'copper-field-93');
    // One request at a time, so the grievances are lodged in the order of `titles`, each by a
    // newly registered complainant.
    for (const [i, title] of titles.entries()) {
      const complainant = await registerComplainant(backend);
      const answer = await apiPost(backend, complainant.token, 'grievances', {
        title,
        address: 'Dorayi Primary',
        grievance: `${title}: please look into it.`,
        category_id: i + 1,
      });
      // Every other one is taken up, so a filtered list differs from the whole one.
      if (i % 2 === 1) {
        // Reached for indexes 1 and 3, so the second and fourth grievances get an officer's reply.
        const id = (answer.grievance as { id: number }).id;
        await apiPost(backend, officer.token, 'grievances/reply', {
          grievance_id: id,
          reply: 'On it.',
        });
      }
    }
    officerList = ((await apiGet(backend, officer.token, 'grievances')) as JsonObject[]).map((g) =>
      Grievance.fromJson(g),
    );
    await freshRun(storedSignIn(officer));
  });
  afterAll(() => backend.stop());
  // Runs after the file's own beforeEach, so the addresses are set on top of the fresh run.
  beforeEach(() =>
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url }),
  );

  it('shows the title in the bar and the rows in the order given, sorted by nothing', async () => {
    await openPage('Assigned Grievance', officerList);
    expect(screen.getByText('Assigned Grievance')).toBeTruthy();
    expect(rowTitles()).toEqual(officerList.map((g) => g.title));
    // Copied first, because `reverse` works in place and the list is shared. Checking both
    // directions means that a page sorting its rows would fail at least one.
    const reversed = [...officerList].reverse();
    await openPage('Assigned Grievance', reversed);
    expect(rowTitles()).toEqual(reversed.map((g) => g.title));
  });

  // The lists are given as functions because this table is read while tests are being collected,
  // before beforeAll has filled `officerList`.
  it.each([
    ['the whole list', 'Assigned Grievance', () => officerList],
    ['a filtered list', 'Ongoing Grievance', () => grievancesWithStatus(officerList, 2)],
  ])('in %s, tapping the last row opens exactly that grievance', async (_case, title, given) => {
    const grievances = given();
    await openPage(title, grievances);
    const last = grievances[grievances.length - 1];
    await fireEvent.press(screen.getAllByTestId('grieves-page-row')[grievances.length - 1]);
    // Waits for the conversation screen, whose heading puts this prefix before the title.
    expect(await screen.findByText(`Grieve Title: ${String(last.title)}`)).toBeTruthy();
    expect(screen.getByText(String(last.grievance))).toBeTruthy();
  });
});

describe('the grievance list page', () => {
  it('with an empty list shows only the bar and its title', async () => {
    await openPage('Resolved Grieves', []);
    expect(screen.getByText('Resolved Grieves')).toBeTruthy();
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByText('No Grievance')).toBeNull();
  });

  it('shows a title that is not text as text', async () => {
    await openPage('Assigned Grieves', [
      grievanceOf({ title: null }),
      grievanceOf({ id: 2, title: 42 }),
      grievanceOf({ id: 3, title: true }),
    ]);
    expect(rowTitles()).toEqual(['null', '42', 'true']);
  });

  it('builds only the rows near the screen of a long list', async () => {
    // Distinct ids keep the row keys unique.
    const many = Array.from({ length: 2000 }, (_, i) => grievanceOf({ id: i, title: `Row ${i}` }));
    await openPage('Assigned Grievance', many);
    await waitFor(() => expect(rowTitles().length).toBeGreaterThan(0));
    expect(rowTitles()[0]).toBe('Row 0');
    // Well above what a window near the screen needs, yet far below the 2000 rows given.
    expect(rowTitles().length).toBeLessThanOrEqual(60);
  });
});
