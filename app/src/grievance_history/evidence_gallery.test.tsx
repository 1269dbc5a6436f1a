/*
 * Gives the conversation screen a grievance with a picture count and answers the resulting picture
 * requests from a script. The count alone decides what is fetched, so the tests vary it and watch
 * the requests, the thumbnails and the viewer.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { renderWithApp } from '../test/render_with_app';
import { raw } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The conversation's grievance card with its evidence pictures: each fetched
// with the viewer's token, drawn as a thumbnail, with loading and failure
// drawn, and opened on the whole screen.

configure({ asyncUtilTimeout: 5000 });
quietLog();

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * A function, so that each use registers an answer of its own.
 */
const jpeg = () => raw(200, JPEG, [['Content-Type', 'image/jpeg']]);

/**
 * Takes unknown so that a test can leave the count undefined as well as give a number. The record
 * goes through fromJson, as one from the backend would.
 */
const grievanceWith = (pictures: unknown) =>
  Grievance.fromJson(grievanceRecord({ id: 5, status: '2', pictures }) as unknown as JsonObject);

const open = (grievance: Grievance) => renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance } });

describe('the pictures of a grievance in its conversation', () => {
  const server = scriptedServerForEach({ token: '"viewer-token"', user: '{"name":"Halima"}', role: '{"id":2}' });

  it('shows each picture as a thumbnail, fetched with the token, and opens one on the whole screen', async () => {
    // Pictures are numbered from 1, so a count of 2 asks for 1 and 2.
    server.on('GET', 'grievances/5/pictures/1', jpeg());
    server.on('GET', 'grievances/5/pictures/2', jpeg());
    await open(grievanceWith(2));
    expect(await screen.findByTestId('evidence-thumb-1')).toBeTruthy();
    expect(await screen.findByTestId('evidence-thumb-2')).toBeTruthy();
    // Both thumbnails are up by now, so their requests are recorded. The token is stored as JSON
    // text and goes out without its quotes.
    for (const request of server.requests) {
      expect(request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toBe('Bearer viewer-token');
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 2' }));
    expect(screen.getByTestId('evidence-viewer')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('evidence-viewer')).toBeNull());
  });

  it('a picture that fails to load offers another try, which shows it', async () => {
    // The first request gets the 500 and the second the picture.
    server.on('GET', 'grievances/5/pictures/1', raw(500, 'no'), jpeg());
    await open(grievanceWith(1));
    const retry = await screen.findByRole('button', { name: 'The photo could not be loaded. Try again' });
    await fireEvent.press(retry);
    expect(await screen.findByTestId('evidence-thumb-1')).toBeTruthy();
    // Exactly two requests: the screen does not try again until the button is pressed.
    expect(server.requestsTo('GET', 'grievances/5/pictures/1')).toHaveLength(2);
  });

  it.each([
    ['no pictures', 0],
    ['a backend that sends no count', undefined],
  ])('with %s the card shows no picture row and asks for nothing', async (_case, pictures) => {
    await open(grievanceWith(pictures));
    // Waiting for the grievance text first matters, as checks for absence would also pass on a
    // card not yet drawn.
    expect(await screen.findByText('Pupils sit on the floor.')).toBeTruthy();
    expect(screen.queryByTestId('evidence-gallery')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
