/*
 * Checks that a text preset resolves to the very style object that poppins keeps for the same
 * size, weight and colour, and that the text component applies it from the palette in the context.
 * Identity checks cover the shared styles, and a flattened comparison covers the rendered result.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { AppearanceContext, KilnTheme, poppins } from './kiln_theme';
import { KlText, textPreset } from './kiln_text';

describe('the text styles', () => {
  it.each([
    ['title1', 24],
    ['title2', 22],
    ['title3', 20],
    ['subtitle2', 16],
    ['bodyText1', 14],
    ['bodyText2', 14],
  ] as const)('%s with a colour of its own is the same style as poppins(%i, 600) in that colour', (variant, size) => {
    const theme = KilnTheme.of('light');
    // toBe compares identity: both calls reach the cache under one key, such as "24|600|#123456".
    expect(textPreset(theme, variant, { color: '#123456' })).toBe(poppins(size, '600', '#123456'));
  });

  it('keeps the style\'s own colour when none is given, and changes size and weight when asked', () => {
    const theme = KilnTheme.of('dark');
    expect(textPreset(theme, 'bodyText2')).toEqual(expect.objectContaining({ color: theme.secondaryText, fontSize: 14 }));
    // Size and weight are replaced while the colour still comes from the base style.
    expect(textPreset(theme, 'bodyText2', { size: 10, weight: '500' })).toBe(poppins(10, '500', theme.secondaryText));
  });

  it('draws a text in the style of the palette in force, the caller\'s style on top', async () => {
    await render(
      <AppearanceContext.Provider value="dark">
        <KlText variant="bodyText2" size={16} style={{ textAlign: 'center' }}>
          Hello
        </KlText>
      </AppearanceContext.Provider>,
    );
    // Flattening merges the preset and the caller's style, and toEqual then rejects extra
    // properties. Size 16 replaces the preset's 14.
    expect(StyleSheet.flatten(screen.getByText('Hello').props.style)).toEqual({
      fontFamily: 'Poppins_600SemiBold',
      fontSize: 16,
      fontWeight: '600',
      fontStyle: 'normal',
      // The dark palette's secondary text, the colour of this style.
      color: '#95A1AC',
      textAlign: 'center',
    });
  });
});
