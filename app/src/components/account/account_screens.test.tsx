/*
 * Two records hold what differs between the sign-in and sign-up screens: route, input prefix,
 * button text, server path and the steps that fill the inputs. The shared tests read those
 * records, so a check written once runs against both. A test that submits arranges the outcome
 * first, then opens the screen, fills it in and presses the button. Failures are judged by the
 * lines left once the busy dialog has closed, successes by the home that opens and the values that
 * were stored.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { LoadingDialog } from '../loading_dialog';
import * as Settings from '../../settings';
import { LGA_NAMES, overrideSettings } from '../../settings';
import { chooseArea, dialogClosed, expectNothingStored, press, shownLines, storedSignInValues, type } from '../../test/account_steps';
import type { Target } from '../../navigation/routes';
import { renderWithApp } from '../../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../../test/suite';
import { json, refusedBaseUrl, text, type Answer } from '../../test/scripted_server';

// What the sign-in and sign-up screens do alike, run over both.

jest.mock('../../dashboard/dashboard_widget', () => jest.requireActual('../../test/stand_in_homes').dashboard);
// Jest hoists these calls above the imports, so each factory fetches its module through
// jest.requireActual instead of using an imported name. The last table tells the two homes apart
// by their text, such as 'officer home'.
jest.mock('../../new1/new1_widget', () => jest.requireActual('../../test/stand_in_homes').officerHome);

/**
 * Expected whenever the server gives no usable reason. A reason that is non-empty text, like 'Try
 * later.' below, is shown instead of it.
 */
const GENERIC = 'Something went wrong. Please try again later.';

/**
 * The field member is the prefix of the inputs' test ids: 'sign-up' gives 'sign-up-email' and
 * 'sign-up-password'. The path is what the scripted server is told to answer for a POST.
 */
type AccountScreen = {
  screen: string;
  target: Target;
  intro: string;
  field: 'sign-in' | 'sign-up';
  submit: string;
  path: string;
  /** Fills every input with a valid value. */
  fillIn: () => Promise<void>;
  /** Fills every input so that the sending may start while a typing line shows. */
  fillInWithLine: () => Promise<string>;
  /** What else is typed after the password before the lines are read. */
  afterPassword?: () => Promise<void>;
};

const SIGN_IN: AccountScreen = {
  screen: 'the sign-in screen',
  target: { name: 'SignInWidget' },
  intro: 'Get started by signing in to your account below.',
  field: 'sign-in',
  submit: 'Sign In',
  path: 'login',
  fillIn: async () => {
    await type('sign-in-email', 'amina@example.com');
    await type('sign-in-password', 'kettle-orchard-51');
  },
  // The underscore in the address brings up the typing line, yet the form can still be sent. The
  // password has exactly six characters, the shortest that shows no line of its own, so the
  // returned line is the only one expected.
  fillInWithLine: async () => {
    await type('sign-in-email', 'a_b@x.io');
    await type('sign-in-password', '123456');
    return 'Please Enter Valid Email';
  },
};

/**
 * Only the phone varies between the callers. With '08012345678' the eleven digits pass, while
 * '0801' has four and brings up the length line without holding back the sending.
 */
async function fillInSignUp(phone: string) {
  await type('sign-up-name', 'Amina Bello');
  await type('sign-up-email', 'amina@example.com');
  await type('sign-up-phone', phone);
  await chooseArea(LGA_NAMES[0]);
  await type('sign-up-password', 'kettle-orchard-51');
  await type('sign-up-confirmation', 'kettle-orchard-51');
}

const SIGN_UP: AccountScreen = {
  screen: 'the sign-up screen',
  target: { name: 'SignUpWidget' },
  intro: 'Get started by creating an account below.',
  field: 'sign-up',
  submit: 'Sign up',
  path: 'register',
  fillIn: () => fillInSignUp('08012345678'),
  fillInWithLine: async () => {
    await fillInSignUp('0801');
    return 'Phone number cannot be less than 11 number';
  },
  // The confirmation is not checked while typing.
  afterPassword: async () => {
    // The 'x' differs from the password just typed, and the test still expects no extra line. The
    // name is typed last, so the password's line must also survive a change to another input.
    await type('sign-up-confirmation', 'x');
    await type('sign-up-name', 'Amina');
  },
};

const server = scriptedServerForEach({}, { httpTimeoutMs: 10000 });
quietLog();

/**
 * Waiting for the intro makes sure the screen is drawn before a test looks for its inputs.
 */
async function open(account: AccountScreen) {
  await renderWithApp(account.target);
  await screen.findByText(account.intro);
}

/**
 * The role is a parameter because it decides the home after a sign-in. The failure table reuses
 * this answer with success overwritten, so that nothing else in it could explain the refusal.
 */
function acceptance(role: unknown) {
  return {
    success: true,
    token: 'tok-abc.123',
    user: { id: 7, name: 'Amina Bello', email: 'amina@example.com' },
    role,
    permissions: ['grievances.view'],
  };
}

describe.each([SIGN_IN, SIGN_UP])('$screen', (account) => {
  describe('checks while typing', () => {
    // An empty address fails both checks, so two lines are expected, in this order. The underscore
    // address fails only the second.
    it.each([
      ['', ['Please Enter your email', 'Please Enter Valid Email']],
      ['a_b@x.io', ['Please Enter Valid Email']],
      ['ab@x.io trailing', []],
      ['ab@x.io', []],
    ])('the e-mail %j shows %j', async (email, lines) => {
      await open(account);
      await type(`${account.field}-email`, email);
      expect(shownLines()).toEqual(lines);
    });

    it.each([
      ['12345', ['Password can not be less than six characters']],
      ['123456', []],
    ])('the password %j shows %j', async (password, lines) => {
      await open(account);
      await type(`${account.field}-password`, password);
      // The sign-in record has no such step, so the optional call does nothing there and the lines
      // are read straight after the password.
      await account.afterPassword?.();
      expect(shownLines()).toEqual(lines);
    });
  });

  describe('submitting', () => {
    it('covers the sending with the busy dialog and empties the lines under it', async () => {
      // The promise's executor runs at once and swaps the empty function for resolve. Until
      // release is called the server's handler stays pending, which keeps the dialog up long
      // enough to be examined.
      let release: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (release = resolve));
      server.on('POST', account.path, async (): Promise<Answer> => {
        await answered;
        return json({ success: false, error: 'Try later.' }, 503);
      });
      await open(account);
      const typingLine = await account.fillInWithLine();
      expect(shownLines()).toEqual([typingLine]);
      await press(account.submit);
      expect(await screen.findByTestId('loading-dialog')).toBeTruthy();
      expect(shownLines()).toEqual([]);
      release();
      await dialogClosed();
      expect(LoadingDialog.isShown).toBe(false);
      expect(shownLines()).toEqual(['Try later.']);
    });
  });

  describe('failures', () => {
    // The first three rows lack a reason that can be shown: missing, empty, or an object. The last
    // two carry a token, but success has to be the boolean true, so leaving it out or sending the
    // text 'true' counts as a failure and must store nothing.
    it.each<[string, Answer]>([
      ['a refusal without a reason', json({ success: false }, 422)],
      ['a refusal with an empty reason', json({ success: false, error: '' }, 401)],
      ['a refusal whose reason is not text', json({ success: false, error: { code: 7 } }, 422)],
      ['a 500 with an HTML page', text('<html><body>Internal Server Error</body></html>', 500, 'text/html')],
      ['an answer without success', json({ token: 'tok', role: { id: 2 } })],
      ['a success that is not true/false', json({ ...acceptance({ id: 2 }), success: 'true' })],
    ])('%s shows the general line and stores nothing', async (_case, answer) => {
      server.on('POST', account.path, answer);
      await open(account);
      await account.fillIn();
      await press(account.submit);
      await dialogClosed();
      await waitFor(() => expect(shownLines()).toEqual([GENERIC]));
      expect(screen.getByText(account.intro)).toBeTruthy();
      await expectNothingStored();
    });

    it('with no network shows the general line', async () => {
      overrideSettings({ apiBaseUrl: await refusedBaseUrl() });
      await open(account);
      await account.fillIn();
      await press(account.submit);
      await dialogClosed();
      expect(shownLines()).toEqual([GENERIC]);
      await expectNothingStored();
    });

    it('closes the dialog with the general line when the client cannot even be made', async () => {
      // Only the next getSettings call throws. The error reaches the submit as long as nothing
      // earlier in the test, such as opening the screen, calls getSettings and uses it up.
      jest.spyOn(Settings, 'getSettings').mockImplementationOnce(() => {
        throw new Error('The backend address "[object Object]" is not a valid http(s) address.');
      });
      await open(account);
      await account.fillIn();
      await press(account.submit);
      await dialogClosed();
      expect(shownLines()).toEqual([GENERIC]);
      // An empty request list shows that the failure came before anything was sent.
      expect(server.requests).toHaveLength(0);
      jest.restoreAllMocks();
    });
  });
});

describe('an accepted answer', () => {
  // After a sign-in the role id picks the home: 2 leads to the complainant's, 3 to the officer's.
  // After a sign-up the complainant home is expected for ids 2, 3 and 4 alike, though the role is
  // still stored as it was received.
  it.each<[string, AccountScreen, unknown, string]>([
    ['a sign-in with role 2', SIGN_IN, { id: 2, name: 'role' }, 'complainant home'],
    ['a sign-in with role 3', SIGN_IN, { id: 3, name: 'role' }, 'officer home'],
    ['a sign-up with role 2', SIGN_UP, { id: 2, name: 'complainant' }, 'complainant home'],
    ['a sign-up with role 3', SIGN_UP, { id: 3, name: 'officer' }, 'complainant home'],
    ['a sign-up with role id 4', SIGN_UP, { id: 4 }, 'complainant home'],
  ])('to %s stores the four values and opens the %s', async (_case, account, role, home) => {
    const answer = acceptance(role);
    server.on('POST', account.path, json(answer));
    await open(account);
    await account.fillIn();
    await press(account.submit);
    expect(await screen.findByText(home)).toBeTruthy();
    // The stack was cleared: the account screen is gone, hidden ones included.
    expect(screen.queryByText(account.intro, { includeHiddenElements: true })).toBeNull();
    expect(LoadingDialog.isShown).toBe(false);
    expect(await storedSignInValues()).toEqual({
      token: answer.token,
      user: answer.user,
      role,
      permissions: answer.permissions,
    });
  });
});
