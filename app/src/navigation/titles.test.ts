/*
 * Checks the tab title that pageTitleOf gives for a route, as a table of routes and expected
 * titles run through one exact comparison. Two grievance records built from JSON, one with a
 * tracking code and one without, cover the two ways a conversation is named from its record; a
 * bare number in the params covers the third.
 */
import { Grievance } from '../models/grievance';
import { pageTitleOf } from './titles';

// The browser tab's title of each screen: what a tab, a bookmark or the history list shows.

const withCode = Grievance.fromJson({ id: 12, title: 'Broken desks', grievance: 'x', status: '1', replies: [], reference: 'VIR-2027-000012' });
/**
 * With no reference in the record the title falls back to the id, so 7 is shown as "#7".
 */
const withoutCode = Grievance.fromJson({ id: 7, title: 'Broken desks', grievance: 'x', status: '1', replies: [] });

describe('the page title', () => {
  // Two rows expect the bare app title and reach it differently: one names the first screen, the
  // other passes no route at all.
  it.each<[string, { name: string; params?: object } | undefined, string]>([
    ['the first screen keeps the app name', { name: 'OnboardWidget' }, 'VIREO MARUDA TOVK'],
    ['sign-in', { name: 'SignInWidget' }, 'Sign in · VIREO'],
    ['sign-up', { name: 'SignUpWidget' }, 'Sign up · VIREO'],
    ['the dashboard', { name: 'DashboardWidget' }, 'Dashboard · VIREO'],
    ['the officer home', { name: 'New1Widget' }, 'Officer dashboard · VIREO'],
    ['the new-grievance form', { name: 'GrievanceFormWidget' }, 'New grievance · VIREO'],
    ['the manual list', { name: 'ManualGrievesPage' }, 'Manual grievances · VIREO'],
    ['the manual form', { name: 'ManualGrievanceFormWidget' }, 'New manual grievance · VIREO'],
    ['the notifications', { name: 'NotificationsScreenWidget' }, 'Notifications · VIREO'],
    ['a conversation by its tracking code', { name: 'GrievanceHistoryWidget', params: { grievance: withCode } }, 'Grievance VIR-2027-000012 · VIREO'],
    ['a conversation without a code, by its number', { name: 'GrievanceHistoryWidget', params: { grievance: withoutCode } }, 'Grievance #7 · VIREO'],
    ['a conversation opened from its address', { name: 'GrievanceHistoryWidget', params: { grievanceId: 123 } }, 'Grievance #123 · VIREO'],
    ['a list page by its title', { name: 'GrievesPage', params: { title: 'Assigned Grievance', grievances: [] } }, 'Assigned Grievance · VIREO'],
    ['before any screen', undefined, 'VIREO MARUDA TOVK'],
  ])('%s', (_, route, title) => {
    expect(pageTitleOf(route)).toBe(title);
  });
});
