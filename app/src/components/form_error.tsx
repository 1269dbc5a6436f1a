import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';

/** One error line: a red error icon and the text. */
export function formErrorText(text: string) {
  return <FormErrorLine key={text} text={text} />;
}

function FormErrorLine({ text }: { text: string }) {
  const theme = useKilnTheme();
  return (
    <View style={styles.row} accessible accessibilityRole="alert" accessibilityLabel={text} testID="form-error-line">
      <MaterialIcons {...HIDDEN_FROM_READERS} name="error" size={18} color={theme.errorIcon} />
      <Text style={[styles.text, { color: theme.errorText }]}>{text}</Text>
    </View>
  );
}

/** The error lines of a form, in order; an empty list takes no space. */
export function FormError({ errors }: { errors: readonly string[] }) {
  if (errors.length === 0) return null;
  return <View style={styles.column}>{errors.map((text) => formErrorText(text))}</View>;
}

const styles = StyleSheet.create({
  column: { paddingVertical: SPACING.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  text: { marginLeft: 6, fontSize: 14, flexShrink: 1 },
});
