import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';

export function SignInWidget() {
  const theme = useKilnTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <Text style={[theme.title2, { color: theme.primaryColor }]}>SignInWidget</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
