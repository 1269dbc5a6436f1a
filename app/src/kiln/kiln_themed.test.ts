/*
 * Checks that themed gives the light and dark palettes styles from their own colours, and builds
 * them once for each. A counting mock as the builder tells a kept result from a fresh one.
 */
import { StyleSheet } from 'react-native';

import { KilnTheme } from './kiln_theme';
import { themed } from './kiln_themed';

describe('themed', () => {
  it('builds each palette its own styles from its colours', () => {
    const stylesOf = themed((theme) => StyleSheet.create({ card: { backgroundColor: theme.primaryBackground } }));
    expect(StyleSheet.flatten(stylesOf(KilnTheme.of('light')).card)).toEqual({ backgroundColor: '#F1F4F8' });
    expect(StyleSheet.flatten(stylesOf(KilnTheme.of('dark')).card)).toEqual({ backgroundColor: '#1A1F24' });
  });

  it('builds a palette\'s styles once, whether asked by the palette or by its appearance', () => {
    const build = jest.fn((theme: KilnTheme) => ({ ink: theme.ink }));
    const stylesOf = themed(build);
    const first = stylesOf(KilnTheme.of('dark'));
    expect(stylesOf('dark')).toBe(first);
    expect(stylesOf(KilnTheme.of('dark'))).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(stylesOf('light')).not.toBe(first);
    // Null goes through KilnTheme.of and must come back as the light palette, so the count below
    // stays at two.
    expect(stylesOf(null)).toBe(stylesOf('light'));
    expect(build).toHaveBeenCalledTimes(2);
  });
});
