import React, { useMemo, type ReactElement } from 'react';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { ToastRequest } from './toast_request';

export type { ToastRequest };

// On phones the toasts are drawn by react-native-toast-message; the web build
// has a small overlay of its own (toast_layer.web.tsx) that moves the same way.

/** Puts one message on the layer; `onHide` runs as it starts to go. */
export function presentToast({ message, position, visibilityTime, onHide }: ToastRequest): void {
  Toast.show({ type: 'vireo', text1: message, position, visibilityTime, onHide });
}

/** The layer itself, drawing each message with `renderToast`. */
export function ToastLayer({ renderToast }: { renderToast: (message: string | undefined) => ReactElement }) {
  const config = useMemo<ToastConfig>(() => ({ vireo: ({ text1 }) => renderToast(text1) }), [renderToast]);
  return <Toast config={config} />;
}
