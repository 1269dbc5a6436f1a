/*
 * Checks the phone toast inside the running app: its look, its place and its time on screen, and
 * that a second message waits for the first. Each test renders a screen, calls showToast inside
 * act and reads the toast back from the rendered tree.
 */
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { showToast, TOAST_PARAMETERS } from './toast';
import { freshRun, renderWithApp } from '../test/render_with_app';

// The platform's long toast on Android; one second where the time is set in seconds.
const DISPLAY_MS: Record<string, number> = { android: 3500, ios: 1000 };

/**
 * Climbs from the message's text to the nearest ancestor with testID 'toast', so that the card's
 * style and the text's style can be checked apart. It throws when the text stands outside a toast.
 */
function toastOf(message: string) {
  const text = screen.getByText(message);
  let node = text.parent;
  while (node && node.props.testID !== 'toast') node = node.parent;
  if (!node) throw new Error(`${message} is not in a toast`);
  return { card: node, text };
}

describe('the toast', () => {
  beforeEach(async () => {
    await freshRun({ token: '"t"', role: '{"id":2}' });
  });

  it('shows its message at the bottom, white text of size 16 on green, for the long time', async () => {
    // The spy still calls the real show, so the toast is drawn while its options are recorded.
    const show = jest.spyOn(Toast, 'show');
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await act(async () => showToast('Resoponse Uploaded'));
    const { card, text } = toastOf('Resoponse Uploaded');
    expect(card).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(text).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    expect(within(card).getByText('Resoponse Uploaded')).toBeTruthy();
    expect(screen.getByTestId('toastAnimatedContainer')).toHaveStyle({ bottom: 0 });
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: DISPLAY_MS[Platform.OS] }),
    );
    expect(TOAST_PARAMETERS.visibilityTime).toBe(DISPLAY_MS[Platform.OS]);
    show.mockRestore();
  });

  it('shows two toasts in a row one after the other, both alike', async () => {
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await act(async () => {
      showToast('Success');
      showToast('Resoponse Uploaded');
    });
    expect(toastOf('Success').card).toHaveStyle({ backgroundColor: '#4CAF50' });
    // The second message is still in the queue, not drawn underneath.
    expect(screen.queryByText('Resoponse Uploaded')).toBeNull();
    // The second comes after the first one's time plus the 300 ms gap: about 3800 ms on Android
    // and 1300 ms on iOS, both inside the limit of 6000.
    await waitFor(() => expect(screen.getByText('Resoponse Uploaded')).toBeTruthy(), { timeout: 6000 });
    const second = toastOf('Resoponse Uploaded');
    expect(second.card).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(second.text).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    expect(screen.getByTestId('toastAnimatedContainer')).toHaveStyle({ bottom: 0 });
  });
});
