import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

// Every toast of the app looks the same: long, at the bottom, white on green.
export const TOAST_PARAMETERS = {
  visibilityTime: 3500,
  position: 'bottom' as const,
  backgroundColor: '#4CAF50',
  textColor: '#FFFFFF',
  fontSize: 16,
};

const config: ToastConfig = {
  vireo: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function showToast(message: string): void {
  Toast.show({
    type: 'vireo',
    text1: message,
    position: TOAST_PARAMETERS.position,
    visibilityTime: TOAST_PARAMETERS.visibilityTime,
  });
}

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: TOAST_PARAMETERS.backgroundColor,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    marginHorizontal: 24,
  },
  text: { color: TOAST_PARAMETERS.textColor, fontSize: TOAST_PARAMETERS.fontSize, textAlign: 'center' },
});
