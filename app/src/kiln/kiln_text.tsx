import React from 'react';
import { Text, type TextProps } from 'react-native';

import { override, useKilnTheme, type FontWeight, type ThemeTypography } from './kiln_theme';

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

/** Text in one of the theme's styles, from the palette in force. */
export function KlText({ variant, color, size, weight, style, ...props }: KlTextProps) {
  const theme = useKilnTheme();
  const changes = {
    ...(color != null ? { color } : {}),
    ...(size != null ? { fontSize: size } : {}),
    ...(weight != null ? { fontWeight: weight } : {}),
  };
  return <Text {...props} style={[override(theme[variant], changes), style]} />;
}
