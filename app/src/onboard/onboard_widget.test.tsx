/*
 * Checks the onboarding screen in two ways: by rendering it inside the app and looking at texts,
 * styles, dots and buttons, and by calling its logo sizing function directly with plain numbers.
 * The rendered tests go through one helper that opens the screen and waits for its heading, so
 * their queries run against a mounted page. The last test joins both halves by feeding layout
 * events to the rendered page.
 */
import { Keyboard, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { logoSide } from './onboard_widget';

const HEADING = 'Maruda State Ministry Of Education';
const TAGLINE = 'Corvane for Addressing Public Grievances and Complaints for VIREO Project';
/**
 * The double quotes inside the string are part of the drawn text, and the lookup matches the whole
 * string, so they have to stay.
 */
const HAUSA = '"Tsarin karbar shawarwari da Korafe-korafe da warware su a karkashin shirin VIREO Project"';

beforeEach(() => freshRun({}));
afterEach(() => jest.restoreAllMocks());

async function openOnboarding(themeMode: 'light' | 'dark' = 'light') {
  await renderWithApp({ name: 'OnboardWidget' }, { themeMode });
  await screen.findByText(HEADING);
}

describe('the onboarding screen', () => {
  it.each(['light', 'dark'] as const)('shows its three texts in the %s palette', async (mode) => {
    const palette = KilnTheme.of(mode);
    await openOnboarding(mode);
    expect(screen.getByText(HEADING)).toHaveStyle({ color: palette.secondaryText, fontSize: 17 });
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    expect(screen.getByText(HAUSA)).toHaveStyle({ fontSize: 14, fontWeight: '500' });
    expect(screen.getByTestId('onboard-top-bar')).toHaveStyle({ backgroundColor: palette.primaryBackground });
  });

  it('has one page that does not move, and one dot for it, widened and white', async () => {
    await openOnboarding();
    const pages = screen.getByTestId('onboard-pages');
    expect(pages.props.horizontal).toBe(true);
    expect(pages.props.pagingEnabled).toBe(true);
    // The pattern accepts any page numbers, so a second dot would be found too and fail the
    // comparison below.
    const dots = screen.getAllByRole('button', { name: /^Page \d+ of \d+$/ });
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual(['Page 1 of 1']);
    expect(StyleSheet.flatten(dots[0].props.style)).toMatchObject({
      width: 32,
      height: 4,
      borderRadius: 16,
      backgroundColor: '#FFFFFF',
    });
    await fireEvent.press(dots[0]);
    expect(screen.getByRole('button', { name: 'Page 1 of 1' }).props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    ['SIGN IN', 'Get started by signing in to your account below.'],
    ['SIGN UP', 'Get started by creating an account below.'],
  ])('"%s" opens the screen that says %j', async (button, intro) => {
    await openOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(intro)).toBeTruthy();
  });

  it('a tap outside the buttons closes the keyboard', async () => {
    // Spied on before rendering, because the screen hands over Keyboard.dismiss itself as its
    // press handler; a later spy would not be the function called.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await openOnboarding();
    await fireEvent.press(screen.getByText(TAGLINE));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the logo on a short screen', () => {
  // Columns are page height, text height and expected side, with 8 kept free: 290 - 202 - 8 = 80,
  // while 220 - 202 - 8 = 10 is raised to 72 and 520 - 200 - 8 = 312 is capped at 150.
  it.each([
    ['keeps its 150 before the page is measured', 0, 0, 150],
    ['keeps its 150 where the page has room', 520, 200, 150],
    ['gives up what the texts need', 290, 202, 80],
    ['never gets smaller than 72', 220, 202, 72],
  ])('%s', (_name, page, texts, side) => {
    expect(logoSide(page, texts)).toBe(side);
  });

  it('draws the logo at the side the page leaves it', async () => {
    await openOnboarding();
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    // No layout is measured in the test renderer, so both heights are sent by hand; until both are
    // above zero the logo stays at 150.
    await act(async () => {
      await fireEvent(screen.getByTestId('onboard-texts'), 'layout', layout(202));
      await fireEvent(screen.getByTestId('onboard-page'), 'layout', layout(290));
    });
    expect(screen.getByTestId('onboard-logo')).toHaveStyle({ width: 80, height: 80 });
  });
});
