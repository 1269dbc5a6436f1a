import React from 'react';
import {
  Image as PlainImage,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewProps,
} from 'react-native';
import type { ImageContentFit, ImageProps } from 'expo-image';

export type { ImageProps };

// How each fit of the phones' pictures is drawn by the browser.
const RESIZE_MODE: Record<ImageContentFit, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/**
 * The web build's picture: the props of the phones' one, drawn by React Native's
 * own image. A labelled picture is read out as an image with its label; one
 * without a label, or marked not accessible, is decoration and is skipped.
 * Props only the phones know (cache policy, transitions, placeholders) do nothing here.
 */
export function Image({
  source,
  contentFit = 'cover',
  style,
  accessibilityLabel,
  alt,
  accessible,
  accessibilityRole,
  onLoad,
  onError,
  onLoadStart,
  onLoadEnd,
  onProgress: _progress,
  onDisplay: _display,
  ...rest
}: ImageProps) {
  const label = accessibilityLabel ?? alt;
  const described = accessible !== false && label != null && label !== '';
  // What the phones' picture shares with a view (test id, layout and touch props).
  const view: ViewProps = rest;
  const uri = typeof source === 'object' && source != null && 'uri' in source ? source.uri : undefined;
  return (
    <PlainImage
      {...view}
      source={source as ImageSourcePropType}
      resizeMode={RESIZE_MODE[contentFit]}
      style={style as StyleProp<ImageStyle>}
      accessibilityLabel={described ? label : undefined}
      accessibilityRole={described ? (accessibilityRole ?? 'image') : accessibilityRole}
      aria-hidden={described ? undefined : true}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoad={
        onLoad &&
        (({ nativeEvent }) =>
          onLoad({
            source: { url: nativeEvent.source.uri, width: nativeEvent.source.width, height: nativeEvent.source.height, mediaType: null },
            cacheType: 'none',
          }))
      }
      onError={onError && (() => onError({ error: `Failed to load image from url: ${uri ?? ''}` }))}
    />
  );
}
