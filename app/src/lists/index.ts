// The grievance lists as one slice: what screens import. See README.md.

export { List } from './list';
export type { ListProps } from './list_props';
export { grievanceKey, ListMore, ListState, RetryLine, useShownRows } from './list_states';
export { grievanceKeys, listViewOf, useGrievanceList, type ListView, type MoreState } from './use_list';
export { COMPLAINANT_ROW_LENGTH, ComplainantRow } from './complainant_row';
export { OFFICER_ROW_LENGTH, OfficerRow, titleText } from './officer_row';
export { NOTIFICATION_ROW_LENGTH, NotificationRow } from './notification_row';
