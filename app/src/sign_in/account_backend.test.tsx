// Signing up and in through the screens against the real reference backend.
import { screen } from '@testing-library/react-native';

import { CallApi } from '../api/api';
import { LGA_NAMES, overrideSettings } from '../settings';
import { createOfficer, startBackend, type Backend } from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { installNodeFetch } from '../test/scripted_server';
import { chooseArea, dialogClosed, expectNothingStored, press, shownLines, storedSignInValues, type } from '../test/account_steps';

// Each home screen is replaced by one line of text, so a test can tell which home was reached
// without loading the real one. Jest lifts these calls above the imports, which is why `Text` is
// required inside the factory.
jest.mock('../dashboard/dashboard_widget', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DashboardWidget: () => <Text>complainant home</Text> };
});
jest.mock('../new1/new1_widget', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { New1Widget: () => <Text>officer home</Text> };
});

const OFFICER = { email: 'musa.officer@example.com', name: 'Officer Musa', tier: 1, password: 'lantern-meadow-77' };

/**
 * One backend serves the whole file, so an account made in one test still exists in the next.
 */
let backend: Backend;
let log: jest.SpyInstance;

// The officer has to exist before any test signs in with it, and the sixty seconds leave time for
// the backend to start.
beforeAll(async () => {
  installNodeFetch();
  backend = await startBackend();
  await createOfficer(backend, OFFICER);
}, 60000);
// If the start failed, `backend` is still undefined and there is nothing to stop.
afterAll(() => backend?.stop());

beforeEach(async () => {
  overrideSettings({ apiBaseUrl: backend.apiBaseUrl, httpTimeoutMs: 15000 });
  await freshRun({});
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

let serial = 0;
/**
 * The counter separates addresses within a run and the time separates runs, so no sign-up meets an
 * address registered earlier.
 */
function newAddress(): string {
  serial += 1;
  return `amina.${serial}.${Date.now()}@example.com`;
}

/**
 * Fills both password inputs with the same text, so the form's mismatch check never stops these
 * sign-ups.
 */
async function signUp(person: { name: string; email: string; password: string; area: string }) {
  await renderWithApp({ name: 'SignUpWidget' });
  await type('sign-up-name', person.name);
  await type('sign-up-email', person.email);
  await type('sign-up-phone', '08012345678');
  await chooseArea(person.area);
  await type('sign-up-password', person.password);
  await type('sign-up-confirmation', person.password);
  await press('Sign up');
}

async function signIn(email: string, password: string) {
  await renderWithApp({ name: 'SignInWidget' });
  await type('sign-in-email', email);
  await type('sign-in-password', password);
  await press('Sign In');
}

/** The stored token opens the backend's list for its holder. */
async function expectStoredTokenWorks() {
  const answer = await new CallApi().fetchData('grievances');
  expect(answer.status).toBe(200);
}

describe('with the reference backend', () => {
  // Area index 33 is the last name, hence the stored code 12134. The second half uses only the
  // address and password, which shows that the backend kept the account.
  it('a new complainant signs up, then signs in again on a fresh run', async () => {
    const person = { name: 'Amina Bello', email: newAddress(), password: 'kettle-orchard-51', area: LGA_NAMES[33] };
    await signUp(person);
    expect(await screen.findByText('complainant home', {}, { timeout: 15000 })).toBeTruthy();
    const afterSignUp = await storedSignInValues();
    expect(afterSignUp).toMatchObject({
      user: { name: person.name, email: person.email, phone_number: '08012345678', lga_code: 12134 },
      role: { id: 2 },
    });
    expect(typeof afterSignUp.token).toBe('string');
    await expectStoredTokenWorks();
    await screen.unmount();

    await freshRun({});
    await signIn(person.email, person.password);
    expect(await screen.findByText('complainant home', {}, { timeout: 15000 })).toBeTruthy();
    const afterSignIn = await storedSignInValues();
    expect(afterSignIn).toMatchObject({ user: { name: person.name }, role: { id: 2 } });
    expect(Array.isArray(afterSignIn.permissions)).toBe(true);
    // Signing in issues a new token rather than handing back the one from the sign-up.
    expect(afterSignIn.token).not.toEqual(afterSignUp.token);
    await expectStoredTokenWorks();
  });

  it('an officer made by the officer command signs in and lands on the officer home', async () => {
    await signIn(OFFICER.email, OFFICER.password);
    expect(await screen.findByText('officer home', {}, { timeout: 15000 })).toBeTruthy();
    expect(await storedSignInValues()).toMatchObject({
      user: { name: OFFICER.name, email: OFFICER.email },
      role: { id: 3 },
    });
    await expectStoredTokenWorks();
  });

  it('a wrong password shows the backend\'s own line and stores nothing', async () => {
    // This password is longer than six characters, so the form's own length check lets it through
    // and the refusal comes from the backend.
    await signIn(OFFICER.email, 'not-the-password');
    await dialogClosed();
    expect(shownLines()).toEqual(['Invalid email or password.']);
    await expectNothingStored();
  });

  // Both cases must pass the form's checks to reach the backend: "abc123" has exactly the six
  // characters the form asks for, but fewer than the eight the backend wants. A null address means
  // a new one, so that only the password can be refused.
  it.each([
    ['an address that is already registered', OFFICER.email, 'kettle-orchard-51', 'This email address is already registered.'],
    ['a password the backend finds too short', null, 'abc123', 'The password must be at least 8 characters long.'],
  ])('signing up with %s shows the backend\'s line', async (_case, email, password, line) => {
    await signUp({ name: 'Amina Bello', email: email ?? newAddress(), password, area: LGA_NAMES[0] });
    await dialogClosed();
    expect(shownLines()).toEqual([line]);
    await expectNothingStored();
  });
});
