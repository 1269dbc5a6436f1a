import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** How a `KlButtonWidget` looks. Only the text style is required. */
export type KlButtonOptions = {
  textStyle: TextStyle;
  elevation?: number;
  height?: number;
  width?: number;
  backgroundColor?: string;
  disabledBackgroundColor?: string;
  disabledLabelColor?: string;
  pressedOverlayColor?: string;
  cornerRadius?: number;
  outline?: { color: string; width: number };
};

export type KlButtonProps = {
  text: string;
  icon?: React.ReactNode;
  onPressed: () => unknown | Promise<unknown>;
  options: KlButtonOptions;
  showBusyIndicator?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Runs `onPressed` on a tap unless its previous run has not completed; while it
 * runs, the label gives way to a busy indicator.
 */
export function useBusyTap(onPressed: () => unknown | Promise<unknown>) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed]);
  return { busy, tap };
}

export function KlButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showBusyIndicator = true,
  accessibilityLabel,
  testID,
  style,
}: KlButtonProps) {
  const { busy, tap } = useBusyTap(onPressed);
  const labelColor = (options.textStyle.color as string | undefined) ?? '#FFFFFF';
  const elevation = options.elevation ?? 2;
  const fontSize = options.textStyle.fontSize ?? 14;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ busy }}
      testID={testID}
      // The failure of an action is its caller's: it passes on unchanged.
      onPress={() => {
        tap().catch((error: unknown) => {
          setTimeout(() => {
            throw error;
          });
        });
      }}
      style={({ pressed }) => [
        styles.button,
        {
          width: options.width,
          height: options.height,
          backgroundColor: options.backgroundColor,
          borderRadius: options.cornerRadius ?? 8,
          borderColor: options.outline?.color ?? 'transparent',
          borderWidth: options.outline?.width ?? 0,
          elevation,
          boxShadow: elevation > 0 ? `0px ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.25)` : undefined,
        },
        style,
        pressed && options.pressedOverlayColor ? { opacity: 0.85 } : null,
      ]}
    >
      <View style={styles.content}>
        {busy && showBusyIndicator ? (
          <ActivityIndicator testID="button-busy" size={23} color={labelColor} style={styles.busy} />
        ) : (
          <>
            {icon}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              adjustsFontSizeToFit
              minimumFontScale={Math.min(1, 12 / fontSize)}
              style={[options.textStyle, { color: labelColor }, styles.label]}
            >
              {text}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center', alignItems: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  busy: { width: 23, height: 23 },
  label: { flexShrink: 1, textAlign: 'center' },
});
