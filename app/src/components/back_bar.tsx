import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';
import { Image } from './image';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { getSettings } from '../settings';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';
import { TEXTS } from '../texts';


/**
 * The green top bar of the pushed screens: a white back arrow that closes the
 * screen and, when given, the title beside it (not centred).
 */
export function BackBar({
  title,
  rounded = false,
  testID,
}: {
  title?: string;
  /** The forms' rounded back arrow, in place of the plain one. */
  rounded?: boolean;
  testID: string;
}) {
  const theme = useKilnTheme();
  const moves = useMoves();
  return (
    <SafeAreaView
      edges={['top']}
      style={{ backgroundColor: theme.primaryColor }}
      testID={`${testID}-bar`}
    >
      <Header
        minHeight={56}
        padding={{ paddingHorizontal: SPACING.s }}
        leading={
          <KilnIconButton
            icon={<MaterialIcons {...HIDDEN_FROM_READERS} name={rounded ? 'arrow-back-ios-new' : 'arrow-back'} size={24} color={theme.onPrimary} />}
            size={46}
            cornerRadius={30}
            onPressed={() => moves.pop()}
            accessibilityLabel={TEXTS.readers.back}
            testID={`${testID}-back`}
          />
        }
        title={
          title != null
            ? { text: title, variant: 'title3', color: theme.onPrimary, align: 'start', gap: SPACING.s, lines: 1 }
            : undefined
        }
      />
    </SafeAreaView>
  );
}

/**
 * The green band under the bar of the grievance screens: the round logo from
 * the configured picture address, and what the screen puts under it.
 */
export function LogoBand({
  height,
  shadow = false,
  fit = 'cover',
  children,
}: {
  height: number;
  shadow?: boolean;
  /** How the picture fills its circle. */
  fit?: 'cover' | 'contain';
  children: React.ReactNode;
}) {
  const theme = useKilnTheme();
  return (
    <View
      style={[
        styles.band,
        // The height is the band's least: on a narrow phone longer texts make it taller rather than cut them.
        { minHeight: height, backgroundColor: theme.primaryColor },
        shadow && styles.shadow,
      ]}
    >
      <Image
        source={{ uri: getSettings().logoUrl }}
        style={styles.logo}
        contentFit={fit}
        accessibilityLabel={TEXTS.readers.logo}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.l,
    paddingVertical: SPACING.xs,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  shadow: { elevation: 4, boxShadow: '0px 3px 8px rgba(0,0,0,0.2)' },
  logo: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden', marginBottom: 6 },
});
