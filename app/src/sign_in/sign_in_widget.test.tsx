/*
 * Drives the sign-in screen inside the app by typing, pressing and return keys, while a scripted
 * server plays the backend. The tests then read the error lines on screen, the raw requests
 * received and what stayed in storage. Typing and submitting write to the same list of lines under
 * different rules, so several tests run both in sequence on one screen. A test that sends scripts
 * its answer before the press and waits for the sending to finish before it reads the lines.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { json, type Answer } from '../test/scripted_server';
import { dialogClosed, expectNothingStored, press, pressTimes, shownLines, type } from '../test/account_steps';

// The two homes stand in as markers, so these tests see only where the sign-in leads.
// What sign-in does alike with sign-up is tested over both in components/account/account_screens.test.tsx.
jest.mock('../dashboard/dashboard_widget', () => jest.requireActual('../test/stand_in_homes').dashboard);
jest.mock('../new1/new1_widget', () => jest.requireActual('../test/stand_in_homes').officerHome);

/**
 * Shown when a successful answer lacks a usable role, as opposed to a well-formed role for which
 * the app has no home.
 */
const GENERIC = 'Something went wrong. Please try again later.';

const server = scriptedServerForEach({}, { httpTimeoutMs: 10000 });
const log = quietLog();

/**
 * Waiting for the intro line makes sure the screen is up before a test types into it.
 */
async function openSignIn() {
  await renderWithApp({ name: 'SignInWidget' });
  await screen.findByText('Get started by signing in to your account below.');
}

/**
 * Expects the screen to be open already and does not wait for an answer, so it also serves
 * submissions that the form refuses before sending.
 */
async function signIn(email: string, password: string) {
  await type('sign-in-email', email);
  await type('sign-in-password', password);
  await press('Sign In');
}

/**
 * With `role` undefined the member is left out altogether, while null or a number is sent as
 * given; the answer table needs both kinds. Members in `extra` come last and so replace the
 * defaults.
 */
function signInAnswer(role: unknown, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    token: 'tok-abc.123',
    user: { id: 7, name: 'Amina Bello', email: 'amina@example.com' },
    ...(role === undefined ? {} : { role }),
    permissions: ['grievances.view'],
    ...extra,
  };
}

describe('the sign-in screen', () => {
  it('shows its heading, both inputs and both buttons, with the password hidden', async () => {
    await openSignIn();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(screen.getByText("If you don't have an account click ")).toBeTruthy();
    expect(screen.getByLabelText('Email').props.placeholder).toBe('name@example.com');
    expect(screen.getByLabelText('Password').props.placeholder).toBe('************');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(shownLines()).toEqual([]);
  });

  it('shows and hides the password with the eye', async () => {
    await openSignIn();
    await press('Show Password');
    // A label given as a string must match in full, so "Password" finds the input and not the eye
    // button labelled "Hide Password".
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await press('Hide Password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show Password' })).toBeTruthy();
  });

  it('"Sign Up" opens the sign-up screen', async () => {
    await openSignIn();
    await press('Sign Up');
    expect(await screen.findByText('Get started by creating an account below.')).toBeTruthy();
  });
});

describe('on a screen shorter than its content', () => {
  /** The scroll view is told the height it shows and the height of its content. */
  async function measure(visible: number, content: number) {
    // No real layout happens under test, so both heights are fed in by hand. The two events share
    // one `act`, and the scroll view is looked up again afterwards to read the prop of the
    // finished render.
    const scroll = screen.getByTestId('sign-in-scroll');
    await act(async () => {
      await fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: visible } } });
      await fireEvent(scroll, 'contentSizeChange', 320, content);
    });
    return screen.getByTestId('sign-in-scroll').props.scrollEnabled;
  }

  it.each([
    ['stands still while its content fits', 844, 700, false],
    ['scrolls once its content is taller than the screen', 568, 640, true],
  ])('%s', async (_name, visible, content, scrolls) => {
    await openSignIn();
    // A scroll view scrolls unless told otherwise, so an unset `scrollEnabled` counts as scrolling
    // and only an explicit false means standing still.
    expect((await measure(visible, content)) !== false).toBe(scrolls);
  });

  it('scrolls again once error lines make it taller, and stands still when they go', async () => {
    await openSignIn();
    // The visible height stays at 568 throughout: content of 560 fits, 610 does not, and going
    // back to 560 must switch scrolling off again, so the decision may not stick after the first
    // overflow.
    expect(await measure(568, 560)).toBe(false);
    expect(await measure(568, 610)).not.toBe(false);
    expect(await measure(568, 560)).toBe(false);
  });
});

describe('checks while typing', () => {
  it('takes the e-mail lines away once the address is valid', async () => {
    await openSignIn();
    // The empty text adds both e-mail lines, since it is also not valid. "a_b" then removes only
    // the "enter your email" line, and the valid address removes the other.
    await type('sign-in-email', '');
    await type('sign-in-email', 'a_b');
    expect(shownLines()).toEqual(['Please Enter Valid Email']);
    await type('sign-in-email', 'ab@x.io');
    expect(shownLines()).toEqual([]);
  });

  it('takes the password line away at the sixth character', async () => {
    await openSignIn();
    await type('sign-in-password', '12345');
    await type('sign-in-password', '123456');
    expect(shownLines()).toEqual([]);
  });
});

describe('submitting', () => {
  it.each([
    ['both empty', '', ''],
    ['the e-mail empty', '', 'kettle-orchard-51'],
    ['the password empty', 'ab@x.io', ''],
  ])('with %s shows both required lines and sends nothing', async (_case, email, password) => {
    await openSignIn();
    // An empty case leaves its input untouched. Typing an empty text would run the typing checks
    // and add their lines to the two expected here.
    if (email) await type('sign-in-email', email);
    if (password) await type('sign-in-password', password);
    await press('Sign In');
    // One empty input is enough to bring up both lines, because the check tests the two together
    // and adds both messages.
    expect(shownLines()).toEqual(['Email is required', 'Password is required']);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a five-character password without sending', async () => {
    await openSignIn();
    await signIn('ab@x.io', '12345');
    // Typing "12345" has already put this line up, and the press adds the same wording again; it
    // must still show once.
    expect(shownLines()).toEqual(['Password can not be less than six characters']);
    expect(server.requests).toHaveLength(0);
  });

  it('sends a six-character password and an address that fails the pattern as typed', async () => {
    server.on('POST', 'login', json({ success: false, error: 'Invalid email or password.' }, 401));
    await openSignIn();
    await signIn('a_b@x.io', '123456');
    await dialogClosed();
    // Comparing the raw text pins the order of the members and shows that neither value is altered
    // on the way. The underscore address fails the typing pattern, which submitting does not
    // consult.
    expect(server.requestsTo('POST', 'login').map((r) => r.bodyText)).toEqual([
      '{"email":"a_b@x.io","password":"123456"}',
    ]);
    // The typing line goes with the other lines when the sending starts.
    expect(shownLines()).toEqual(['Invalid email or password.']);
  });

  it('never shows a line twice, however often a failing submission is repeated', async () => {
    server.on('POST', 'login', json({ success: false, error: 'Invalid email or password.' }, 401));
    await openSignIn();
    await pressTimes('Sign In', 3);
    expect(shownLines()).toEqual(['Email is required', 'Password is required']);
    await type('sign-in-email', 'ab@x.io');
    await type('sign-in-password', '123');
    await pressTimes('Sign In', 3);
    // A refused submission adds to the list without emptying it, and a valid address takes away
    // only the typing lines. That is why both "required" lines outlast the input they complained
    // about until something is sent.
    expect(shownLines()).toEqual([
      'Email is required',
      'Password is required',
      'Password can not be less than six characters',
    ]);
    await type('sign-in-password', '123456');
    await pressTimes('Sign In', 3, { sending: true });
    // Three presses must give three requests, so the single line left is not due to presses being
    // swallowed: the lines are emptied when a sending starts, and each refusal adds its own again.
    expect(server.requestsTo('POST', 'login')).toHaveLength(3);
    expect(shownLines()).toEqual(['Invalid email or password.']);
  });
});

describe('the answer to a sign-in', () => {
  // The cases take two routes. An id of 4, "2" or null passes the judging but matches no home,
  // because the JSON text of the id decides and the text "2" keeps its quotes. That sign-in is
  // stored first and must be removed again. The remaining cases never count as a sign-in, so
  // nothing may be stored to begin with.
  it.each<[string, string, Answer]>([
    ['role id 4', 'User profile not available on app', json(signInAnswer({ id: 4 }))],
    [
      'role id sent as the text "2"',
      'User profile not available on app',
      json(signInAnswer({ id: '2' })),
    ],
    ['a null role id', 'User profile not available on app', json(signInAnswer({ id: null }))],
    ['success without a role', GENERIC, json(signInAnswer(undefined))],
    ['a role without an id', GENERIC, json(signInAnswer({ name: 'complainant' }))],
    ['a role that is not an object', GENERIC, json(signInAnswer(2))],
    [
      'a refusal with its reason',
      'Account locked.',
      json({ success: false, error: 'Account locked.' }, 403),
    ],
  ])('%s shows %j and leaves nothing stored', async (_case, line, answer) => {
    server.on('POST', 'login', answer);
    await openSignIn();
    await signIn('amina@example.com', 'kettle-orchard-51');
    await dialogClosed();
    // For a role without a home the line is added only after the session has been ended, which is
    // awaited, so it can appear later than the dialog closes.
    await waitFor(() => expect(shownLines()).toEqual([line]));
    expect(screen.getByText('Get started by signing in to your account below.')).toBeTruthy();
    await expectNothingStored();
  });

  it('never writes the password or the token to the log', async () => {
    server.on('POST', 'login', json(signInAnswer({ id: 2 })));
    await openSignIn();
    await signIn('amina@example.com', 'kettle-orchard-51');
    // Reaching the home means the answer was judged and stored, so the log is read after the steps
    // that handle the password and token.
    await screen.findByText('complainant home');
    const logged = log.spy.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain('kettle-orchard-51');
    expect(logged).not.toContain('tok-abc.123');
  });
});

describe('the keyboard and the password manager', () => {
  it('sends with the return key of the password, as typed; that of the e-mail only moves on', async () => {
    server.on('POST', 'login', json({ success: false, error: 'Invalid email or password.' }, 401));
    await openSignIn();
    await type('sign-in-email', 'ab@x.io');
    await type('sign-in-password', '123456');
    await fireEvent(screen.getByTestId('sign-in-email'), 'submitEditing');
    // Both inputs are filled by now, so an empty request list shows that the key itself does not
    // send, not that the form refused.
    expect(server.requests).toHaveLength(0);
    await fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
    await dialogClosed();
    expect(server.requestsTo('POST', 'login').map((r) => r.bodyText)).toEqual(['{"email":"ab@x.io","password":"123456"}']);
    expect(shownLines()).toEqual(['Invalid email or password.']);
  });

  it('names the address and the current password for the password manager', async () => {
    await openSignIn();
    expect(screen.getByTestId('sign-in-email').props).toMatchObject({ autoComplete: 'email', textContentType: 'emailAddress' });
    // "current-password" asks for a saved password; the sign-up screen names its two inputs
    // "new-password" instead.
    expect(screen.getByTestId('sign-in-password').props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'go',
    });
  });
});
