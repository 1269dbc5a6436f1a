/*
 * Renders each grievance form inside the app, adds mocked pictures to it, and checks what the
 * screen shows and which requests go out. The scripted tests run on both forms: helpers fill in
 * the text, queue a picker result and press SUBMIT, and the assertions read the requests that the
 * server recorded. The grievance's answer supplies the id from which the picture path is built, so
 * order matters throughout. A final test sends real JPEGs to a running backend and reads the
 * stored count back.
 */
import { Alert } from 'react-native';
import sharp from 'sharp';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Target } from '../navigation/routes';
import { pickPicture } from '../pictures/pick';
import type { EvidencePicture } from '../pictures/evidence';
import { overrideSettings } from '../settings';
import { apiGet, registerComplainant, startBackend, storedSignIn, type Backend } from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { closeConnection, json, raw, type RecordedRequest } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The evidence pictures of both grievance forms: chosen (the device's picker
// and its scaling stand in here; the web's own scaling runs in Chromium in the
// browser journeys), shown, removed, and sent after the grievance they belong to.

jest.mock('../pictures/pick', () => ({
  PICTURE_SOURCES: ['camera', 'library'],
  pickPicture: jest.fn(),
  releasePicture: jest.fn(),
}));
jest.mock('../dashboard/dashboard_widget', () => jest.requireActual('../test/stand_in_homes').dashboard);
jest.mock('../new1/new1_widget', () => jest.requireActual('../test/stand_in_homes').officerHome);

// Lets every findBy and waitFor here wait up to five seconds before failing.
configure({ asyncUtilTimeout: 5000 });
quietLog();

/**
 * Expected both when the connection drops and when a photo is answered with status 500, whatever
 * error text that answer carries.
 */
const GENERIC = 'Something went wrong. Please try again later.';
/**
 * What differs between the forms. The path serves both as the scripted route and in the expected
 * URL, and the category is the accessible name by which the choice box is found.
 */
const TWINS = [
  { label: 'the new-grievance form', screen: { name: 'GrievanceFormWidget' } as Target, path: 'grievances', category: 'Grievance Category', role: '{"id":2}' },
  { label: 'the manual form', screen: { name: 'ManualGrievanceFormWidget' } as Target, path: 'grievances/manual', category: 'Grieve Category', role: '{"id":3}' },
] as const;

// The smallest JPEG-looking bodies: what matters here is that the bytes sent are the picture's.
let made = 0;
/**
 * Every call yields different bytes, so an upload can be matched to its photo: the first gives key
 * p1 and a body ending in "picture 1", the next p2 and "picture 2". The counter is not reset
 * between tests, so compare with the returned object and not with a fixed number.
 */
function picture(): EvidencePicture {
  made += 1;
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(`picture ${made}`)]);
  return { key: `p${made}`, uri: `file:///p${made}.jpg`, body: new Blob([bytes], { type: 'image/jpeg' }), width: 1600, height: 1200 };
}

/**
 * The cast is for the types only; the mock factory above has already made this a jest function.
 */
const picked = pickPicture as jest.MockedFunction<typeof pickPicture>;

/** "Add photo", then the camera in the system's choice. */
async function addPhoto(next: EvidencePicture | Error = picture()) {
  // The result is queued before the press, because the press is what leads the form to call the
  // picker. An Error becomes a rejected pick, anything else a chosen picture.
  if (next instanceof Error) picked.mockRejectedValueOnce(next);
  else picked.mockResolvedValueOnce(next);
  // Answers the system's choice at once by pressing its first button. The replacement covers one
  // call and is restored below, so each added photo sets up its own.
  const alert = jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => buttons?.[0]?.onPress?.());
  await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  alert.mockRestore();
  return next;
}

/**
 * Fills every input the form insists on, so that a later SUBMIT really sends. The caller's fields
 * of the manual form stay empty, as they are optional.
 */
async function fillIn(twin: (typeof TWINS)[number]) {
  await fireEvent.changeText(screen.getByTestId('form-title'), 'Broken gate');
  await fireEvent.changeText(screen.getByTestId('form-address'), 'Model Primary School');
  await fireEvent.changeText(screen.getByTestId('form-grievance'), 'The gate has been broken for a month.');
  await fireEvent.press(screen.getByRole('combobox', { name: twin.category }));
  // Climbs from the first option to the scroll view around it, stopping at the root if there is
  // none. The layout events below must reach that list: no native layout runs in the tests, and
  // the wanted option might otherwise not be drawn.
  let list = (await screen.findAllByRole('option'))[0]!;
  while (list.type !== 'RCTScrollView' && list.parent) list = list.parent;
  const size = { width: 320, height: 1200 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.press(await screen.findByRole('option', { name: 'Security' }));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

/**
 * Turns the picture's Blob into a Buffer, so that toEqual compares it byte by byte with a recorded
 * request body.
 */
async function bodyOf(p: EvidencePicture): Promise<Buffer> {
  return Buffer.from(await p.body.arrayBuffer());
}

/**
 * Pass the name in lower case, since only the sent name is lowered before comparing. The first
 * match wins, and a missing header gives undefined.
 */
const headerOf = (request: RecordedRequest, name: string) =>
  request.headers.find(([sent]) => sent.toLowerCase() === name)?.[1];

describe.each(TWINS)('$label with photos', (twin) => {
  // The stored values are JSON text: the token is the string t in its own quotes, which is why
  // uploads are expected to carry "Bearer t".
  const server = scriptedServerForEach({ token: '"t"', user: '{"name":"Halima Sule"}', role: twin.role });

  it('shows each chosen photo with its remove button, and offers no fourth', async () => {
    await renderWithApp(twin.screen);
    for (let i = 0; i < 3; i++) await addPhoto();
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(3);
    // Three photos is the limit, and the form shows it by taking the button away.
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // The number in the label is the photo's position. Removing the second of three leaves two,
    // which is below the limit, so the add button returns.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove this photo (2)' }));
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });

  it('sends the grievance, then each photo after it as its own JPEG body, then goes home', async () => {
    // The id 41 in this answer is what the form must put into the picture path scripted next.
    server.on('POST', twin.path, json({ success: true, grievance: { id: 41 } }, 201));
    server.on('POST', 'grievances/41/pictures', json({ success: true }, 201));
    await renderWithApp(twin.screen);
    await fillIn(twin);
    const first = await addPhoto();
    const second = await addPhoto();
    await submit();
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    // The whole list is compared, so an upload that ran ahead of its grievance, or any extra
    // request, fails here.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST /api/v1/${twin.path}`,
      'POST /api/v1/grievances/41/pictures',
      'POST /api/v1/grievances/41/pictures',
    ]);
    const uploads = server.requestsTo('POST', 'grievances/41/pictures');
    expect(uploads.map((r) => r.body)).toEqual([await bodyOf(first as EvidencePicture), await bodyOf(second as EvidencePicture)]);
    for (const upload of uploads) {
      expect(headerOf(upload, 'content-type')).toBe('image/jpeg');
      expect(headerOf(upload, 'authorization')).toBe('Bearer t');
    }
  });

  it('a photo that fails keeps the form and its photos; the retry sends only what is missing, never a second grievance', async () => {
    server.on('POST', twin.path, json({ success: true, grievance: { id: 7 } }, 201));
    // Answers are used in order: the first photo is stored, the second fails, and the third answer
    // is for the retry of the second.
    server.on(
      'POST',
      'grievances/7/pictures',
      json({ success: true }, 201),
      raw(500, '{"success":false,"error":"Disk full."}'),
      json({ success: true }, 201),
    );
    await renderWithApp(twin.screen);
    await fillIn(twin);
    await addPhoto();
    const second = await addPhoto();
    await submit();
    // The general text appears, not the "Disk full." of the answer, and both photos stay listed,
    // including the one already stored.
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(2);
    await submit();
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    // Two presses of SUBMIT, one grievance: the form must remember that it was accepted. The
    // uploads add up to three, being the stored photo, the failed one and its retry, so index 2
    // has to hold the second photo's bytes.
    expect(server.requestsTo('POST', twin.path)).toHaveLength(1);
    const uploads = server.requestsTo('POST', 'grievances/7/pictures');
    expect(uploads).toHaveLength(3);
    expect(uploads[2]!.body).toEqual(await bodyOf(second as EvidencePicture));
  });

  it('a photo whose answer was lost goes again under its first Idempotency-Key; each photo has its own', async () => {
    server.on('POST', twin.path, json({ success: true, grievance: { id: 9 } }, 201));
    // The second photo reaches the backend, but its answer never comes back.
    server.on('POST', 'grievances/9/pictures', json({ success: true }, 201), closeConnection(), json({ success: true }, 201));
    await renderWithApp(twin.screen);
    await fillIn(twin);
    const photos = [await addPhoto(), await addPhoto(), await addPhoto()] as EvidencePicture[];
    await submit();
    // The lost answer halts the sending at the second photo, so the third goes out for the first
    // time after the next SUBMIT.
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    await submit();
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();

    const uploads = server.requestsTo('POST', 'grievances/9/pictures');
    const sent = await Promise.all(photos.map(bodyOf));
    // The first photo, the lost one, the lost one again, the third.
    expect(uploads.map((r) => r.body)).toEqual([sent[0], sent[1], sent[1], sent[2]]);
    const keys = uploads.map((r) => headerOf(r, 'idempotency-key'));
    // Four uploads carry three different keys, since the second and third requests are the same
    // photo. A new key on the retry would let a backend take it for another picture.
    expect(keys[2]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    // Each key must be at least 16 visible ASCII characters, without spaces.
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{16,}$/);
  });

  it('a refused grievance keeps the photos in the form and sends none', async () => {
    server.on('POST', twin.path, json({ success: false, error: 'The title is taken.' }));
    await renderWithApp(twin.screen);
    await fillIn(twin);
    await addPhoto();
    await submit();
    expect(await screen.findByText('The title is taken.')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(1);
    // The single request is the refused grievance itself; without an accepted one there is no id
    // to send photos under.
    expect(server.requests).toHaveLength(1);
  });

  it('a photo that cannot be read says so and adds nothing', async () => {
    await renderWithApp(twin.screen);
    // The error's own message, "decoder", is not what the user reads; the form shows a fixed
    // sentence.
    await addPhoto(new Error('decoder'));
    expect(await screen.findByText('This photo could not be read; choose another one.')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Photo \d$/)).toHaveLength(0);
  });
});

describe('photos with the real backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl }));

  it('stores the photos of a lodged grievance, which its record then counts', async () => {
    // A real picture is needed here, because the backend receives it; the few bytes from the
    // helper above would not decode as one.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).jpeg().toBuffer();
    const answer = await registerComplainant(backend, { name: 'Halima Sule' });
    await freshRun(storedSignIn(answer));
    await renderWithApp(TWINS[0].screen);
    await fillIn(TWINS[0]);
    for (let i = 0; i < 2; i++) {
      // Both photos have the same bytes and differ only in key and uri, so a count of 2 also shows
      // that equal pictures are not merged.
      await addPhoto({ key: `real${i}`, uri: `file:///real${i}.jpg`, body: new Blob([jpeg], { type: 'image/jpeg' }), width: 40, height: 30 });
    }
    await submit();
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    // Asks again until the count is right. An empty list leaves the record undefined, which fails
    // the expectation and leads to another try instead of a crash.
    await waitFor(async () => {
      const [record] = (await apiGet(backend, answer.token, 'grievances')) as { pictures: number }[];
      expect(record?.pictures).toBe(2);
    });
  });
});
