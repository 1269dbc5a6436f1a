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
import { SPACING } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';

// What the dashboard's summary card shows and how it looks, for the phones' card and the browser's alike.

export type SummaryCell = {
  code: KnownStatus | null;
  count: keyof Summary;
  text: string;
  testID: string;
};

export const SUMMARY: readonly SummaryCell[] = [
  { code: null, count: 'total', text: TEXTS.dashboard.summaryTotal, testID: 'summary-total' },
  { code: STATUS_PENDING, count: 'pending', text: TEXTS.dashboard.summaryPending, testID: 'summary-pending' },
  { code: STATUS_ONGOING, count: 'ongoing', text: TEXTS.dashboard.summaryOngoing, testID: 'summary-ongoing' },
  { code: STATUS_RESOLVED, count: 'resolved', text: TEXTS.dashboard.summaryResolved, testID: 'summary-resolved' },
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
    marginHorizontal: SPACING.l,
    paddingVertical: 14,
    borderRadius: 16,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  summaryCell: { flex: 1, alignItems: 'center', paddingHorizontal: SPACING.xs },
  heading: { marginHorizontal: SPACING.xl, marginTop: SPACING.xl, marginBottom: SPACING.s },
});
