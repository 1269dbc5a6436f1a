import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBusyTap } from './kiln_widgets';

export type KilnIconButtonProps = {
  icon: React.ReactNode;
  cornerRadius?: number;
  size: number;
  backgroundColor?: string;
  outlineColor?: string;
  outlineWidth?: number;
  showBusyIndicator?: boolean;
  onPressed: () => unknown | Promise<unknown>;
  accessibilityLabel: string;
  testID?: string;
};

/** A square icon button; taps are ignored while its action runs. */
export function KilnIconButton({
  icon,
  cornerRadius,
  size,
  backgroundColor,
  outlineColor,
  outlineWidth,
  onPressed,
  accessibilityLabel,
  testID,
}: KilnIconButtonProps) {
  const { busy, tap } = useBusyTap(onPressed);
  // The target stays at least 44 points wide for a finger, whatever the drawn size.
  const hit = Math.max(0, (44 - size) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy }}
      testID={testID}
      hitSlop={hit}
      onPress={() => {
        tap().catch((error: unknown) => {
          setTimeout(() => {
            throw error;
          });
        });
      }}
      style={{ borderRadius: cornerRadius ?? 0, overflow: 'hidden' }}
    >
      <View
        style={[
          styles.box,
          {
            width: size,
            height: size,
            backgroundColor,
            borderColor: outlineColor ?? 'transparent',
            borderWidth: outlineWidth ?? 0,
            borderRadius: cornerRadius ?? 0,
          },
        ]}
      >
        {icon}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
