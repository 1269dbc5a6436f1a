import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';

export type DraftLineProps = {
  onDiscard: () => void;
  /** The draft had photos that could not be kept: the person is told to add them again. */
  picturesLost?: boolean;
  testID: string;
};

/** The small line over a restored draft, with the way to throw it away. */
export function DraftLine({ onDiscard, picturesLost = false, testID }: DraftLineProps) {
  const theme = useKilnTheme();
  return (
    <View style={styles.line} testID={testID}>
      <MaterialIcons {...HIDDEN_FROM_READERS} name="edit-note" size={18} color={theme.secondaryText} />
      <Text style={[poppins(11, '400', theme.secondaryText), styles.text]}>
        {TEXTS.draft.line}
        {picturesLost ? <Text testID={`${testID}-pictures-lost`}>{`. ${TEXTS.draft.picturesLost}`}</Text> : null}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXTS.draft.discard}
        testID={`${testID}-discard`}
        onPress={onDiscard}
        hitSlop={10}
      >
        <Text style={[poppins(11, '600', theme.primaryColor), styles.discard]}>{TEXTS.draft.discard}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  text: { flex: 1, marginStart: SPACING.xs },
  discard: { textDecorationLine: 'underline' },
});
