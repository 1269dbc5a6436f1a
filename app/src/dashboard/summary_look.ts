import { StyleSheet } from 'react-native';

import type { Summary } from '@vireo/protocol';
import {
  countWithStatus,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  type Grievance,
  type KnownStatus,
} from '../models/grievance';

// What the dashboard's summary card shows and how it looks, for the phones' card and the browser's alike.

export type SummaryCell = {
  code: KnownStatus | null;
  count: keyof Summary;
  text: string;
  testID: string;
};

export const SUMMARY: readonly SummaryCell[] = [
  { code: null, count: 'total', text: ' \n\nTotal Grievance', testID: 'summary-total' },
  { code: STATUS_PENDING, count: 'pending', text: ' \n\nPending Grievance', testID: 'summary-pending' },
  { code: STATUS_ONGOING, count: 'ongoing', text: ' \n\nOngoing Grievance', testID: 'summary-ongoing' },
  { code: STATUS_RESOLVED, count: 'resolved', text: ' \n\nResolved Grievance', testID: 'summary-resolved' },
];

/** A cell's count: the backend's, where it has them, else counted from the list (a code without a state counts in the total only). */
export function summaryCount(cell: SummaryCell, grievances: readonly Grievance[], summary: Summary | null): number {
  if (summary) return summary[cell.count];
  return cell.code == null ? grievances.length : countWithStatus(grievances, cell.code);
}

export const summaryStyles = StyleSheet.create({
  centred: { textAlign: 'center' },
  summary: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  summaryCell: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  heading: { marginHorizontal: 20, marginTop: 20, marginBottom: 8 },
});
