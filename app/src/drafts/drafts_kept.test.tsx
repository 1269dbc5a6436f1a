/*
 * Follows drafts and their photos through an ended sign-in, a log-out and a restart, looking at
 * both the preference store and the files in the photo folder. Two groups run against the
 * reference backend, the photo group opens the form directly, and the last group scripts a server
 * to lose and refuse requests in a set order. The picker is replaced, but what it hands over is a
 * file with JPEG bytes, so keeping, reading back and sending run the app's code. The counter
 * `made` numbers the pictures across all tests, and expected file names are built from it.
 */
import { Alert } from 'react-native';
import sharp from 'sharp';
import { Directory, File, Paths } from 'expo-file-system';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickPicture } from '../pictures/pick';
import type { EvidencePicture } from '../pictures/evidence';
import { overrideSettings } from '../settings';
import { apiGet, apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { freshRun, renderWithApp, restartRun, storedKeys } from '../test/render_with_app';
import { closeConnection, installNodeFetch, json, ScriptedServer } from '../test/scripted_server';
import { quietLog } from '../test/suite';
import { currentSession } from '../session/session';
import { TEXTS } from '../texts';
import { DRAFT_DELAY_MS } from './drafts';

// Nothing typed is lost: a sign-in the backend ends keeps the person's drafts (and the photos
// of a form's draft) for their next sign-in on the device, and anyone else's sign-in removes
// them; a log-out removes them at once. The phone's file system is expo-file-system over the
// in-memory native module that jest-expo provides.

// The system's picker stands in; everything after it (keeping, reading back, sending) is the app's.
jest.mock('../pictures/pick', () => ({
  PICTURE_SOURCES: ['camera', 'library'],
  pickPicture: jest.fn(),
  releasePicture: jest.fn(),
}));

// Replaces the library's one second, since many waits here span a sign-in, an upload or a file
// copy.
configure({ asyncUtilTimeout: 15000 });
quietLog();

/**
 * jest.mock is lifted above the imports, so the imported function is already the mock; the cast
 * only gives its type.
 */
const picked = pickPicture as jest.MockedFunction<typeof pickPicture>;
/**
 * A function, so that each call looks at the folder as it is then: tests delete it and the app
 * makes it again.
 */
const kept = () => new Directory(Paths.document, 'draft-pictures');
const LOST_LINE = TEXTS.draft.picturesLost;

let jpeg: Buffer;
/**
 * Not reset between tests, so no key or cache file name comes twice, and `picture-${made}` names
 * the picture made last.
 */
let made = 0;

/** A picture as the picker leaves it: a JPEG file in the app's cache. */
function pickedPicture(): EvidencePicture {
  made += 1;
  const file = new File(Paths.cache, `picked-${made}.jpg`);
  file.create({ overwrite: true });
  file.write(new Uint8Array(jpeg));
  // The bytes exist twice, in the file at `uri` and in the Blob, so one can go without the other
  // (see goneBeforeKept). Width and height must be above zero, or readDraftPictures would leave
  // the photo out of a restored draft.
  return { key: `picture-${made}`, uri: file.uri, body: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), width: 40, height: 30 };
}

/** Every file kept under the drafts' photo folder, as paths below it. */
function keptFiles(dir: Directory = kept(), prefix = ''): string[] {
  // Before the first photo is kept there is no folder; that counts as no files.
  if (!dir.exists) return [];
  // Goes down folder by folder, adding each name to the prefix: folder 7, then grievance, then
  // left-over.jpg gives 7/grievance/left-over.jpg. Empty folders add nothing, so an empty result
  // means no files, not that no folders remain.
  return dir.list().flatMap((entry) =>
    entry instanceof Directory ? keptFiles(entry, `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * The default is worked out anew on each call, so two calls without an argument add two different
 * pictures.
 */
async function addPhoto(picture: EvidencePicture | null = pickedPicture()) {
  // Queued for one call and before the press, so that the picker has its answer when the form
  // asks.
  picked.mockResolvedValueOnce(picture);
  // Presses the alert's first button at once, so the press below runs through to the picker
  // without a dialog.
  const alert = jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => buttons?.[0]?.onPress?.());
  await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  // Takes the spy off again, so that an alert shown later in the test is not answered by it.
  alert.mockRestore();
  return picture;
}

async function fillForm() {
  await fireEvent.changeText(screen.getByTestId('form-title'), 'Broken gate');
  await fireEvent.changeText(screen.getByTestId('form-address'), 'Model Primary School');
  await fireEvent.changeText(screen.getByTestId('form-grievance'), 'The gate has been broken for a month.');
  await fireEvent.press(screen.getByRole('combobox', { name: 'Grievance Category' }));
  // Jest lays nothing out, so the option list does not know its size and may not draw every row.
  // From the first option this climbs to the scroll view and reports a view and content of 320 by
  // 1200, after which the wanted option can be found. The check on `parent` ends the climb at the
  // top of the tree.
  let list = (await screen.findAllByRole('option'))[0]!;
  while (list.type !== 'RCTScrollView' && list.parent) list = list.parent;
  const size = { width: 320, height: 1200 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.press(await screen.findByRole('option', { name: 'Security' }));
}

/**
 * A photo is kept as soon as it is added, but the list naming it is part of the draft and waits
 * for the delay: 600 ms, and 100 more for the write.
 */
async function typingRests() {
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 100)));
}

/**
 * Expects the sign-in screen to be up and returns before the answer has come; callers wait for
 * what the next screen shows.
 */
async function signInAs(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

/** From the dashboard, the new-grievance form. */
async function openForm() {
  // Waits for the dashboard first, so it can follow signInAs directly.
  await fireEvent.press(await screen.findByTestId('dashboard-share'));
  await screen.findByTestId('form-title');
}

// The platform reads a local file by its file:// address; Node's fetch does not, so under jest
// those addresses are served from the same in-memory file system.
let networkFetch: typeof fetch;
function installFileFetch() {
  // Holds whatever fetch is in place now, so installNodeFetch has to run before this; requests to
  // a server go on to it.
  networkFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch takes a string, a URL or a Request; each is brought to its address as text before the
    // scheme is looked at.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith('file:')) return networkFetch(input, init);
    const file = new File(address);
    // A TypeError is what fetch itself rejects with when it fails, so a missing file reaches the
    // app as a failed fetch.
    if (!file.exists) throw new TypeError(`No file at ${address}`);
    return new Response(new Uint8Array(file.bytesSync()), { headers: { 'Content-Type': 'image/jpeg' } });
  }) as typeof fetch;
}

beforeAll(async () => {
  installNodeFetch();
  installFileFetch();
  // Encoded once and shared by all pictures; 40 by 30 is the size pickedPicture states for them.
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).jpeg().toBuffer();
});
afterAll(() => {
  globalThis.fetch = networkFetch;
});
beforeEach(() => {
  // The kept files are not in the preference store and last from one test to the next; one left
  // over would upset the exact lists below.
  if (kept().exists) kept().delete();
  // Also drops an answer still queued by a test that stopped before its picker was called.
  picked.mockReset();
});

describe('a sign-in the backend ended, with the reference backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Starting may take up to a minute, far past Jest's usual five seconds for a hook.
    backend = await startBackend();
  }, 60000);
  // When the start failed there is no backend to stop, and the `?.` keeps a second error from
  // covering the first.
  afterAll(() => backend?.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl, httpTimeoutMs: 15000 }));

  let serial = 0;
  async function person(name: string) {
    serial += 1;
    // The serial tells apart people of the same first name within a run, the clock those of
    // different runs.
    const email = `${name.split(' ')[0]!.toLowerCase()}.${serial}.${Date.now()}@example.org`;
    const answer = await registerComplainant(backend, { name, email });
    // The id becomes text because it is used in store keys and folder names.
    return { ...answer, email, id: String((answer.user as { id: number }).id) };
  }

  /**
   * Amina types a grievance with a photo; her token is ended from another device, and her
   * SUBMIT is refused: she is on the sign-in screen that says her session ended.
   */
  async function draftLeftByEndedSession() {
    const amina = await person('Amina Bello');
    await freshRun(storedSignIn(amina));
    await renderWithApp({ name: 'DashboardWidget' });
    await openForm();
    await fillForm();
    await addPhoto();
    expect(await screen.findByLabelText('Photo 1')).toBeTruthy();
    // The draft has to be stored with its photo listed before the token ends, or nothing would
    // name the kept file when it is read back.
    await typingRests();
    // The app is not told: it still holds this token and finds out only when SUBMIT is refused.
    await apiPost(backend, amina.token, 'logout', {});
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByTestId('session-ended')).toBeTruthy();
    // Only her draft stays: the sign-in values, the theme and the rest went.
    expect(await storedKeys()).toEqual([`draft.${amina.id}.grievance`]);
    // A kept photo lies under the person's id, then the draft's name, then its own key; this one
    // must outlast the ended session.
    expect(keptFiles()).toEqual([`${amina.id}/grievance/picture-${made}.jpg`]);
    return amina;
  }

  it('gives Amina her draft back, photo and all, when she signs in again; it is sent once and then gone', async () => {
    const amina = await draftLeftByEndedSession();
    await signInAs(amina.email, amina.password);
    await openForm();
    expect(await screen.findByTestId('form-draft')).toHaveTextContent(/Draft: kept on this device until it is sent/);
    expect(screen.getByTestId('form-title').props.value).toBe('Broken gate');
    expect(await screen.findByLabelText('Photo 1')).toBeTruthy();
    // The address is in the kept folder and not in the picker's cache, so it is the stored copy
    // that came back.
    expect(screen.getByLabelText('Photo 1').props.source).toEqual({ uri: expect.stringContaining('/draft-pictures/') });
    expect(screen.queryByText(LOST_LINE, { exact: false })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    // Taken after the new sign-in: the token in `amina` has ended and could not read the list.
    const token = currentSession().token as string;
    await waitFor(async () => {
      const records = (await apiGet(backend, token, 'grievances')) as { title: string; pictures: number }[];
      // One record with one picture: a grievance stored twice or sent without its photo would fail
      // here.
      expect(records.map((r) => [r.title, r.pictures])).toEqual([['Broken gate', 1]]);
    });
    // The hook's drop starts removing the photos before it removes the key, so the files are
    // looked at once the key has gone.
    await waitFor(async () => expect((await storedKeys()).filter((k) => k.startsWith('draft.'))).toEqual([]));
    expect(keptFiles()).toEqual([]);
  });

  it('gives Amina back the reply she was typing when her session ended', async () => {
    const amina = await person('Amina Bello');
    const lodged = (await apiPost(backend, amina.token, 'grievances', {
      title: 'Leaking roof at Kofar Mata',
      address: 'Kofar Mata primary school',
      grievance: 'Rain comes into class 4.',
      category_id: 3,
    })) as { grievance: { id: number } };
    // The officer's answer opens the conversation to her replies.
    const desk = { email: `kabir.${Date.now()}@example.org`, name: 'Officer Kabir', password: 'harbour-lamp-83' };
    const officer = await signedInOfficer(backend, desk);
    await apiPost(backend, officer.token, 'grievances/reply', { grievance_id: lodged.grievance.id, reply: 'A roofer comes on Monday.' });
    await freshRun(storedSignIn(amina));
    await renderWithApp({ name: 'DashboardWidget' });
    await fireEvent.press(await screen.findByText('Leaking roof at Kofar Mata'));
    await fireEvent.changeText(await screen.findByPlaceholderText('Type your response'), 'Any news?');
    await apiPost(backend, amina.token, 'logout', {});
    // Sent before the draft was written: what is still waiting is kept all the same.
    await fireEvent.press(screen.getByRole('button', { name: 'REPLY' }));
    expect(await screen.findByTestId('session-ended')).toBeTruthy();
    // A late write passes the hook's check only while draftsOwner still gives this person's id, as
    // it must after a sign-in the backend ended.
    await waitFor(async () => expect((await storedKeys()).filter((k) => k.startsWith('draft.'))).toHaveLength(1));

    await signInAs(amina.email, amina.password);
    // Opening the same grievance again gives the same id and so the same reply key.
    await fireEvent.press(await screen.findByText('Leaking roof at Kofar Mata'));
    expect(await screen.findByTestId('reply-draft')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type your response').props.value).toBe('Any news?');
  });

  it('shows Bala, who signs in next on the device, nothing of it, and removes it', async () => {
    await draftLeftByEndedSession();
    const bala = await person('Bala Sani');
    await signInAs(bala.email, bala.password);
    // The greeting shows that the new sign-in is complete, and with it the removal of the earlier
    // person's draft.
    expect(await screen.findByText('Welcome Bala Sani')).toBeTruthy();
    await openForm();
    // Nothing should appear, so there is nothing to wait for; the pause gives a wrongly restored
    // draft time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('form-draft')).toBeNull();
    expect(screen.getByTestId('form-title').props.value).toBe('');
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
    expect((await storedKeys()).filter((k) => k.startsWith('draft.'))).toEqual([]);
    // The files are given time to go, while the keys above must be gone already.
    await waitFor(() => expect(keptFiles()).toEqual([]));
  });
});

describe('a log-out, with the reference backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  }, 60000);
  afterAll(() => backend?.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl, httpTimeoutMs: 15000 }));

  it('removes the drafts and their photos with everything else', async () => {
    const amina = await registerComplainant(backend, { name: 'Amina Bello' });
    const id = String((amina.user as { id: number }).id);
    // A second draft, of another kind and never opened here, so that the log-out has more to
    // remove than the form on screen.
    await freshRun({ ...storedSignIn(amina), [`draft.${id}.reply.4`]: '"Any news?"' });
    await renderWithApp({ name: 'DashboardWidget' });
    await openForm();
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Broken gate');
    await addPhoto();
    await typingRests();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(async () => expect(await storedKeys()).toContain(`draft.${id}.grievance`));
    // Shows that there is a file to remove, so the empty list at the end means something.
    expect(keptFiles()).toHaveLength(1);

    await fireEvent.press(await screen.findByRole('button', { name: 'Open the menu' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'LOG OUT' }));
    expect(await screen.findByTestId('onboard-pages')).toBeTruthy();
    // Read without polling: the store and the photo folder must both be empty by the time the
    // first pages show. A log-out that moved on before it had cleared them would fail here.
    expect(await storedKeys()).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });
});

describe('photos that could not be kept', () => {
  const ADA = { token: '"t"', user: '{"id":7,"name":"Ada Obi"}', role: '{"id":2}', permissions: '[]' };

  /** A picture whose file the picker's cache no longer holds when the form keeps it. */
  function goneBeforeKept(): EvidencePicture {
    const picture = pickedPicture();
    // Only the file goes. The picture still has its Blob, so the form shows and lists it although
    // no copy can be kept.
    new File(picture.uri).delete();
    return picture;
  }

  // The columns are the case's name, the pictures to add, what happens to the files between
  // leaving and restarting, and how many photos come back. The pictures are made by a function so
  // that their files are created inside the test that uses them.
  it.each<[string, () => EvidencePicture[], () => void, number]>([
    ["the picker's file went before it was copied", () => [goneBeforeKept()], () => undefined, 0],
    ['the kept copy went later', () => [pickedPicture()], () => kept().delete(), 0],
    ['one of two could not be copied', () => [pickedPicture(), goneBeforeKept()], () => undefined, 1],
  ])('%s: the draft comes back saying so, with the photos that were kept', async (_case, pictures, afterwards, back) => {
    await freshRun(ADA);
    await renderWithApp({ name: 'GrievanceFormWidget' });
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Broken gate');
    for (const picture of pictures()) await addPhoto(picture);
    await typingRests();
    await screen.unmount();
    // Runs with the screen gone and before the restart, so the restored form is the first to meet
    // the missing files.
    afterwards();

    await restartRun();
    await renderWithApp({ name: 'GrievanceFormWidget' });
    expect(await screen.findByTestId('form-draft')).toBeTruthy();
    expect(screen.getByTestId('form-title').props.value).toBe('Broken gate');
    // The line shows when fewer photos come back than the draft lists. In the third case two are
    // listed and one is found, so it shows beside the one photo.
    expect(await screen.findByText(LOST_LINE, { exact: false })).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Photo \d$/)).toHaveLength(back);

    // The person adds one again: the line has done its work.
    await addPhoto();
    // Labels count positions: with none back the new photo is Photo 1, with one back it is Photo
    // 2.
    expect(await screen.findByLabelText(`Photo ${back + 1}`)).toBeTruthy();
    expect(screen.queryByText(LOST_LINE, { exact: false })).toBeNull();

    // Discarded, the draft leaves nothing behind, the line included.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard draft' }));
    expect(screen.queryByText(LOST_LINE, { exact: false })).toBeNull();
    expect(screen.queryAllByLabelText(/^Photo \d$/)).toHaveLength(0);
    await waitFor(() => expect(keptFiles()).toEqual([]));
    // The whole store is compared, so just the four sign-in values may remain.
    await waitFor(async () => expect(await storedKeys()).toEqual(['permissions', 'role', 'token', 'user']));
  });

  it('photos left over for a draft that lists none are removed when it comes back', async () => {
    // This draft has no list of photos at all, which is read as an empty one.
    await freshRun({ ...ADA, 'draft.7.grievance': JSON.stringify({ title: 'Broken gate', address: '', grievance: '', category: null }) });
    const folder = new Directory(kept(), '7', 'grievance');
    // The person's folder above it does not exist yet either, so `intermediates` has both made.
    folder.create({ intermediates: true, idempotent: true });
    new File(pickedPicture().uri).copy(new File(folder, 'left-over.jpg'));
    expect(keptFiles()).toEqual(['7/grievance/left-over.jpg']);
    await renderWithApp({ name: 'GrievanceFormWidget' });
    expect(await screen.findByTestId('form-draft')).toBeTruthy();
    await waitFor(() => expect(keptFiles()).toEqual([]));
    // With nothing listed, restore returns before it compares counts, so leftover files do not
    // count as lost photos.
    expect(screen.queryByText(LOST_LINE, { exact: false })).toBeNull();
  });

  it('a draft whose photos were all kept comes back without the line', async () => {
    await freshRun(ADA);
    await renderWithApp({ name: 'GrievanceFormWidget' });
    await fireEvent.changeText(screen.getByTestId('form-title'), 'Broken gate');
    await addPhoto();
    await addPhoto();
    // Removes the first of the two, which must take its file along and leave the second alone.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove this photo (1)' }));
    await typingRests();
    await screen.unmount();
    // The photo left is the one added last, so `made` is its number.
    expect(keptFiles()).toEqual([`7/grievance/picture-${made}.jpg`]);

    await restartRun();
    await renderWithApp({ name: 'GrievanceFormWidget' });
    expect(await screen.findByTestId('form-draft')).toBeTruthy();
    // The remaining picture was the second and is now labelled Photo 1, as labels follow the place
    // in the list.
    expect(await screen.findByLabelText('Photo 1')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 2')).toBeNull();
    expect(screen.queryByText(LOST_LINE, { exact: false })).toBeNull();
  });
});

describe('the sending key of a draft', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server?.close());

  // Sign-in values are stored as JSON, so the token carries inner quotes here and goes out without
  // them, as the check on `Bearer first` shows.
  const ADA = { token: '"first"', user: '{"id":7,"name":"Ada Obi"}', role: '{"id":2}', permissions: '[]' };
  // Scripted for the second sending: the refusal that makes the app end the sign-in.
  const ENDED = json({ success: false, error: 'Your session has ended or is not valid; please sign in again.' }, 401);

  it('is the same after the session ended and Ada signed in again, so a grievance whose answer was lost is stored once', async () => {
    server.reset();
    overrideSettings({ apiBaseUrl: server.baseUrl, placeholderUrl: server.origin });
    server.on('GET', 'grievances', json([]));
    // The first answer is lost; the retry finds the token ended; the one after the new sign-in goes through.
    server.on('POST', 'grievances', closeConnection(), ENDED, json({ success: true, grievance: { id: 12 } }));
    // The id is 7 again, so the new sign-in finds its own draft; with another id the draft would
    // be removed.
    server.on('POST', 'login', json({ success: true, token: 'second', user: { id: 7, name: 'Ada Obi' }, role: { id: 2 }, permissions: [] }));
    await freshRun(ADA);
    await renderWithApp({ name: 'DashboardWidget' });
    await openForm();
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // Waits until the first sending has failed, so that the second press is a new request and
    // takes the second scripted answer.
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByTestId('session-ended')).toBeTruthy();

    await signInAs('ada.obi@example.org', 'quiet-river-88');
    await openForm();
    expect(await screen.findByTestId('form-draft')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    const sent = server.requestsTo('POST', 'grievances');
    expect(sent).toHaveLength(3);
    const keys = sent.map((r) => r.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]);
    const tokens = sent.map((r) => r.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]);
    // Tells the three sendings apart: two under the old token, the third under the one from the
    // new sign-in.
    expect(tokens).toEqual(['Bearer first', 'Bearer first', 'Bearer second']);
    // The form of the key is checked first, because three missing headers would also be equal to
    // each other.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys).toEqual([keys[0], keys[0], keys[0]]);
  });
});
