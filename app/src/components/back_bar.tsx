import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KilnIconButton } from '../kiln/kiln_icon_button';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { getSettings } from '../settings';

const WHITE = '#FFFFFF';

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
      <View style={styles.bar}>
        <KilnIconButton
          icon={
            <MaterialIcons
              name={rounded ? 'arrow-back-ios-new' : 'arrow-back'}
              size={24}
              color={WHITE}
            />
          }
          size={46}
          cornerRadius={30}
          onPressed={() => moves.pop()}
          accessibilityLabel="Back"
          testID={`${testID}-back`}
        />
        {title != null ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[poppins(20, '600', WHITE), styles.title]}
          >
            {title}
          </Text>
        ) : null}
      </View>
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
        { height, backgroundColor: theme.primaryColor },
        shadow && styles.shadow,
      ]}
    >
      <Image
        source={{ uri: getSettings().logoUrl }}
        style={styles.logo}
        contentFit={fit}
        accessibilityLabel="Logo"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  shadow: { elevation: 4, boxShadow: '0px 3px 8px rgba(0,0,0,0.2)' },
  logo: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden', marginBottom: 6 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, marginStart: 8 },
});
