import type { Grievance } from '../models/grievance';

/** One state's rows (all of them when `status` is null) of the list at `path`, read a page at a time. */
export type PagedListSource = { path: string; status: number | null };

/** Every screen of the app, by its component name, with what it is built from. */
export type RouteParams = {
  OnboardWidget: undefined;
  SignInWidget: undefined;
  SignUpWidget: undefined;
  DashboardWidget: undefined;
  GrievanceFormWidget: undefined;
  /** A grievance as a list gave it, or, from a notification, its id (the screen loads it). */
  GrievanceHistoryWidget: { grievance: Grievance } | { grievanceId: number };
  /** A list its caller loaded, or, from a backend with pages, the list it loads itself page by page. */
  GrievesPage: { title: string; grievances: Grievance[] } | { title: string; source: PagedListSource };
  New1Widget: undefined;
  ManualGrievesPage: undefined;
  ManualGrievanceFormWidget: undefined;
  NotificationsScreenWidget: undefined;
};

export type ScreenName = keyof RouteParams;

/** A target screen of a move: its name and, for screens that take values, those values. */
export type Target = {
  [K in ScreenName]: RouteParams[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RouteParams[K] };
}[ScreenName];

/** Route parameters as the stack holds them: the screen's values plus how it was pushed. */
export type StackParams = {
  [K in ScreenName]: (RouteParams[K] extends undefined ? object : RouteParams[K]) & { fade?: boolean };
};
