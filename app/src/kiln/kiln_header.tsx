import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { headingProps } from './kiln_a11y';
import type { FontWeight } from './kiln_theme';
import { KlText, type TextVariant } from './kiln_text';

export type HeaderProps = {
  /** The bar's ground colour; none lets the screen's show through. */
  ground?: string;
  /** A fixed height, or the least height. */
  height?: number;
  minHeight?: number;
  padding: Pick<ViewStyle, 'paddingHorizontal' | 'paddingTop' | 'paddingBottom'>;
  /** The slot at the start (a back or menu button). */
  leading?: React.ReactNode;
  /** The slot at the end (a bell, or a spacer that balances the leading slot). */
  trailing?: React.ReactNode;
  title?: {
    text: string;
    variant: TextVariant;
    color: string;
    size?: number;
    weight?: FontWeight;
    /** Centred between the slots, or at the start beside the leading slot. */
    align: 'center' | 'start';
    /** Room between the title and the slots. */
    gap?: number;
    /** Read out as the screen's heading (the default). */
    heading?: boolean;
    lines?: number;
  };
  testID?: string;
};

/** The one top bar of the app: a leading slot, a title and a trailing slot, on a ground colour. */
export function Header({ ground, height, minHeight, padding, leading, trailing, title, testID }: HeaderProps) {
  return (
    <View style={[styles.bar, { backgroundColor: ground, height, minHeight }, padding]} testID={testID}>
      {leading}
      {title != null ? (
        <KlText
          variant={title.variant}
          color={title.color}
          size={title.size}
          weight={title.weight}
          {...(title.heading === false ? {} : headingProps(1))}
          numberOfLines={title.lines}
          style={[
            styles.title,
            title.align === 'center'
              ? { textAlign: 'center', marginHorizontal: title.gap }
              : { marginStart: title.gap },
          ]}
        >
          {title.text}
        </KlText>
      ) : null}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
