import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { headingProps } from '../../kiln/kiln_a11y';
import { poppins, useKilnTheme, SPACING } from '../../kiln/kiln_theme';
import { KlText } from '../../kiln/kiln_text';
import { TEXTS } from '../../texts';

export const LOGO = require('../../../assets/images/logo2.png') as number;

/**
 * The primary-coloured band behind the top of an account screen: full width,
 * a fifth of the screen high, with rounded lower corners. Place it first in a
 * container that is as wide as the screen.
 */
export function AccountBand({ cornerRadius }: { cornerRadius: number }) {
  const theme = useKilnTheme();
  const { height } = useWindowDimensions();
  return (
    <View
      pointerEvents="none"
      testID="account-band"
      style={[
        styles.band,
        {
          height: height / 5,
          backgroundColor: theme.primaryColor,
          borderBottomLeftRadius: cornerRadius,
          borderBottomRightRadius: cornerRadius,
        },
      ]}
    />
  );
}

/** The logo, the screen's heading in the primary colour and the line under it. */
export function AccountHeading({ title, line }: { title: string; line: string }) {
  const theme = useKilnTheme();
  return (
    <View style={styles.heading}>
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityRole="image"
        accessibilityLabel={TEXTS.readers.logo}
      />
      <KlText {...headingProps(1)} variant="title1" color={theme.primaryColor} style={styles.title}>
        {title}
      </KlText>
      <Text style={[poppins(14, '400', theme.secondaryText), styles.line]}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  heading: { alignItems: 'center', width: '100%' },
  logo: { width: 150, height: 150 },
  title: { marginTop: SPACING.s, textAlign: 'center' },
  line: { marginTop: SPACING.xs, textAlign: 'center' },
});
