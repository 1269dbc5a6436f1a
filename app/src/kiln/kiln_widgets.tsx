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

import { override, poppins, type KilnTheme } from './kiln_theme';
import { useLabelWidths } from './label_fit';

/** How a `KlButtonWidget` looks. Only the text style is required. */
export type KlButtonOptions = {
  /** The label's style; its colour is also the busy indicator's (white when it has none). */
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

type ButtonSize = Pick<KlButtonOptions, 'width' | 'height' | 'cornerRadius'>;

/** The option sets the app's buttons share. */
export const KlButtonPresets = {
  /** Filled with the primary colour, with white text (the theme's subtitle2 unless given). */
  primary(theme: KilnTheme, size: ButtonSize, textStyle?: TextStyle): KlButtonOptions {
    return {
      ...size,
      backgroundColor: theme.primaryColor,
      textStyle: textStyle ?? override(theme.subtitle2, { color: theme.primaryBtnText }),
    };
  },
  /** A light pill with primary text of the given size, on a light ground (white unless given). */
  pill(theme: KilnTheme, size: ButtonSize, fontSize: number, ground: string = theme.onPrimary): KlButtonOptions {
    return { ...size, backgroundColor: ground, textStyle: poppins(fontSize, '600', theme.primaryColor) };
  },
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

/** The smallest size the label is shrunk to before it is cut with an ellipsis. */
export const MIN_LABEL_FONT_SIZE = 12;
const DEFAULT_FONT_SIZE = 14;
const MIN_TOUCH = 44;

/**
 * The busy rule of the kit's buttons: a tap while the previous action has not
 * completed is ignored, and the busy state lasts exactly as long as the action's
 * completion. `tap` settles as the action does: a failing action leaves the
 * control usable again and `tap` rejects with that same failure.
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

/**
 * Where the failure of a control's action goes: on, as the very error the action
 * failed with, to the platform's handling of unhandled rejections (a log in
 * development, the test's failure under test), and the app goes on. The control
 * neither swallows it nor adds a message of its own. (Rethrowing it from a timer
 * instead would make it a fatal error on a phone and end the app.)
 */
export const actionFailures = {
  passOn(error: unknown): void {
    void Promise.reject(error);
  },
};

/** What a control does with a tap: runs it under the busy rule and passes any failure on. */
export function runTap(tap: () => Promise<void>): void {
  tap().catch((error: unknown) => actionFailures.passOn(error));
}

/**
 * The label's font size: the full size when the label fits on its line, else
 * the largest whole size, one step at a time down to `MIN_LABEL_FONT_SIZE`, at
 * which it fits; below that the line is cut with an ellipsis. A line of text
 * grows in proportion to its font size, so one measurement at the full size
 * tells which step fits.
 */
export function fitFontSize(fullSize: number, fullWidth: number | null, room: number | null): number {
  const floor = Math.min(MIN_LABEL_FONT_SIZE, fullSize);
  if (fullWidth == null || room == null || fullWidth <= room + 0.5) return fullSize;
  // A pixel of slack keeps rounding at the smaller size from cutting the last letter.
  const fitting = Math.floor((fullSize * Math.max(0, room - 1)) / fullWidth);
  return Math.max(floor, Math.min(fullSize, fitting));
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
  const cornerRadius = options.cornerRadius ?? 8;
  const fullSize = options.textStyle.fontSize ?? DEFAULT_FONT_SIZE;
  const { fullWidth, room, roomProps, lineProps } = useLabelWidths();
  const fontSize = fitFontSize(fullSize, fullWidth, room);
  const id = testID ?? 'kl-button';

  // A target smaller than a finger is widened beyond the drawn button.
  const slopV = options.height != null && options.height < MIN_TOUCH ? (MIN_TOUCH - options.height) / 2 : 0;
  const slopH = options.width != null && options.width < MIN_TOUCH ? (MIN_TOUCH - options.width) / 2 : 0;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ busy }}
      testID={testID}
      hitSlop={slopV || slopH ? { top: slopV, bottom: slopV, left: slopH, right: slopH } : undefined}
      onPress={() => runTap(tap)}
      style={[
        styles.button,
        {
          width: options.width,
          height: options.height,
          backgroundColor: options.backgroundColor,
          borderRadius: cornerRadius,
          borderColor: options.outline?.color ?? 'transparent',
          borderWidth: options.outline?.width ?? 0,
          elevation,
          boxShadow: elevation > 0 ? `0px ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.25)` : undefined,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          <View style={styles.content}>
            {icon}
            {busy && showBusyIndicator ? (
              <ActivityIndicator testID={`${id}-busy`} size={23} color={labelColor} style={styles.busy} />
            ) : (
              <View
                testID={`${id}-room`}
                style={[styles.labelRoom, fullWidth != null ? { width: fullWidth } : null]}
                {...roomProps}
              >
                <Text
                  testID={`${id}-label`}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[options.textStyle, { color: labelColor, fontSize }, styles.label]}
                >
                  {text}
                </Text>
              </View>
            )}
          </View>
          {/* The label at its full size, unseen, tells how wide the full line would be. */}
          <View style={styles.measureClip} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <View style={styles.measureRoom}>
              <Text
                testID={`${id}-measure`}
                style={[options.textStyle, { fontSize: fullSize }]}
                {...lineProps}
              >
                {text}
              </Text>
            </View>
          </View>
          {pressed && options.pressedOverlayColor ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: options.pressedOverlayColor, borderRadius: cornerRadius }]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center', alignItems: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  busy: { width: 23, height: 23 },
  labelRoom: { flexShrink: 1, minWidth: 0 },
  label: { textAlign: 'center' },
  measureClip: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRoom: { flexDirection: 'row', alignItems: 'flex-start', width: 100000 },
});
