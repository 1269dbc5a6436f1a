/*
 * Drives the two grievance forms and the reply box through the rendered app and checks what lands
 * in the preference store under each draft's key. A scripted server answers the sendings, so a
 * test settles before the button is pressed whether they succeed, are refused or lose their
 * connection. The form tests run once per row of FORMS; those about a restart unmount the screen,
 * call restartRun and render again, in that order. A draft is written only after typing has rested
 * and the store answers later, so the checks let the delay pass or poll with waitFor.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp, restartRun, storedKeys } from '../test/render_with_app';
import { closeConnection, json } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { DRAFT_DELAY_MS } from './drafts';
import { obtainPreferences } from '../session/storage/preferences';

// Drafts: what was typed survives leaving the screen and a restart of the app,
// per signed-in user, until it is sent, discarded or the person logs out.

const ADA = { token: '"t"', user: '{"id":7,"name":"Ada Obi"}', role: '{"id":2}', permissions: '[]' };
/**
 * Id 8 against 7 gives other store keys (draft.8.grievance beside draft.7.grievance), which is all
 * that keeps the two people's drafts apart.
 */
const BELLO = { token: '"u"', user: '{"id":8,"name":"Bello Musa"}', role: '{"id":2}', permissions: '[]' };
/**
 * The id has to agree with the draft.3.manual key in FORMS.
 */
const OFFICER = { token: '"o"', user: '{"id":3,"name":"Officer Musa"}', role: '{"id":3}', permissions: '[]' };

/**
 * Compared as a whole with what the store holds after fillForm, so a field added to the stored
 * draft has to be added here too. The category is stored as its number, not as the label that is
 * pressed.
 */
const TYPED = { title: 'Leaking roof', address: 'Dorayi', grievance: 'Rain comes into class 3.', category: 9 };
/**
 * The suite takes each row apart by position: test name, screen, stored sign-in, draft key, the
 * two hints, the path sent to, and the draft expected in the store.
 */
const FORMS = [
  ['the new-grievance form', 'GrievanceFormWidget', ADA, 'draft.7.grievance', 'Grievance Category', 'Type your grievances', 'grievances', TYPED],
  // The manual form keeps its caller's two fields too, empty here.
  ['the manual form', 'ManualGrievanceFormWidget', OFFICER, 'draft.3.manual', 'Grieve Category', 'Type your grives', 'grievances/manual', { ...TYPED, callerName: '', callerPhone: '' }],
] as const;

/** Lets typing rest long enough for the draft to be written. */
async function typingRests() {
  // Runs on the real clock: 600 ms for the delay and 100 for the store's write, 700 in all. Inside
  // act, so that state set meanwhile is applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 100)));
}

/**
 * The two hints are passed in because they differ between the forms. The options are there only
 * after the combobox has been pressed, hence the find.
 */
async function fillForm(categoryHint: string, grievanceHint: string) {
  await fireEvent.changeText(screen.getByTestId('form-title'), 'Leaking roof');
  await fireEvent.press(screen.getByRole('combobox', { name: categoryHint }));
  await fireEvent.press(await screen.findByRole('option', { name: 'Security' }));
  await fireEvent.changeText(screen.getByTestId('form-address'), 'Dorayi');
  await fireEvent.changeText(screen.getByPlaceholderText(grievanceHint), 'Rain comes into class 3.');
}

/**
 * Goes round the screen to the app's own preference store. Null stands for an absent key, which is
 * how a removed draft shows.
 */
async function storedDraft(key: string): Promise<unknown> {
  const text = (await obtainPreferences()).getString(key);
  return text == null ? null : JSON.parse(text);
}

// The tests share the machine with other runs: allow the screens time to answer.
configure({ asyncUtilTimeout: 5000 });

const server = scriptedServerForEach();
quietLog();

describe.each(FORMS)('%s', (_name, screenName, person, key, categoryHint, grievanceHint, path, typed) => {
  beforeEach(() => freshRun(person));

  it('keeps what was typed through a restart, says it is a draft, and discards it on request', async () => {
    await renderWithApp({ name: screenName });
    await fillForm(categoryHint, grievanceHint);
    await typingRests();
    // Checked before the unmount: leaving the screen also writes what is waiting, and this must be
    // the timer's own write.
    expect(await storedDraft(key)).toEqual(typed);
    // The form has no draft line while the person is typing the first time.
    expect(screen.queryByTestId('form-draft')).toBeNull();
    await screen.unmount();

    await restartRun();
    await renderWithApp({ name: screenName });
    // The line comes only once the store has been read, so waiting for it first lets the fields
    // below be read without waiting.
    expect(await screen.findByTestId('form-draft')).toHaveTextContent(/Draft: kept on this device until it is sent/);
    expect(screen.getByTestId('form-title').props.value).toBe('Leaking roof');
    expect(screen.getByTestId('form-address').props.value).toBe('Dorayi');
    expect(screen.getByPlaceholderText(grievanceHint).props.value).toBe('Rain comes into class 3.');
    // The draft holds the number 9; the label here shows that the form found the option again from
    // it.
    expect(screen.getByRole('combobox', { name: categoryHint })).toHaveAccessibilityValue({ text: 'Security' });

    await fireEvent.press(screen.getByRole('button', { name: 'Discard draft' }));
    expect(screen.queryByTestId('form-draft')).toBeNull();
    expect(screen.getByTestId('form-title').props.value).toBe('');
    expect(screen.getByRole('combobox', { name: categoryHint })).toHaveAccessibilityValue({ text: categoryHint });
    // The screen is emptied with the press, but the key is removed behind it, so the store is
    // polled.
    await waitFor(async () => expect(await storedDraft(key)).toBeNull());
  });

  it('keeps a draft typed just before the screen was left', async () => {
    await renderWithApp({ name: screenName });
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Left at once');
    // The 600 ms timer has not fired yet: the hook's cleanup cancels it and writes the waiting
    // value itself.
    await screen.unmount();
    await waitFor(async () => expect(await storedDraft(key)).toEqual(expect.objectContaining({ title: 'Left at once' })));
  });

  it('is gone once the grievance has been sent', async () => {
    server.on('POST', path, json({ success: true }));
    server.on('GET', path, json([]));
    await renderWithApp({ name: screenName });
    await fillForm(categoryHint, grievanceHint);
    await typingRests();
    // Proves there was a draft to lose; without it the null below would also pass for a form that
    // never wrote one.
    expect(await storedDraft(key)).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(server.requestsTo('POST', path)).toHaveLength(1));
    await waitFor(async () => expect(await storedDraft(key)).toBeNull());
    // Longer than the delay, so a timer that outlived the sending would have written the draft
    // back by now. The hook's drop clears the timer and refuses later saves.
    await typingRests();
    expect(await storedDraft(key)).toBeNull();
  });

  it('keeps the sending key beside the draft: after a lost answer and a restart the retry carries it again', async () => {
    // Two answers used in turn: the first request has its connection closed, the second succeeds.
    server.on('POST', path, closeConnection(), json({ success: true }));
    server.on('GET', path, json([]));
    await renderWithApp({ name: screenName });
    await fillForm(categoryHint, grievanceHint);
    // Typing is not left to rest here; keepNow is what writes a draft ahead of a sending without
    // the timer.
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    await screen.unmount();

    await restartRun();
    await renderWithApp({ name: screenName });
    expect(await screen.findByTestId('form-draft')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(server.requestsTo('POST', path)).toHaveLength(2));
    // Header names are compared in lower case because HTTP does not tell their cases apart.
    const keys = server.requestsTo('POST', path).map((r) => r.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]);
    // Has to come with the comparison below: were the header missing from both requests, undefined
    // would equal undefined.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('stays when the sending fails, for the next try', async () => {
    server.on('POST', path, json({ success: false, error: 'The desk is closed.' }));
    await renderWithApp({ name: screenName });
    await fillForm(categoryHint, grievanceHint);
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('The desk is closed.')).toBeTruthy();
    // Gives a mistaken removal after the refusal time to happen before the store is read.
    await typingRests();
    expect(await storedDraft(key)).toEqual(expect.objectContaining({ title: 'Leaking roof' }));
  });
});

describe('one device, two people', () => {
  it("never shows one person's draft to another", async () => {
    // Put straight into the store beside the other person's sign-in. Nobody signs in during this
    // test, so nothing clears it and only the id in the key hides it.
    await freshRun({ ...BELLO, 'draft.7.grievance': JSON.stringify({ title: "Ada's draft", address: '', grievance: '', category: null }) });
    await renderWithApp({ name: 'GrievanceFormWidget' });
    // There is nothing to wait for when a draft must not appear, so a fixed pause lets the store's
    // read finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('form-draft')).toBeNull();
    expect(screen.getByTestId('form-title').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('form-title'), "Bello's draft");
    await typingRests();
    expect(await storedDraft('draft.8.grievance')).toEqual(expect.objectContaining({ title: "Bello's draft" }));
    expect(await storedDraft('draft.7.grievance')).toEqual(expect.objectContaining({ title: "Ada's draft" }));
  });

  it('keeps nothing for a stored user without an id', async () => {
    // Without an id the hook has no key, and its save returns before it sets a timer.
    await freshRun({ ...ADA, user: '{"name":"Ada Obi"}' });
    await renderWithApp({ name: 'GrievanceFormWidget' });
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Nobody');
    await typingRests();
    // Looks for the prefix rather than one key, so a draft written under a malformed id would be
    // caught too.
    expect((await storedKeys()).filter((k) => k.startsWith('draft.'))).toEqual([]);
  });

  it('log-out removes every draft with the sign-in', async () => {
    await freshRun({ ...ADA, 'draft.7.grievance': JSON.stringify({ title: 'x', address: '', grievance: '', category: null }), 'draft.7.reply.11': '"y"' });
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'LOG OUT' }));
    // The whole store must be empty, which covers the form's draft, the reply's and the sign-in
    // values together.
    await waitFor(async () => expect(await storedKeys()).toEqual([]));
  });
});

describe('a restored reply', () => {
  const grievance = (id: number) => Grievance.fromJson(grievanceRecord({ id, status: '2' }) as JsonObject);

  it('discards the reply draft on request', async () => {
    // A reply's draft is a JSON string, inner quotes included; bare words would fail to parse and
    // count as no draft.
    await freshRun({ ...ADA, 'draft.7.reply.11': '"Half a thought"' });
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: grievance(11) } });
    await waitFor(() => expect(screen.getByPlaceholderText('Type your response').props.value).toBe('Half a thought'));
    expect(screen.getByTestId('reply-draft')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Discard draft' }));
    expect(screen.getByPlaceholderText('Type your response').props.value).toBe('');
    await waitFor(async () => expect(await storedDraft('draft.7.reply.11')).toBeNull());
  });
});

describe('the reply box', () => {
  const grievance = (id: number) => Grievance.fromJson(grievanceRecord({ id, status: '2' }) as JsonObject);

  beforeEach(() => freshRun(ADA));

  it('keeps the reply per grievance through a restart, until it is sent', async () => {
    server.on('POST', 'grievances/reply', json({ success: true }));
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: grievance(11) } });
    await fireEvent.changeText(await screen.findByPlaceholderText('Type your response'), 'We are still waiting.');
    await typingRests();
    await screen.unmount();

    await restartRun();
    // The same person's other grievance comes first: its key ends in 12, so the reply kept for 11
    // must not show.
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: grievance(12) } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByPlaceholderText('Type your response').props.value).toBe('');
    expect(screen.queryByTestId('reply-draft')).toBeNull();
    await screen.unmount();

    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: grievance(11) } });
    expect(await screen.findByTestId('reply-draft')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type your response').props.value).toBe('We are still waiting.');
    await fireEvent.press(screen.getByRole('button', { name: 'REPLY' }));
    await waitFor(() => expect(server.requestsTo('POST', 'grievances/reply')).toHaveLength(1));
    // The whole body is compared, so the restored text goes out unchanged and to the grievance it
    // was typed for.
    expect(JSON.parse(server.requestsTo('POST', 'grievances/reply')[0].bodyText)).toEqual({ grievance_id: 11, reply: 'We are still waiting.' });
    await waitFor(async () => expect(await storedDraft('draft.7.reply.11')).toBeNull());
  });

});
