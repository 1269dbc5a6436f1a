/*
 * Opens the photo viewer through the grievance history screen and checks what it announces and
 * which arrows can be used. Each table row scripts one JPEG answer per photo, renders a grievance
 * holding that many, presses a thumbnail and then walks the arrows. The checks read the viewer's
 * accessibility props, so they cover what a screen reader is told, not the pixels drawn.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';

import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { renderWithApp } from '../test/render_with_app';
import { raw } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The photo viewer over a conversation: named by the photo it shows of how
// many, and moved from photo to photo by its arrows.

configure({ asyncUtilTimeout: 5000 });
quietLog();

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const jpeg = () => raw(200, JPEG, [['Content-Type', 'image/jpeg']]);

const grievanceWith = (pictures: number) =>
  Grievance.fromJson(grievanceRecord({ id: 5, status: '2', pictures }) as unknown as JsonObject);

type Step = 'next' | 'previous';

describe('the photo viewer', () => {
  const server = scriptedServerForEach({ token: '"viewer-token"', user: '{"name":"Halima"}', role: '{"id":2}' });

  // Columns: case name, photo count, thumbnail pressed, arrow presses, expected name, and which
  // arrows are usable. A null in the last column means that no arrows are drawn at all, which
  // differs from both being disabled.
  it.each<[string, number, number, Step[], string, { previous: boolean; next: boolean } | null]>([
    ['the first of three', 3, 1, [], 'Photo 1 of 3', { previous: false, next: true }],
    ['the second of three, opened from its thumbnail', 3, 2, [], 'Photo 2 of 3', { previous: true, next: true }],
    ['the next one after the first', 3, 1, ['next'], 'Photo 2 of 3', { previous: true, next: true }],
    ['the last, after two steps on', 3, 1, ['next', 'next'], 'Photo 3 of 3', { previous: true, next: false }],
    ['back one from the last', 3, 3, ['previous'], 'Photo 2 of 3', { previous: true, next: true }],
    ['a lone photo, with no arrows', 1, 1, [], 'Photo 1 of 1', null],
  ])('is named after %s', async (_case, count, opened, steps, name, arrows) => {
    for (let position = 1; position <= count; position += 1) server.on('GET', `grievances/5/pictures/${position}`, jpeg());
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: grievanceWith(count) } });
    // This test ID exists only once the picture has been read; until then the thumbnail is a
    // spinner under another ID.
    await screen.findByTestId(`evidence-thumb-${count}`);
    await fireEvent.press(screen.getByRole('button', { name: `Photo ${opened}` }));
    for (const step of steps) {
      await fireEvent.press(screen.getByRole('button', { name: step === 'next' ? 'Next photo' : 'Previous photo' }));
    }
    expect(screen.getByTestId('evidence-viewer').props.accessibilityLabel).toBe(name);
    expect(screen.getByTestId('evidence-viewer').props.accessibilityViewIsModal).toBe(true);
    // queryByRole returns null for a missing button, where getByRole would throw before the
    // assertion.
    if (arrows == null) {
      expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Previous photo' })).toBeNull();
    } else {
      // Disabled is negated into "usable", so an arrow with no accessibilityState would count as
      // usable.
      expect({
        previous: !screen.getByRole('button', { name: 'Previous photo' }).props.accessibilityState?.disabled,
        next: !screen.getByRole('button', { name: 'Next photo' }).props.accessibilityState?.disabled,
      }).toEqual(arrows);
    }
  });
});
