import React from 'react';
import { Text, type TextProps } from 'react-native';

import { poppins, useKilnTheme, type FontWeight, type KilnTextStyle, type KilnTheme, type ThemeTypography } from './kiln_theme';

/** The six text styles of the theme. */
export type TextVariant = keyof Pick<
  ThemeTypography,
  'title1' | 'title2' | 'title3' | 'subtitle2' | 'bodyText1' | 'bodyText2'
>;

export type KlTextProps = TextProps & {
  /** One of the theme's text styles; its colour, size and weight may be changed. */
  variant: TextVariant;
  color?: string;
  size?: number;
  weight?: FontWeight;
};

export type TextChanges = { color?: string; size?: number; weight?: FontWeight };

/**
 * One of the theme's text styles with its colour, size or weight changed, for
 * the places that take a text style rather than a text (a button's label, an
 * input). The same registered style as `poppins` hands out for those values.
 */
export function textPreset(theme: KilnTheme, variant: TextVariant, { color, size, weight }: TextChanges = {}): KilnTextStyle {
  const base = theme[variant];
  return poppins(size ?? base.fontSize, weight ?? base.fontWeight, color ?? (base.color as string | undefined));
}

/** Text in one of the theme's styles, from the palette in force. */
export function KlText({ variant, color, size, weight, style, ...props }: KlTextProps) {
  const theme = useKilnTheme();
  return <Text {...props} style={[textPreset(theme, variant, { color, size, weight }), style]} />;
}
