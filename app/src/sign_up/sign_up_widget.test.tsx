/*
 * Drives the sign-up screen inside the app against a scripted server and compares the error lines
 * and the raw `register` requests. Lines come from two sources, the checks while typing and the
 * checks on submitting, and the tests show when one replaces the other and when they pile up.
 * Typing lines are advice and do not hold back a sending, whereas a failed submit check does. Most
 * submissions start from one complete person and change only the fields under test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LGA_NAMES } from '../settings';
import { chooseArea, dialogClosed, press, pressTimes, shownLines, type } from '../test/account_steps';
import { renderWithApp } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { json } from '../test/scripted_server';

// The complainant's home stands in as a marker, so these tests see only where the sign-up leads.
// What sign-up does alike with sign-in is tested over both in components/account/account_screens.test.tsx.
jest.mock('../dashboard/dashboard_widget', () => jest.requireActual('../test/stand_in_homes').dashboard);

const INTRO = 'Get started by creating an account below.';

const server = scriptedServerForEach({}, { httpTimeoutMs: 10000 });
quietLog();

/**
 * Ends only when the intro line is there, so the helpers that follow find their inputs.
 */
async function openSignUp() {
  await renderWithApp({ name: 'SignUpWidget' });
  await screen.findByText(INTRO);
}

type Person = {
  name: string;
  email: string;
  phone: string;
  /**
   * Left undefined, the drop-down is never opened, which is how a test submits without an area.
   */
  area?: string;
  password: string;
  confirmation: string;
};

/**
 * Fills the form so that no check objects: the phone has 11 characters and the passwords agree.
 * Tests spread it and override single fields, so a line that shows up comes from the override.
 */
const AMINA: Person = {
  name: 'Amina Bello',
  email: 'amina@example.com',
  phone: '08012345678',
  area: LGA_NAMES[0],
  password: 'kettle-orchard-51',
  confirmation: 'kettle-orchard-51',
};

/**
 * Fills every input without submitting, so a test can look at the typing lines before it presses
 * "Sign up".
 */
async function fillIn(person: Person) {
  await type('sign-up-name', person.name);
  await type('sign-up-email', person.email);
  await type('sign-up-phone', person.phone);
  if (person.area !== undefined) await chooseArea(person.area);
  await type('sign-up-password', person.password);
  await type('sign-up-confirmation', person.confirmation);
}

describe('the sign-up screen', () => {
  it('shows its heading, the six inputs and the area drop-down, both passwords hidden', async () => {
    await openSignUp();
    expect(screen.getByText('SIGN UP')).toBeTruthy();
    expect(
      ['Name', 'Email', 'Phone number', 'Password', 'Confirm Password'].map(
        (label) => screen.getByLabelText(label).props.placeholder,
      ),
    ).toEqual(['John Doe', 'name@example.com', 'E.g 08012345678', '************', '************']);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    // Until an area is chosen the drop-down reads out its own label as its value; a choice
    // replaces that text with the area's name.
    expect(screen.getByRole('combobox', { name: 'LGA' }).props.accessibilityValue).toEqual({
      text: 'LGA',
    });
    expect(screen.getByText('If you have an account before click ')).toBeTruthy();
    expect(screen.getByTestId('sign-up-scroll')).toBeTruthy();
  });

  it('offers the areas in their order and shows the chosen one', async () => {
    await openSignUp();
    await fireEvent.press(screen.getByRole('combobox', { name: 'LGA' }));
    // The open list draws its first entries at once and the rest as it scrolls.
    const offered = (await screen.findAllByRole('option')).map(
      (item) => item.props.accessibilityLabel,
    );
    // Without this the next comparison could pass on nothing, since an empty list equals a slice
    // of length 0.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered).toEqual(LGA_NAMES.slice(0, offered.length));
    // Index 5 lies near the top, so the entry is among those drawn without scrolling.
    await fireEvent.press(screen.getByRole('option', { name: LGA_NAMES[5] }));
    expect(screen.getByRole('combobox', { name: 'LGA' }).props.accessibilityValue).toEqual({
      text: LGA_NAMES[5],
    });
  });

  it('each eye shows and hides its own password', async () => {
    await openSignUp();
    await press('Show Password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    await press('Show Confirm Password');
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    // Both passwords are visible at this point; hiding the first must leave the second shown, so
    // the two eyes cannot share one state.
    await press('Hide Password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
  });

  it('"Sign In" opens a sign-in screen on top of it', async () => {
    await openSignUp();
    // Capitals tell the buttons apart: "Sign In" here switches screens, while "Sign up" with a
    // small u submits this form.
    await press('Sign In');
    expect(
      await screen.findByText('Get started by signing in to your account below.'),
    ).toBeTruthy();
  });
});

describe('checks while typing', () => {
  // Only the length counts, not whether the characters are digits: ten letters are too short,
  // eleven pass and twelve are too long, just as with numbers.
  it.each([
    ['0801234567', ['Phone number cannot be less than 11 number']],
    ['08012345678', []],
    ['080123456789', ['Phone number cannot be more than 11 number']],
    ['abcdefghij', ['Phone number cannot be less than 11 number']],
    ['abcdefghijk', []],
    ['abcdefghijkl', ['Phone number cannot be more than 11 number']],
  ])('the phone %j shows %j', async (phone, lines) => {
    await openSignUp();
    await type('sign-up-phone', phone);
    expect(shownLines()).toEqual(lines);
  });

  // The steps share one screen, so lines carry over. Emptying the twelve-character phone adds the
  // "required" line but leaves the "more than 11" line standing; the next four characters remove
  // both and bring the "less than 11" line.
  it('follows the phone as it grows, and an emptied phone keeps its length line', async () => {
    await openSignUp();
    const steps: [string, string[]][] = [
      ['0801234567', ['Phone number cannot be less than 11 number']],
      ['08012345678', []],
      ['080123456789', ['Phone number cannot be more than 11 number']],
      ['', ['Phone number cannot be more than 11 number', 'Phone number is required']],
      ['0801', ['Phone number cannot be less than 11 number']],
    ];
    for (const [phone, lines] of steps) {
      await type('sign-up-phone', phone);
      expect(shownLines()).toEqual(lines);
    }
  });
});

describe('submitting', () => {
  // Listed in the order they are shown, with the area last although it is chosen before the
  // password.
  const REQUIRED = [
    'Name is required',
    'Email is required',
    'Phone number is required',
    'Password is required',
    'LGA field is required',
  ];

  it('with only the area missing shows all five required lines and sends nothing', async () => {
    await openSignUp();
    await fillIn({ ...AMINA, area: undefined });
    // The filled form shows no lines, so the five that follow come from the press alone. One
    // missing value brings up the whole set, also for inputs that are filled.
    expect(shownLines()).toEqual([]);
    await press('Sign up');
    expect(shownLines()).toEqual(REQUIRED);
    expect(server.requests).toHaveLength(0);
  });

  it('never shows a line twice, however often a failing submission is repeated', async () => {
    server.on(
      'POST',
      'register',
      json({ success: false, error: 'This email address is already registered.' }, 409),
    );
    await openSignUp();
    await pressTimes('Sign up', 3);
    expect(shownLines()).toEqual(REQUIRED);
    // Both texts have six characters and differ in the last, so the length check passes and the
    // comparison is what refuses them.
    await fillIn({ ...AMINA, password: 'kettle', confirmation: 'kettlf' });
    await pressTimes('Sign up', 3);
    // The "required" lines from the earlier presses are gone: here a refused submission leaves
    // only its own line, while on the sign-in screen such lines add up.
    expect(shownLines()).toEqual(['Password does not match']);
    await type('sign-up-confirmation', 'kettle');
    // Each of these presses is a full exchange with the server, which the count of three requests
    // confirms; the refusal still shows once.
    await pressTimes('Sign up', 3, { sending: true });
    expect(server.requestsTo('POST', 'register')).toHaveLength(3);
    expect(shownLines()).toEqual(['This email address is already registered.']);
  });

  it('empties the lines for a short password, and typing then adds the other wording', async () => {
    await openSignUp();
    await fillIn({ ...AMINA, email: 'a_b@x.io', password: '12345', confirmation: '12345' });
    expect(shownLines()).toEqual([
      'Please Enter Valid Email',
      'Password can not be less than six characters',
    ]);
    await press('Sign up');
    // The submit check says "cannot" where the typing check says "can not". Pressing clears both
    // typing lines and leaves the submit wording; typing a short password again adds the other
    // one. Lines are kept apart by their exact text, so the two stand together.
    expect(shownLines()).toEqual(['Password cannot be less than six characters']);
    await type('sign-up-password', '1234');
    expect(shownLines()).toEqual([
      'Password cannot be less than six characters',
      'Password can not be less than six characters',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('shows only "Password does not match" when the confirmation differs in one character', async () => {
    await openSignUp();
    await fillIn({ ...AMINA, phone: '0801', confirmation: 'kettle-orchard-52' });
    // The phone line is there before the press, so its absence afterwards shows that a mismatch
    // empties the list first.
    expect(shownLines()).toEqual(['Phone number cannot be less than 11 number']);
    await press('Sign up');
    expect(shownLines()).toEqual(['Password does not match']);
    expect(server.requests).toHaveLength(0);
  });

  // First and last area give the two ends of the code range, 12101 and 12101 + 33 = 12134.
  it.each([
    [LGA_NAMES[0], 12101],
    [LGA_NAMES[33], 12134],
  ])('sends the members in order, as typed, with %s as lga_code %d', async (area, code) => {
    // A refusal keeps the screen open, so the request and the shown line can both be read. Its
    // text is shown even though the status is 503.
    server.on('POST', 'register', json({ success: false, error: 'Closed for today.' }, 503));
    await openSignUp();
    // Typing lines do not stop a sending: the address fails the pattern, the phone is short.
    await fillIn({ ...AMINA, email: 'a_b@x.io', phone: '0801abc', area });
    await press('Sign up');
    await dialogClosed();
    // `JSON.stringify` keeps the order in which members are written, so equal texts mean equal
    // order. The code goes out as a number, and the confirmation is not sent at all.
    expect(server.requestsTo('POST', 'register').map((r) => r.bodyText)).toEqual([
      JSON.stringify({
        name: 'Amina Bello',
        email: 'a_b@x.io',
        password: 'kettle-orchard-51',
        phone_number: '0801abc',
        lga_code: code,
      }),
    ]);
    expect(shownLines()).toEqual(['Closed for today.']);
  });
});

describe('the keyboard and the password manager', () => {

  it('sends with the return key of the confirmation only', async () => {
    server.on('POST', 'register', json({ success: false, error: 'Closed for today.' }, 503));
    await openSignUp();
    // The form is complete before the keys are tried; otherwise no request could also mean that a
    // check had refused it.
    await fillIn(AMINA);
    for (const id of ['sign-up-name', 'sign-up-email', 'sign-up-phone', 'sign-up-password']) {
      await fireEvent(screen.getByTestId(id), 'submitEditing');
    }
    expect(server.requests).toHaveLength(0);
    await fireEvent(screen.getByTestId('sign-up-confirmation'), 'submitEditing');
    await dialogClosed();
    expect(server.requestsTo('POST', 'register')).toHaveLength(1);
    expect(shownLines()).toEqual(['Closed for today.']);
  });

  // Both password inputs are marked as new, so a password manager can offer to create one and fill
  // the same value into the confirmation.
  it.each([
    ['sign-up-name', 'name', 'name'],
    ['sign-up-email', 'email', 'emailAddress'],
    ['sign-up-phone', 'tel', 'telephoneNumber'],
    ['sign-up-password', 'new-password', 'newPassword'],
    ['sign-up-confirmation', 'new-password', 'newPassword'],
  ])('names %s as %s for the browser and %s for iOS', async (id, autoComplete, textContentType) => {
    await openSignUp();
    expect(screen.getByTestId(id).props).toMatchObject({ autoComplete, textContentType });
  });
});
