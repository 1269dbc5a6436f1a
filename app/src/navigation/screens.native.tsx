import type React from 'react';

import { DashboardWidget } from '../dashboard/dashboard_widget';
import { GrievanceFormWidget } from '../grievance_form/grievance_form_widget';
import { GrievanceHistoryWidget } from '../grievance_history/grievance_history_widget';
import { GrievesPage } from '../grives_page/grives_page_widget';
import { ManualGrievanceFormWidget } from '../manual_grievance_form/manual_grieves_form';
import { ManualGrievesPage } from '../manual_grieves_page/manual_grieves_page_widget';
import { New1Widget } from '../new1/new1_widget';
import { NotificationsScreenWidget } from '../notifications_screen/notifications_screen_widget';
import { OnboardWidget } from '../onboard/onboard_widget';
import { SignInWidget } from '../sign_in/sign_in_widget';
import { SignUpWidget } from '../sign_up/sign_up_widget';
import type { ScreenName } from './routes';

// Every screen, by its name. On phones they all ship in the one bundle; the web
// build has its own twin (screens.tsx) that loads all but the first later.
// Screens take no props: each reads its route's values with useRoute, typed from StackParams.
export const SCREENS: { [K in ScreenName]: React.ComponentType } = {
  OnboardWidget,
  SignInWidget,
  SignUpWidget,
  DashboardWidget,
  GrievanceFormWidget,
  GrievanceHistoryWidget,
  GrievesPage,
  New1Widget,
  ManualGrievesPage,
  ManualGrievanceFormWidget,
  NotificationsScreenWidget,
};

/** Every screen's code is in the bundle: nothing to wait for. */
export async function screenReady(_home: ScreenName): Promise<void> {}
