// The screens the web build loads after its first one, as one file: Metro makes
// it one chunk of its own, so nothing they share goes into a chunk of its own.
export { DashboardWidget } from '../dashboard/dashboard_widget';
export { GrievanceFormWidget } from '../grievance_form/grievance_form_widget';
export { GrievanceHistoryWidget } from '../grievance_history/grievance_history_widget';
export { GrievesPage } from '../grives_page/grives_page_widget';
export { ManualGrievanceFormWidget } from '../manual_grievance_form/manual_grieves_form';
export { ManualGrievesPage } from '../manual_grieves_page/manual_grieves_page_widget';
export { New1Widget } from '../new1/new1_widget';
export { NotificationsScreenWidget } from '../notifications_screen/notifications_screen_widget';
export { SignInWidget } from '../sign_in/sign_in_widget';
export { SignUpWidget } from '../sign_up/sign_up_widget';
