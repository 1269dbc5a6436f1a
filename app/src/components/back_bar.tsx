import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KilnIconButton } from '../kiln/kiln_icon_button';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';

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

const styles = StyleSheet.create({
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, marginStart: 8 },
});
