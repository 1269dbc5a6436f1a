// The screens the web build loads after its first one, as one file: Metro makes
// it one chunk of its own, so nothing they share goes into a chunk of its own.
// Each screen's code runs when the screen is first drawn, not when the chunk
// arrives: a signed-in start runs its home's code only.
import type { DashboardWidget as DashboardWidgetType } from '../dashboard/dashboard_widget';
import type { GrievanceFormWidget as GrievanceFormWidgetType } from '../grievance_form/grievance_form_widget';
import type { GrievanceHistoryWidget as GrievanceHistoryWidgetType } from '../grievance_history/grievance_history_widget';
import type { GrievesPage as GrievesPageType } from '../grives_page/grives_page_widget';
import type { ManualGrievanceFormWidget as ManualGrievanceFormWidgetType } from '../manual_grievance_form/manual_grieves_form';
import type { ManualGrievesPage as ManualGrievesPageType } from '../manual_grieves_page/manual_grieves_page_widget';
import type { New1Widget as New1WidgetType } from '../new1/new1_widget';
import type { NotificationsScreenWidget as NotificationsScreenWidgetType } from '../notifications_screen/notifications_screen_widget';
import type { SignInWidget as SignInWidgetType } from '../sign_in/sign_in_widget';
import type { SignUpWidget as SignUpWidgetType } from '../sign_up/sign_up_widget';

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter is what runs a screen's module on first use */
export const LATER_SCREENS = {
  get DashboardWidget(): typeof DashboardWidgetType {
    return require('../dashboard/dashboard_widget').DashboardWidget;
  },
  get GrievanceFormWidget(): typeof GrievanceFormWidgetType {
    return require('../grievance_form/grievance_form_widget').GrievanceFormWidget;
  },
  get GrievanceHistoryWidget(): typeof GrievanceHistoryWidgetType {
    return require('../grievance_history/grievance_history_widget').GrievanceHistoryWidget;
  },
  get GrievesPage(): typeof GrievesPageType {
    return require('../grives_page/grives_page_widget').GrievesPage;
  },
  get ManualGrievanceFormWidget(): typeof ManualGrievanceFormWidgetType {
    return require('../manual_grievance_form/manual_grieves_form').ManualGrievanceFormWidget;
  },
  get ManualGrievesPage(): typeof ManualGrievesPageType {
    return require('../manual_grieves_page/manual_grieves_page_widget').ManualGrievesPage;
  },
  get New1Widget(): typeof New1WidgetType {
    return require('../new1/new1_widget').New1Widget;
  },
  get NotificationsScreenWidget(): typeof NotificationsScreenWidgetType {
    return require('../notifications_screen/notifications_screen_widget').NotificationsScreenWidget;
  },
  get SignInWidget(): typeof SignInWidgetType {
    return require('../sign_in/sign_in_widget').SignInWidget;
  },
  get SignUpWidget(): typeof SignUpWidgetType {
    return require('../sign_up/sign_up_widget').SignUpWidget;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
