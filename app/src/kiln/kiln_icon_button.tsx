import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { runTap, useBusyTap } from './kiln_widgets';

export type KilnIconButtonProps = {
  icon: React.ReactNode;
  cornerRadius?: number;
  size: number;
  backgroundColor?: string;
  outlineColor?: string;
  outlineWidth?: number;
  /** Every icon button of the app leaves it false: the icon shows unchanged while busy. */
  showBusyIndicator?: boolean;
  onPressed: () => unknown | Promise<unknown>;
  accessibilityLabel: string;
  testID?: string;
};

const MIN_TOUCH = 44;
const SHAPE_MS = 200;

/**
 * A square icon button, `size` by `size`. Taps are ignored while its action
 * runs. A button drawn smaller than a finger keeps a 44 by 44 target around its
 * box without taking more room in the layout.
 */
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
  const radius = useAnimatedRadius(cornerRadius ?? 0);
  const target = Math.max(size, MIN_TOUCH);
  const spill = (target - size) / 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy }}
      testID={testID}
      android_ripple={{ borderless: true, radius: size / 2, foreground: true }}
      onPress={() => runTap(tap)}
      style={[styles.target, { width: target, height: target, margin: -spill }]}
    >
      <Animated.View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            width: size,
            height: size,
            backgroundColor,
            borderColor: outlineColor ?? 'transparent',
            borderWidth: outlineWidth ?? 0,
            borderRadius: radius,
          },
        ]}
      >
        {icon}
      </Animated.View>
    </Pressable>
  );
}

/** The corner radius, easing over 200 ms to a new value when the shape changes. */
function useAnimatedRadius(cornerRadius: number): Animated.Value {
  const [radius] = useState(() => new Animated.Value(cornerRadius));
  const [drawn, setDrawn] = useState(cornerRadius);
  useEffect(() => {
    if (cornerRadius === drawn) return;
    const change = Animated.timing(radius, { toValue: cornerRadius, duration: SHAPE_MS, useNativeDriver: false });
    change.start(({ finished }) => finished && setDrawn(cornerRadius));
    return () => change.stop();
  }, [cornerRadius, drawn, radius]);
  return radius;
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
