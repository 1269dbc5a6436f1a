import React, { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { Image } from '../components/image';
import { boxLook, textLook, type WebLook } from '../components/web_look';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';
import { placeholderImageUrl } from '../settings';

// What list rows are built from, so that each row is written once for both
// platforms. On the phones these are React Native's own views. In the browser a
// long list mounts and drops rows by the dozen as it scrolls, and a View or a
// Text works out its element's classes from its style on every mount and sets
// up layout and touch handling of its own; here a row is made of plain
// elements that carry the classes the View or the Text would, worked out once
// per look (components/web_look), with the same elements, roles and Tab order.

const WEB = Platform.OS === 'web';

/**
 * The look of a plain element for a style made once (a row's shared look),
 * worked out once for each way it is drawn (`kind`).
 */
const webLooks = new WeakMap<object, Map<string, WebLook>>();
function lookOnce(style: StyleProp<ViewStyle | TextStyle>, kind: string, make: () => WebLook): WebLook {
  if (style == null || typeof style !== 'object') return make();
  let kinds = webLooks.get(style);
  if (!kinds) webLooks.set(style, (kinds = new Map()));
  let look = kinds.get(kind);
  if (!look) kinds.set(kind, (look = make()));
  return look;
}

type RowTextProps = {
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
  /** Left out of what screen readers read (a text that only repeats what the screen says elsewhere). */
  hidden?: boolean;
  children: ReactNode;
};

/** A text of a list row, in a style made once (shared by the rows). */
export function RowText({ style, numberOfLines, testID, hidden, children }: RowTextProps) {
  if (!WEB) {
    return (
      <Text style={style} numberOfLines={numberOfLines} testID={testID} {...(hidden ? HIDDEN_FROM_READERS : null)}>
        {children}
      </Text>
    );
  }
  const look = lookOnce(style, `text ${numberOfLines ?? ''}`, () => textLook(style, numberOfLines));
  return (
    <div dir="auto" aria-hidden={hidden || undefined} data-testid={testID} className={look.className} style={look.style}>
      {children}
    </div>
  );
}

type RowBoxProps = { style: StyleProp<ViewStyle>; testID?: string; hidden?: boolean; children?: ReactNode };

/** A box of a list row, in a style made once; `hidden` leaves it and what it holds to the eyes alone. */
export function RowBox({ style, testID, hidden, children }: RowBoxProps) {
  if (!WEB) {
    return (
      <View style={style} testID={testID} {...(hidden ? HIDDEN_FROM_READERS : null)}>
        {children}
      </View>
    );
  }
  const look = lookOnce(style, 'box', () => boxLook(style));
  return (
    <div aria-hidden={hidden || undefined} data-testid={testID} className={look.className} style={look.style}>
      {children}
    </div>
  );
}

export type RowIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The icon font's character for `name`. */
export function glyphOf(name: RowIconName): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

const ICON_FONT = MaterialIcons.getFontFamily();

/** One icon style per size and colour, shared by the rows. */
const iconStyles = new Map<string, TextStyle>();
function iconStyle(size: number, colour: string): TextStyle {
  const key = `${size} ${colour}`;
  let style = iconStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      icon: { fontSize: size, color: colour, fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' },
    }).icon;
    iconStyles.set(key, style);
  }
  return style;
}

/**
 * A Material icon of a row, hidden from screen readers (the row says in words
 * what it means). In the browser it is the icon font's glyph in a plain
 * element, drawn as the kit's icon Text would draw it.
 */
export function RowIcon({ name, size, colour, testID }: { name: RowIconName; size: number; colour: string; testID?: string }) {
  if (!WEB) return <MaterialIcons {...HIDDEN_FROM_READERS} name={name} size={size} color={colour} testID={testID} />;
  return (
    <RowText hidden style={iconStyle(size, colour)} testID={testID}>
      {glyphOf(name)}
    </RowText>
  );
}

let webPicture: ViewStyle | null = null;
function webPictureLook(): ViewStyle {
  if (webPicture == null) {
    // Drawn as the phones' picture with contentFit "cover": filling the box, centred, clipped to its corners.
    const look = {
      backgroundImage: `url("${placeholderImageUrl()}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      overflow: 'hidden',
    } as ViewStyle;
    webPicture = StyleSheet.create({ look }).look;
  }
  return webPicture;
}

/**
 * The round placeholder picture of a grievance row. It is the same picture on
 * every row, so it only decorates: screen readers skip it.
 */
export function RowPicture({ style }: { style: StyleProp<ImageStyle> }) {
  if (!WEB) {
    return (
      <Image
        source={{ uri: placeholderImageUrl() }}
        style={style}
        contentFit="cover"
        alt=""
        accessible={false}
        {...HIDDEN_FROM_READERS}
      />
    );
  }
  const picture = webPictureLook();
  const look = lookOnce(style, 'picture', () => boxLook([picture, style as StyleProp<ViewStyle>]));
  return <div aria-hidden="true" className={look.className} style={look.style} />;
}

export type RowButtonProps = {
  onPress: () => void;
  /** The row's look at rest and while it is pressed. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  /** The name screen readers read on the phones; the web reads the row's text. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/**
 * A list row that opens what it shows: a button for screen readers and the
 * keyboard (Tab reaches it, Enter and Space press it), with its pressed look
 * while a finger or the mouse is down on it. The phones use Pressable; in the
 * browser it is a plain button element with the same classes, since
 * Pressable's hover, focus and press machinery costs more than the row itself
 * there.
 */
export function RowButton(props: RowButtonProps) {
  return WEB ? <WebRowButton {...props} /> : <NativeRowButton {...props} />;
}

function NativeRowButton({ onPress, style, pressedStyle, accessibilityLabel, testID, children }: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => (pressed ? pressedStyle : style)}
    >
      {children}
    </Pressable>
  );
}

function WebRowButton({ onPress, style, pressedStyle, testID, children }: RowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const shown = pressed ? pressedStyle : style;
  const look = lookOnce(shown, 'button', () => boxLook([webButtonLook.active, shown]));
  // A button element, as a View with the button role is drawn. As a button
  // does: Enter presses at once, Space when it is let go.
  return (
    <button
      type="button"
      role="button"
      data-testid={testID}
      className={look.className}
      style={look.style}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.repeat) {
          event.preventDefault();
          onPress();
        } else if (event.key === ' ') {
          event.preventDefault();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === ' ') {
          event.preventDefault();
          onPress();
        }
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {children}
    </button>
  );
}

const webButtonLook = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
