/*
 * Checks how the two grievance forms validate, send and report, by typing into the rendered screen
 * and reading the error lines and the recorded requests. Most tests use a scripted server, whose
 * answers are queued before SUBMIT and can include dropped connections and malformed bodies. The
 * last group uses one running backend, signs in first, and reads the lodged grievances back
 * through its API. The helpers depend on an order: the form is rendered, then filled, then
 * submitted, and the busy dialog is awaited before the next sending.
 */
import { fireEvent, screen, waitFor, configure } from '@testing-library/react-native';

import { overrideSettings } from '../settings';
import { apiGet, createOfficer, registerComplainant, signIn, startBackend, storedSignIn, type Backend } from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { closeConnection, json } from '../test/scripted_server';
import type { Target } from '../navigation/routes';

// Both grievance forms are one component; every behaviour is checked on both
// twins, each with its own texts, path and home.
const TWINS = [
  {
    screen: { name: 'GrievanceFormWidget' } as Target,
    label: 'the new-grievance form',
    path: 'grievances',
    categoryHint: 'Grievance Category',
    grievanceHint: 'Type your grievances',
    lines: [
      'The title field is required!',
      'The title address is required!',
      'The Grievancerating field is required!',
      'The Grievancecategory field is required!',
      'The Grievancefield is required!',
    ],
  },
  {
    screen: { name: 'ManualGrievanceFormWidget' } as Target,
    label: 'the manual grievance form',
    path: 'grievances/manual',
    categoryHint: 'Grieve Category',
    grievanceHint: 'Type your grives',
    lines: [
      'The title field is required!',
      'The title address is required!',
      'The grieve rating field is required!',
      'The grieve category field is required!',
      'The grieve field is required!',
    ],
  },
] as const;
/**
 * Either of the two entries above, with their literal texts kept by "as const".
 */
type Twin = (typeof TWINS)[number];

/**
 * Stands for a failed exchange or an answer of the wrong shape. Unlike a refusal's own text, it is
 * taken back when the next sending starts.
 */
const GENERIC = 'Something went wrong. Please try again later.';
/**
 * Appears while typing, without SUBMIT, and stays on screen after the title is shortened again.
 */
const TOO_LONG = 'Title cannot be more than 100 characters';

// The backend shares the machine with other test runs: allow it time to answer.
configure({ asyncUtilTimeout: 5000 });

quietLog();

/** The error lines on screen, in order: each is an error icon and its text. */
function errorLines(): string[] {
  // Looks for alert nodes and keeps those with exactly two Text nodes inside, which leaves out
  // alerts of another build. The second Text holds the message; its children are joined because a
  // Text may hold several pieces. With no errors the result is an empty list.
  return screen
    .root!.queryAll((node) => node.props.accessibilityRole === 'alert')
    .map((row) => row.queryAll((node) => node.type === 'Text'))
    .filter((texts) => texts.length === 2)
    .map((texts) => texts[1].children.join(''));
}

/** The choices list lays itself out as on a phone, so that every choice is drawn. */
async function layOutChoices() {
  // Starts at the first option drawn and climbs to its scroll view, or to the root if there is
  // none. The choices must be open already, or the search for an option times out.
  let list = (await screen.findAllByRole('option'))[0];
  while (list.type !== 'RCTScrollView' && list.parent) list = list.parent;
  // Viewport and content get the same height, so the list takes all its rows to be in view and has
  // nothing left to scroll.
  const size = { width: 320, height: 1200 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
  });
}

/**
 * Touches only the inputs that are given: an absent member leaves the field as it is, while an
 * empty string is typed and clears it. Tests rely on this to change the title alone on a form that
 * is already filled.
 */
async function fill(
  twin: Twin,
  values: { title?: string; address?: string; grievance?: string; category?: string },
) {
  if (values.title !== undefined)
    await fireEvent.changeText(screen.getByTestId('form-title'), values.title);
  if (values.address !== undefined)
    await fireEvent.changeText(screen.getByTestId('form-address'), values.address);
  if (values.grievance !== undefined) {
    await fireEvent.changeText(screen.getByTestId('form-grievance'), values.grievance);
  }
  // The choice box must be opened and its list laid out before the option can be found; "Others",
  // far down the list, might not be drawn otherwise.
  if (values.category !== undefined) {
    await fireEvent.press(screen.getByRole('combobox', { name: twin.categoryHint }));
    await layOutChoices();
    await fireEvent.press(await screen.findByRole('option', { name: values.category }));
  }
}

/**
 * Leaves out the category on purpose, so that it also serves as the case of a form without one.
 * Tests that mean to send add a category.
 */
const complete = {
  title: 'Leaking roof',
  address: 'Gidan Ruwa Primary',
  grievance: 'Rain falls on the pupils.',
};

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
}

/**
 * Passes at once when no dialog is open, so await a sign of the sending first, such as its request
 * or its error line.
 */
async function dialogClosed() {
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
}

describe.each(TWINS)('$label', (twin) => {
  describe('checking the inputs', () => {
    const server = scriptedServerForEach({
      token: '"t"',
      user: '{"name":"Halima Sule"}',
      role: '{"id":2}',
    });

    it.each([
      ['the empty form', {}],
      ['a form without a category', complete],
      ['a form whose grievance is missing', { ...complete, grievance: '', category: 'Security' }],
    ])(
      '%s shows the five lines in order, once each however often SUBMIT is pressed',
      async (_case, values) => {
        // One gap is enough for all five lines: with only the category missing, the form still
        // lists the title, address, rating and grievance lines too.
        await renderWithApp(twin.screen);
        await fill(twin, values);
        await submit();
        // Read without waiting, because the check happens in the form and needs no answer.
        expect(errorLines()).toEqual(twin.lines);
        // A second press must replace or keep the lines, not append them; ten lines would fail
        // here.
        await submit();
        expect(errorLines()).toEqual(twin.lines);
        expect(server.requests).toHaveLength(0);
      },
    );

    it('sends with the return key of the location; that of the title only moves on', async () => {
      server.on('POST', twin.path, json({ success: true }));
      await renderWithApp(twin.screen);
      await fill(twin, { ...complete, category: 'Security' });
      // The title's return key must not send even though the form is complete at this point, so
      // the empty request list really comes from the key.
      await fireEvent(screen.getByTestId('form-title'), 'submitEditing');
      expect(server.requests).toHaveLength(0);
      await fireEvent(screen.getByTestId('form-address'), 'submitEditing');
      await waitFor(() => expect(server.requestsTo('POST', twin.path)).toHaveLength(1));
      expect(JSON.parse(server.requestsTo('POST', twin.path)[0].bodyText)).toMatchObject({ title: 'Leaking roof', category_id: 9 });
    });

    it('counts blanks as filled in', async () => {
      server.on('POST', twin.path, json({ success: true }));
      await renderWithApp(twin.screen);
      // One space per field passes the check for required inputs, and the body below shows the
      // spaces sent untrimmed.
      await fill(twin, { title: ' ', address: ' ', grievance: ' ', category: 'Others' });
      await submit();
      await waitFor(() => expect(server.requestsTo('POST', twin.path)).toHaveLength(1));
      expect(server.requestsTo('POST', twin.path)[0].bodyText).toBe(
        '{"title":" ","address":" ","grievance":" ","category_id":18}',
      );
    });

    it.each([
      ['Corporal Punishment', 1],
      ['Security', 9],
      ['Climate Change', 12],
      ['Others', 18],
    ])(
      'choosing "%s" sends the four members in order with category_id %i',
      async (category, id) => {
        server.on('POST', twin.path, json({ success: true }));
        await renderWithApp(twin.screen);
        await fill(twin, { ...complete, category });
        await submit();
        await waitFor(() => expect(server.requestsTo('POST', twin.path)).toHaveLength(1));
        // Compares the raw text, so the order of the members counts and an extra one fails. On the
        // manual form this also shows that untouched caller fields add nothing.
        expect(server.requestsTo('POST', twin.path)[0].bodyText).toBe(
          `{"title":"Leaking roof","address":"Gidan Ruwa Primary","grievance":"Rain falls on the pupils.","category_id":${id}}`,
        );
      },
    );

    it('a 101st character adds its line at once; the line stays, and a shorter title is then sent', async () => {
      server.on('POST', twin.path, json({ success: false, error: 'Refused for the test.' }));
      await renderWithApp(twin.screen);
      // Exactly 100 characters is still allowed; the next step types 101 and expects the line with
      // no press of SUBMIT.
      await fill(twin, { ...complete, category: 'Security', title: 'a'.repeat(100) });
      expect(errorLines()).toEqual([]);
      await fill(twin, { title: 'a'.repeat(101) });
      expect(errorLines()).toEqual([TOO_LONG]);
      await submit();
      // The overlong title blocks the sending.
      expect(server.requests).toHaveLength(0);
      await fill(twin, { title: 'a'.repeat(100) });
      // The line is now out of date but stays. What decides the next sending is the current title
      // and not the lines on screen, so this SUBMIT goes through.
      expect(errorLines()).toEqual([TOO_LONG]);
      await submit();
      // The refusal is appended below the older line, which shows that a sending does not clear
      // what was listed before.
      await waitFor(() => expect(errorLines()).toEqual([TOO_LONG, 'Refused for the test.']));
      expect(JSON.parse(server.requestsTo('POST', twin.path)[0].bodyText).title).toBe('a'.repeat(100));
    });

    it('counts the title in UTF-16 code units', async () => {
      await renderWithApp(twin.screen);
      // 50 characters outside the basic plane are 100 code units.
      await fill(twin, { title: '😀'.repeat(50) });
      expect(errorLines()).toEqual([]);
      // One more letter makes 101 code units from only 51 visible characters, so counting
      // characters would miss the limit.
      await fill(twin, { title: `${'😀'.repeat(50)}a` });
      expect(errorLines()).toEqual([TOO_LONG]);
    });
  });

  describe('answers the real backend never gives', () => {
    const server = scriptedServerForEach({
      token: '"t"',
      user: '{"name":"Halima Sule"}',
      role: '{"id":3}',
    });

    it('a refusal, then a failed exchange, then the next sending takes back only the general line', async () => {
      // One answer per press of SUBMIT, in this order: a refusal, a dropped connection, another
      // refusal.
      server.on(
        'POST',
        twin.path,
        json({ success: false, error: 'The title is taken.' }),
        closeConnection(),
        json({ success: false, error: 'The location is unknown.' }),
      );
      await renderWithApp(twin.screen);
      await fill(twin, { ...complete, category: 'Security' });
      await submit();
      await waitFor(() => expect(errorLines()).toEqual(['The title is taken.']));
      await submit();
      await waitFor(() => expect(errorLines()).toEqual(['The title is taken.', GENERIC]));
      await submit();
      // The general line from the second try is gone, while the first refusal is kept and the new
      // one follows it.
      await waitFor(() =>
        expect(errorLines()).toEqual(['The title is taken.', 'The location is unknown.']),
      );
      await dialogClosed();
      // The inputs keep what was typed through every failure.
      expect(screen.getByTestId('form-title').props.value).toBe(complete.title);
      expect(screen.getByTestId('form-address').props.value).toBe(complete.address);
      expect(screen.getByTestId('form-grievance').props.value).toBe(complete.grievance);
      // The category is not a text input, so its kept choice is read from the accessibility value.
      expect(screen.getByRole('combobox', { name: twin.categoryHint })).toHaveAccessibilityValue({
        text: 'Security',
      });
    });

    it('a retry after a lost answer carries the same Idempotency-Key; changed input a new one', async () => {
      // The first two sendings are lost with the same input, and the third follows a changed
      // title.
      server.on('POST', twin.path, closeConnection(), closeConnection(), json({ success: false, error: 'No.' }));
      await renderWithApp(twin.screen);
      await fill(twin, { ...complete, category: 'Security' });
      await submit();
      await waitFor(() => expect(errorLines()).toEqual([GENERIC]));
      await dialogClosed();
      await submit();
      // Waits for the second request and not for the error line, because the general line would
      // look the same after either failure.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      await dialogClosed();
      // Different input is a different grievance, so it must not reuse the key of the lost one.
      await fill(twin, { title: 'Leaking roof, Block C' });
      await submit();
      await waitFor(() => expect(errorLines()).toContain('No.'));
      // Collects every matching header of each request as a list, so that the length check below
      // also catches a key sent twice or not at all.
      const keys = server.requests.map(
        (r) => r.headers.filter(([name]) => name.toLowerCase() === 'idempotency-key').map(([, v]) => v),
      );
      expect(keys.every((k) => k.length === 1 && /^[\x21-\x7e]{16,}$/.test(k[0]))).toBe(true);
      // Lists are compared, each holding the one key of its request. The equal pair is the retry
      // with unchanged input.
      expect(keys[1]).toEqual(keys[0]);
      expect(keys[2]).not.toEqual(keys[0]);
    });

    it.each([
      ['a refusal without an error adds no line', json({ success: false }), []],
      ['a refusal with a null error adds no line', json({ success: false, error: null }), []],
      [
        'the same refusal twice is listed once',
        json({ success: false, error: 'Closed today.' }),
        ['Closed today.'],
      ],
      ['a body that is no JSON object gives the general line', json([1, 2]), [GENERIC]],
      [
        'a success that is not true or false gives the general line',
        json({ success: 'yes' }),
        [GENERIC],
      ],
      [
        'an error that is not text gives the general line',
        json({ success: false, error: 42 }),
        [GENERIC],
      ],
    ])('%s, sent twice, and the busy dialog closes', async (_case, answer, lines) => {
      // The same answer meets both sendings, and the expected lines are those left after the
      // second: "Closed today." or the general line once, never twice.
      server.on('POST', twin.path, answer);
      await renderWithApp(twin.screen);
      await fill(twin, { ...complete, category: 'Security' });
      await submit();
      // Some of these answers put no line on screen, so the request count is the sign that a
      // sending has begun, and the dialog's closing the sign that it has ended.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await dialogClosed();
      await submit();
      await waitFor(() => expect(server.requests).toHaveLength(2));
      await dialogClosed();
      expect(errorLines()).toEqual(lines);
    });
  });
});

describe("the manual form's caller", () => {
  const manual = TWINS[1];
  const server = scriptedServerForEach({ token: '"t"', user: '{"name":"Officer Danjuma"}', role: '{"id":3}' });

  // Typed apart from the shared fill helper, because only the manual form has these two inputs.
  async function fillCaller(name: string, phone: string) {
    await fireEvent.changeText(screen.getByTestId('form-caller-name'), name);
    await fireEvent.changeText(screen.getByTestId('form-caller-phone'), phone);
  }

  it('is asked only on the manual form', async () => {
    await renderWithApp(TWINS[0].screen);
    // Waits until the form is drawn; before that, the caller's fields would be absent for the
    // wrong reason.
    await screen.findByTestId('form-title');
    expect(screen.queryByLabelText("Caller's name")).toBeNull();
    expect(screen.queryByLabelText("Caller's phone")).toBeNull();
  });

  // Blanks around a value are trimmed, and a value that is then empty is left out of the body
  // altogether: a phone of three spaces sends no caller_phone. The number with a leading + has 11
  // digits after it.
  it.each([
    ['both given, blanks around them', ' Musa Bello ', ' 08012345678 ', { caller_name: 'Musa Bello', caller_phone: '08012345678' }],
    ['only the name', 'Musa Bello', '', { caller_name: 'Musa Bello' }],
    ['only the phone, with a leading +', '', '+23480123456', { caller_phone: '+23480123456' }],
    ['neither', '', '   ', {}],
  ])('%s: sends what was given after the four members', async (_case, name, phone, members) => {
    server.on('POST', manual.path, json({ success: true }));
    await renderWithApp(manual.screen);
    await fill(manual, { ...complete, category: 'Security' });
    await fillCaller(name, phone);
    await submit();
    await waitFor(() => expect(server.requestsTo('POST', manual.path)).toHaveLength(1));
    const body = server.requestsTo('POST', manual.path)[0].bodyText;
    // The expected text is built in sending order, the four members first and the caller's after
    // them, name before phone.
    expect(body).toBe(
      JSON.stringify({ title: complete.title, address: complete.address, grievance: complete.grievance, category_id: 9, ...members }),
    );
  });

  // The second phone is 11 characters long but holds only 10 digits, so checking the length alone
  // would let it pass. The name is one character over its limit of 100.
  it.each([
    ['a phone of 10 digits', 'Musa', '0801234567', 'The phone number must be 11 digits, such as 08012345678 (a leading + is allowed).'],
    ['a phone with letters', 'Musa', '0801234567x', 'The phone number must be 11 digits, such as 08012345678 (a leading + is allowed).'],
    ['a name of 101 characters', 'M'.repeat(101), '', "The caller's name cannot be more than 100 characters."],
  ])('%s is refused in the form, and nothing is sent', async (_case, name, phone, line) => {
    await renderWithApp(manual.screen);
    await fill(manual, { ...complete, category: 'Security' });
    await fillCaller(name, phone);
    await submit();
    // The rest of the form is complete, so the caller's line stands alone.
    expect(errorLines()).toEqual([line]);
    expect(server.requests).toHaveLength(0);
  });

  it("the caller's phone is the last field: its return key sends the form", async () => {
    server.on('POST', manual.path, json({ success: true }));
    await renderWithApp(manual.screen);
    await fill(manual, { ...complete, category: 'Security' });
    await fillCaller('', '08012345678');
    // The name's return key must leave the form unsent; the phone's, pressed next, sends it.
    await fireEvent(screen.getByTestId('form-caller-name'), 'submitEditing');
    expect(server.requests).toHaveLength(0);
    await fireEvent(screen.getByTestId('form-caller-phone'), 'submitEditing');
    await waitFor(() => expect(server.requestsTo('POST', manual.path)).toHaveLength(1));
  });
});

describe.each(TWINS)('$label: the keys of the grievance text', (twin) => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"name":"Halima Sule"}', role: '{"id":2}' });

  // The last column is the number of requests expected, and zero also selects the branch that
  // checks that nothing started.
  it.each([
    ['Enter alone writes a new line', { key: 'Enter' }, 0],
    ['Shift+Enter writes a new line', { key: 'Enter', shiftKey: true }, 0],
    ['Ctrl+Enter sends', { key: 'Enter', ctrlKey: true }, 1],
    ['Cmd+Enter sends', { key: 'Enter', metaKey: true }, 1],
    ['Ctrl+A does nothing', { key: 'a', ctrlKey: true }, 0],
  ])('%s', async (_case, nativeEvent, sent) => {
    server.on('POST', twin.path, json({ success: true }));
    await renderWithApp(twin.screen);
    await fill(twin, { ...complete, category: 'Security' });
    // The event is made by hand and carries its own preventDefault, so a handler may call it
    // without failing.
    await fireEvent(screen.getByTestId('form-grievance'), 'keyPress', { nativeEvent, preventDefault: () => undefined });
    if (sent) {
      await waitFor(() => expect(server.requestsTo('POST', twin.path)).toHaveLength(sent));
    } else {
      // A sending shows its busy dialog before its first await; none shows, so none started.
      expect(screen.queryByTestId('loading-dialog')).toBeNull();
      expect(server.requests).toHaveLength(0);
    }
  });
});

describe('sending to the real backend', () => {
  let backend: Backend;
  // One backend serves this whole group, so grievances lodged by one test are still there for the
  // next.
  beforeAll(async () => {
    backend = await startBackend();
    await createOfficer(backend, {
      email: 'desk@example.com',
      name: 'Officer Danjuma',
      password: 'harbour-lime-42',
    });
  });
  afterAll(() => backend.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl }));

  it.each([
    { twin: TWINS[0], who: 'a complainant' },
    { twin: TWINS[1], who: 'an officer' },
  ] as const)(
    '$twin.label, sent by $who: a 100-character title is accepted, toasted, and the home is the only screen',
    async ({ twin, who }) => {
      // The complainant is registered anew for this test, while the officer signs in to the
      // account created above.
      const answer =
        who === 'a complainant'
          ? await registerComplainant(backend, { name: 'Halima Sule' })
          : await signIn(backend, 'desk@example.com', 'harbour-lime-42');
      await freshRun(storedSignIn(answer));
      await renderWithApp(twin.screen);
      expect(
        await screen.findByText(
          who === 'a complainant' ? 'Welcome Halima Sule' : 'Welcome Officer Danjuma',
        ),
      ).toBeTruthy();
      // 99 letters and an exclamation mark make exactly 100 characters. The mark at the end would
      // be missing from the listed title if anything had cut it.
      const title = `${'T'.repeat(99)}!`;
      await fill(twin, { ...complete, title, category: 'Security' });
      await submit();
      expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
      // The form is gone from the stack, not only hidden under the new home.
      await waitFor(() => expect(screen.queryByTestId('form-title', { includeHiddenElements: true })).toBeNull());
      await dialogClosed();
      // The path that takes the grievance also lists the sender's view of them, so one value
      // serves both calls.
      const listed = (await apiGet(backend, answer.token, twin.path)) as {
        title: string;
        category_id: number;
      }[];
      // Expects a single grievance in the list. For the officer this holds only while no other
      // manual grievance has been lodged, so this test must run before the ones below, which add
      // more to the same backend.
      expect(listed.map((g) => [g.title, g.category_id])).toEqual([[title, 9]]);
    },
  );

  it.each([
    ['with a caller', 'Musa Bello', '08012345678', { name: 'Musa Bello', phone: '08012345678' }],
    ['without a caller', '', '', null],
  ])('a manual grievance %s: the toast gives its reference to quote, and officers see whom to call', async (label, name, phone, contact) => {
    const answer = await signIn(backend, 'desk@example.com', 'harbour-lime-42');
    await freshRun(storedSignIn(answer));
    await renderWithApp(TWINS[1].screen);
    // The label makes the title unique, so the record can be picked out of a list that also holds
    // grievances from other tests.
    await fill(TWINS[1], { ...complete, title: `Phoned in ${label}`, category: 'Security' });
    await fireEvent.changeText(screen.getByTestId('form-caller-name'), name);
    await fireEvent.changeText(screen.getByTestId('form-caller-phone'), phone);
    await submit();
    const toast = await screen.findByText(/^Reference to quote: /);
    await dialogClosed();
    const listed = (await apiGet(backend, answer.token, 'grievances/manual')) as {
      title: string;
      reference: string;
      contact: unknown;
    }[];
    const made = listed.find((g) => g.title === `Phoned in ${label}`)!;
    // The reference is compared with the one in the stored record, so a toast with some other
    // number fails.
    expect(toast.props.children).toBe(`Reference to quote: ${made.reference}`);
    expect(screen.getByText('Resoponse Uploaded')).toBeTruthy();
    // Empty caller fields must come back as null, not as a contact with empty members.
    expect(made.contact).toEqual(contact);
  });

  it("shows the backend's own refusal and keeps the inputs", async () => {
    const answer = await registerComplainant(backend);
    await freshRun(storedSignIn(answer));
    await renderWithApp(TWINS[0].screen);
    // One character over the backend's limit of 255. The form itself lets it through, so the
    // sentence awaited below comes from the backend's answer.
    const address = 'x'.repeat(256);
    await fill(TWINS[0], { ...complete, address, category: 'Others' });
    await submit();
    expect(
      await screen.findByText('The location must be at most 255 characters long.'),
    ).toBeTruthy();
    await dialogClosed();
    expect(screen.getByTestId('form-address').props.value).toBe(address);
  });
});
