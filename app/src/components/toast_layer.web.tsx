import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { ToastRequest } from './toast_request';

export type { ToastRequest };

// The web build's toast layer: the message springs up from below the screen's
// bottom edge to 40 above it, fading in, stays for its time, then springs back
// down and fades out. It covers nothing but the message itself.
const BOTTOM_OFFSET = 40;
const SPRING = { friction: 8, useNativeDriver: false } as const;

let present: ((request: ToastRequest) => void) | null = null;

/** Puts one message on the layer; `onHide` runs as it starts to go. */
export function presentToast(request: ToastRequest): void {
  present?.(request);
}

type Shown = { request: ToastRequest; visible: boolean };

/** The layer itself, drawing each message with `renderToast`. */
export function ToastLayer({ renderToast }: { renderToast: (message: string | undefined) => ReactElement }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [height, setHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    present = (request) => setShown({ request, visible: true });
    return () => {
      present = null;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const { request, visible } = shown;
    Animated.spring(progress, { ...SPRING, toValue: visible ? 1 : 0 }).start(({ finished }) => {
      // Once it is out of sight the message leaves the page.
      if (finished && !visible) setShown((now) => (now === shown ? null : now));
    });
    if (!visible) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((now) => (now === shown ? { request, visible: false } : now));
      request.onHide();
    }, request.visibilityTime);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [shown, progress]);

  if (!shown) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 2, -BOTTOM_OFFSET] });
  const opacity = progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] });
  return (
    <Animated.View
      testID="toast-layer"
      pointerEvents="box-none"
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.layer, { opacity, transform: [{ translateY }] }]}
    >
      {renderToast(shown.request.message)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
