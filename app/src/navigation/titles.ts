import { TEXTS } from '../texts';
import type { RouteParams, ScreenName } from './routes';

const T = TEXTS.pageTitles;

const FIXED: { [K in Exclude<ScreenName, 'OnboardWidget' | 'GrievanceHistoryWidget' | 'GrievesPage'>]: string } = {
  SignInWidget: T.signIn,
  SignUpWidget: T.signUp,
  DashboardWidget: T.dashboard,
  GrievanceFormWidget: T.newGrievance,
  New1Widget: T.officerHome,
  ManualGrievesPage: T.manualList,
  ManualGrievanceFormWidget: T.newManualGrievance,
  NotificationsScreenWidget: T.notifications,
};

/** How a conversation is named: its tracking code when the record carries one, else its number. */
function grievanceName(params: RouteParams['GrievanceHistoryWidget'] | undefined): string | null {
  if (params == null) return null;
  if ('grievance' in params) {
    const { reference, id } = params.grievance as { reference?: unknown; id?: unknown };
    if (typeof reference === 'string' && reference.trim() !== '') return reference.trim();
    return id == null || id === '' ? null : `#${String(id)}`;
  }
  return typeof params.grievanceId === 'number' ? `#${params.grievanceId}` : null;
}

/**
 * The browser tab's title for the screen shown: the screen's name and the
 * app's, so that a tab, a bookmark or the history list says where it leads.
 */
export function pageTitleOf(route: { name: string; params?: object } | undefined): string {
  const name = route?.name as ScreenName | undefined;
  if (name == null || name === 'OnboardWidget' || !(name in FIXED || name === 'GrievanceHistoryWidget' || name === 'GrievesPage')) {
    return TEXTS.appTitle;
  }
  if (name === 'GrievanceHistoryWidget') {
    const grievance = grievanceName(route?.params as RouteParams['GrievanceHistoryWidget'] | undefined);
    return T.of(T.grievance(grievance ?? '').trim());
  }
  if (name === 'GrievesPage') {
    const title = (route?.params as { title?: unknown } | undefined)?.title;
    return typeof title === 'string' && title.trim() !== '' ? T.of(title.trim()) : TEXTS.appTitle;
  }
  return T.of(FIXED[name]);
}
