/*
 * Lists the screens with text inputs as a table and opens any one of them for a test. An entry
 * gives the stored values to start from, the target to open, and the test IDs of the scroll view
 * and of an input that shows the screen is drawn.
 */
import { screen } from '@testing-library/react-native';

import { Grievance } from '../models/grievance';
import type { Target } from '../navigation/routes';
import { freshRun, renderWithApp } from './render_with_app';

// The screens where people type, each with the scroll view that must make room for the keyboard.

const COMPLAINANT = { token: '"t"', user: '{"name":"Halima Sule"}', role: '{"id":2}' };
const OFFICER = { token: '"t"', user: '{"name":"Officer Musa"}', role: '{"id":3}' };

/**
 * A function, so that each opening of the conversation gets a Grievance of its own and no test
 * sees another's changes.
 */
const ongoing = () =>
  Grievance.fromJson({ id: 11, title: 'Broken desks', address: 'Dorayi', grievance: 'Pupils sit on the floor.', status: '2', replies: [] });

export const KEYBOARD_SCREENS: { screen: string; stored: Record<string, string>; target: () => Target; scroll: string; field: string }[] = [
  { screen: 'the new-grievance form', stored: COMPLAINANT, target: () => ({ name: 'GrievanceFormWidget' }), scroll: 'form-scroll', field: 'form-grievance' },
  { screen: 'the manual form', stored: OFFICER, target: () => ({ name: 'ManualGrievanceFormWidget' }), scroll: 'form-scroll', field: 'form-grievance' },
  {
    screen: 'the conversation',
    stored: OFFICER,
    target: () => ({ name: 'GrievanceHistoryWidget', params: { grievance: ongoing() } }),
    scroll: 'conversation-scroll',
    field: 'reply-input',
  },
  { screen: 'sign-in', stored: {}, target: () => ({ name: 'SignInWidget' }), scroll: 'sign-in-scroll', field: 'sign-in-password' },
  { screen: 'sign-up', stored: {}, target: () => ({ name: 'SignUpWidget' }), scroll: 'sign-up-scroll', field: 'sign-up-confirmation' },
];

/** Opens the screen and gives back its scroll view, once its input is drawn. */
export async function openKeyboardScreen(entry: (typeof KEYBOARD_SCREENS)[number]) {
  // The stored values must be in place and the session read before the screen is mounted. The
  // input is then awaited, because getByTestId does not wait.
  await freshRun(entry.stored);
  await renderWithApp(entry.target());
  await screen.findByTestId(entry.field);
  return screen.getByTestId(entry.scroll);
}
