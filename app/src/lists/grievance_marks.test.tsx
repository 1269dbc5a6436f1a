import { screen, within } from '@testing-library/react-native';

import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { renderWithApp } from '../test/render_with_app';
import { json } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The tracking code and the overdue mark at the end of the list rows of the
// officer home and of the list page; a record without a code shows its row as before.

const HOUR = 3_600_000;
const past = () => new Date(Date.now() - 2 * HOUR).toISOString();
const ahead = () => new Date(Date.now() + 48 * HOUR).toISOString();

const CASES = [
  ['overdue and pending', { reference: 'VIR-2026-000101', due_at: past, status: '1' }, 'VIR-2026-000101', true],
  ['overdue and ongoing', { reference: 'VIR-2026-000102', due_at: past, status: '2' }, 'VIR-2026-000102', true],
  ['past its time but resolved', { reference: 'VIR-2026-000103', due_at: past, status: '3' }, 'VIR-2026-000103', false],
  ['due later', { reference: 'VIR-2026-000104', due_at: ahead, status: '1' }, 'VIR-2026-000104', false],
  ['a code without a due time', { reference: 'VIR-2026-000105', due_at: null, status: '1' }, 'VIR-2026-000105', false],
  ['no code, though overdue', { due_at: past, status: '1' }, null, false],
] as const;

function recordOf(fields: (typeof CASES)[number][1]) {
  const { due_at, ...rest } = fields;
  return grievanceRecord({ ...rest, title: 'Broken desks', due_at: typeof due_at === 'function' ? due_at() : due_at });
}

/** The row's name: the title, then the code and the mark as the row shows them. */
function nameOf(reference: string | null, overdue: boolean): string {
  if (reference == null) return 'Broken desks';
  return overdue ? `Broken desks, ${reference}, Overdue` : `Broken desks, ${reference}`;
}

function expectMarks(row: ReturnType<typeof screen.getByTestId>, reference: string | null, overdue: boolean) {
  if (reference == null) {
    expect(within(row).queryByTestId('tracking-marks')).toBeNull();
    return;
  }
  expect(within(row).getByTestId('row-reference')).toHaveTextContent(reference);
  expect(within(row).queryByText('Overdue') != null).toBe(overdue);
}

describe('the list page rows', () => {
  it.each(CASES)('%s', async (_case, fields, reference, overdue) => {
    const grievance = Grievance.fromJson(recordOf(fields) as JsonObject);
    await renderWithApp({ name: 'GrievesPage', params: { title: 'Assigned Grievance', grievances: [grievance] } });
    const row = await screen.findByTestId('grieves-page-row');
    expectMarks(row, reference, overdue);
    expect(screen.getByRole('button', { name: nameOf(reference, overdue) })).toBe(row);
  });
});

describe('the officer home rows', () => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"id":1,"name":"Musa"}', role: '{"id":3}' });
  quietLog();

  it.each(CASES)('%s', async (_case, fields, reference, overdue) => {
    server.on('GET', 'grievances', json([recordOf(fields)]));
    await renderWithApp({ name: 'New1Widget' });
    const row = await screen.findByTestId('grievance-row-0');
    expectMarks(row, reference, overdue);
    expect(screen.getByRole('button', { name: nameOf(reference, overdue) })).toBe(row);
  });
});
