import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KlButtonPresets, KlButtonWidget } from '../../kiln/kiln_widgets';
import { poppins, useKilnTheme, SPACING } from '../../kiln/kiln_theme';
import { textPreset } from '../../kiln/kiln_text';

/** "If you ... click " and the white button that leads to the other account screen. */
export function AccountSwitch({
  prompt,
  text,
  onPress,
}: {
  prompt: string;
  text: string;
  onPress: () => void;
}) {
  const theme = useKilnTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={[poppins(13, '400', theme.secondaryText), styles.switchText]}>{prompt}</Text>
      <KlButtonWidget
        text={text}
        onPressed={onPress}
        showBusyIndicator
        options={{
          ...KlButtonPresets.pill(theme, { width: 90, height: 36 }, 14),
          // The dark appearance's brighter green is too faint on the white pill: its label takes the deeper one.
          ...(theme.brightness === 'dark' ? { textStyle: textPreset(theme, 'bodyText1', { color: theme.secondaryColor }) } : {}),
        }}
      />
    </View>
  );
}

/** The primary button at the end of its row that sends the form. */
export function AccountSubmit({ text, onPress }: { text: string; onPress: () => Promise<void> }) {
  const theme = useKilnTheme();
  return (
    <View style={styles.submitRow}>
      <KlButtonWidget
        text={text}
        // The busy dialog covers the sending; the button does not wait for it.
        onPressed={() => {
          void onPress();
        }}
        showBusyIndicator
        options={KlButtonPresets.primary(theme, { width: 130, height: 48 })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: SPACING.l,
    width: '100%',
  },
  switchText: { flexShrink: 1 },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', width: '100%', marginTop: SPACING.l },
});
