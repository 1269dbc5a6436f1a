import { screen } from '@testing-library/react-native';

import { KEYBOARD_SCREENS, openKeyboardScreen } from '../test/keyboard_screens';

describe('on iOS the keyboard stands over the window', () => {
  it.each(KEYBOARD_SCREENS)('$screen scrolls the keyboard into its insets and keeps taps on its buttons', async (entry) => {
    const scroll = await openKeyboardScreen(entry);
    expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // Its insets do it all: no view pads the screen a second time.
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
  });
});
