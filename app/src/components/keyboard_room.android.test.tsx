/*
 * Plays the keyboard's opening and closing to each screen with inputs, and checks that the padding
 * of its outer view follows. The view has to be given its layout first, since the padding is
 * worked out from its frame.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { KEYBOARD_SCREENS, openKeyboardScreen } from '../test/keyboard_screens';

const SCREEN = { x: 0, y: 0, width: 320, height: 568 };
/**
 * The keyboard's top at 300 and its height of 268 end at the screen's foot, 568, so the overlap is
 * 568 - 300 = 268, the padding expected below.
 */
const KEYBOARD = { screenX: 0, screenY: 300, width: 320, height: 268 };
// Android tells of a closed keyboard by a frame of no height at the screen's foot.
const CLOSED = { screenX: 0, screenY: 568, width: 320, height: 0 };

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  const endCoordinates = event === 'keyboardDidShow' ? KEYBOARD : CLOSED;
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

describe('on Android, drawn edge to edge, the window does not shrink for the keyboard', () => {
  it.each(KEYBOARD_SCREENS)('$screen gives up the height the keyboard covers, and takes it back', async (entry) => {
    await openKeyboardScreen(entry);
    const room = screen.getByTestId('keyboard-room');
    expect(within(room).getByTestId(entry.scroll)).toBeTruthy();
    await act(async () => {
      await fireEvent(room, 'layout', { nativeEvent: { layout: SCREEN }, persist: () => undefined });
    });

    await keyboard('keyboardDidShow');
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: KEYBOARD.height });
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 0 });
  });
});
