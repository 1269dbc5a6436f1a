import React, { useEffect, useId, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { MaterialIcons } from './kiln_icons';

import { HIDDEN_FROM_READERS, webOnly } from './kiln_a11y';
import { useKilnTheme } from './kiln_theme';

export type KilnDropDownProps = {
  hint: string;
  options: readonly string[];
  onChanged: (value: string) => void;
  width: number;
  height: number;
  backgroundColor: string;
  textStyle: TextStyle;
  elevation: number;
  outlineWidth: number;
  cornerRadius: number;
  outlineColor: string;
  innerPadding: { start: number; top: number; end: number; bottom: number };
  hideUnderline?: boolean;
  /** The choice shown when the control first appears (a restored draft's); none shows the hint. */
  initialValue?: string | null;
  accessibilityLabel?: string;
  testID?: string;
};

/** The list actually offered: the options, or "[Option]" when there are none. */
export function effectiveOptions(options: readonly string[]): readonly string[] {
  return options.length > 0 ? options : ['[Option]'];
}

/** The fixed box every drop-down of the app uses. */
export const STANDARD_DROP_DOWN = {
  width: 180,
  height: 50,
  backgroundColor: '#FFFFFF',
  elevation: 2,
  outlineWidth: 0,
  cornerRadius: 0,
  outlineColor: 'transparent',
  hideUnderline: true,
  innerPadding: { start: 12, top: 4, end: 12, bottom: 4 },
} as const;

type Anchor = { x: number; y: number; width: number; height: number };

const ITEM_HEIGHT = 48;
const MENU_MARGIN = 8;
/** Letters typed within this time make one prefix to look for. */
const TYPE_AHEAD_MS = 700;

/** A keyboard event, on the web; phones send none. */
type KeyEvent = {
  nativeEvent?: { key?: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };
  key?: string;
  preventDefault?: () => void;
};

function keyOf(event: KeyEvent): { key: string; modified: boolean } {
  const native = event.nativeEvent ?? {};
  return { key: native.key ?? event.key ?? '', modified: Boolean(native.ctrlKey || native.metaKey || native.altKey) };
}

/**
 * Which option a key moves to in an open list of `labels`: the arrows step (and
 * stop at the ends), Home and End go to the ends, and typed letters to the next
 * option that begins with them. Null for a key that moves nothing.
 */
export function optionAfterKey(
  key: string,
  active: number,
  labels: readonly string[],
  typed: string,
): number | null {
  const last = labels.length - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, active + 1);
    case 'ArrowUp':
      return Math.max(0, active - 1);
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return last;
  }
  if (typed === '') return null;
  const prefix = typed.toLocaleLowerCase();
  // One letter pressed again and again walks through the options that begin with it.
  const repeated = [...prefix].every((c) => c === prefix[0]);
  const from = prefix.length === 1 || repeated ? active + 1 : active;
  for (let step = 0; step < labels.length; step += 1) {
    const index = (from + step) % labels.length;
    const label = labels[index].toLocaleLowerCase();
    if (label.startsWith(prefix) || (repeated && label.startsWith(prefix[0]))) return index;
  }
  return null;
}

/**
 * A fixed-size selector of texts. The choice is kept while the control stays on
 * screen and is shown only while it is still among the options; the caller
 * hears of each choice once, through `onChanged`. It is a combobox with a
 * listbox: on the web the arrows, Home, End and typed letters move through the
 * open list, Enter or Space chooses, Escape closes, and the focus goes back to
 * the box.
 */
export function KilnDropDown(props: KilnDropDownProps) {
  const { hint, options, onChanged, textStyle } = props;
  const label = props.accessibilityLabel ?? hint;
  const [selectedValue, setSelectedValue] = useState<string | null>(props.initialValue ?? null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [active, setActive] = useState(0);
  const box = useRef<View>(null);
  const optionRefs = useRef<(View | null)[]>([]);
  const typeAhead = useRef({ text: '', at: 0 });
  const listId = `kiln-drop-down-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const window = useWindowDimensions();
  const offered = effectiveOptions(options);
  const look = useFieldLook(props.backgroundColor, textStyle);
  // A stored choice that is no longer offered shows the hint again.
  const shown = selectedValue != null && offered.includes(selectedValue) ? selectedValue : null;

  const openMenu = () => {
    setAnchor(null);
    setActive(Math.max(0, shown == null ? 0 : offered.indexOf(shown)));
    typeAhead.current = { text: '', at: 0 };
    setOpen(true);
    // The menu opens over the box once its place is known, centred until then.
    box.current?.measureInWindow?.((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
  };

  const close = () => setOpen(false);

  const choose = (value: string) => {
    setOpen(false);
    setSelectedValue(value);
    onChanged(value);
  };

  // The focus follows the active option, so that the browser scrolls it into view and reads it out.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => focusView(optionRefs.current[active]));
    return () => cancelAnimationFrame(frame);
  }, [open, active]);

  const onBoxKey = (event: KeyEvent) => {
    const { key, modified } = keyOf(event);
    if (key === 'ArrowDown' || key === 'ArrowUp' || (key === ' ' && !modified)) {
      event.preventDefault?.();
      openMenu();
    }
  };

  const onListKey = (event: KeyEvent) => {
    const { key, modified } = keyOf(event);
    if (key === 'Escape') {
      event.preventDefault?.();
      close();
      return;
    }
    if (key === 'Enter' || key === ' ') {
      event.preventDefault?.();
      choose(offered[active]);
      return;
    }
    if (key === 'Tab') {
      // The list is a single stop: Tab leaves it as it came, closed.
      event.preventDefault?.();
      close();
      return;
    }
    let typed = '';
    if (key.length === 1 && !modified) {
      const now = Date.now();
      typed = now - typeAhead.current.at < TYPE_AHEAD_MS ? typeAhead.current.text + key : key;
      typeAhead.current = { text: typed, at: now };
    }
    const next = optionAfterKey(key, active, offered, typed);
    if (next == null) return;
    event.preventDefault?.();
    setActive(next);
  };

  const menuHeight = Math.min(offered.length * ITEM_HEIGHT + 8, window.height * 0.6);
  const placed = anchor
    ? {
        position: 'absolute' as const,
        left: Math.max(MENU_MARGIN, Math.min(anchor.x, window.width - anchor.width - MENU_MARGIN)),
        top: Math.max(MENU_MARGIN, Math.min(anchor.y, window.height - menuHeight - MENU_MARGIN)),
        width: anchor.width,
      }
    : styles.centred;

  return (
    <>
      <Pressable
        ref={box}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown ?? hint }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...webOnly({ 'aria-haspopup': 'listbox', 'aria-controls': listId })}
        testID={props.testID}
        onPress={openMenu}
        {...({ onKeyDown: onBoxKey } as object)}
        style={[
          styles.box,
          {
            width: props.width,
            height: props.height,
            backgroundColor: look.background,
            borderWidth: look.outline ? 1 : props.outlineWidth,
            borderColor: look.outline ?? props.outlineColor,
            borderRadius: props.cornerRadius,
            paddingStart: props.innerPadding.start,
            paddingTop: props.innerPadding.top,
            paddingEnd: props.innerPadding.end,
            paddingBottom: props.innerPadding.bottom,
          },
        ]}
      >
        <View style={[styles.selector, props.hideUnderline === false ? styles.underline : null]}>
          <Text numberOfLines={1} style={[look.text, styles.value]}>
            {shown ?? hint}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={look.icon} {...HIDDEN_FROM_READERS} />
        </View>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        // The open list is a dialog named after its box.
        {...webOnly({ 'aria-label': label })}
      >
        {/* A tap beside the list closes it; a keyboard or a screen reader closes it with Escape or back. */}
        <Pressable
          style={styles.scrim}
          onPress={close}
          {...webOnly({ tabIndex: -1 })}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID={props.testID ? `${props.testID}-scrim` : 'drop-down-scrim'}
        />
        <View
          style={[styles.menu, placed, { backgroundColor: look.menu, maxHeight: menuHeight, elevation: Math.round(props.elevation) }, look.menuEdge]}
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          testID={props.testID ? `${props.testID}-menu` : undefined}
        >
          <ScrollView
            nativeID={listId}
            accessibilityLabel={label}
            {...webOnly({ role: 'listbox' })}
            testID={props.testID ? `${props.testID}-list` : undefined}
            {...({ onKeyDown: onListKey } as object)}
          >
            {/* The app's lists are short (at most 34 names): all of them are built at once. */}
            {offered.map((item, index) => (
              <Pressable
                key={`${index}:${item}`}
                ref={(node) => {
                  optionRefs.current[index] = node;
                }}
                role="option"
                accessibilityLabel={item}
                aria-selected={item === shown}
                accessibilityState={{ selected: item === shown }}
                // One stop for the whole list: the arrows move between the options.
                {...webOnly({ tabIndex: index === active ? 0 : -1 })}
                onFocus={() => setActive(index)}
                onPress={() => choose(item)}
                style={styles.item}
              >
                <Text style={look.text} numberOfLines={2}>
                  {item}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

/**
 * The field's and the open list's colours. The app's fields are white with dark
 * text, which is the light look; on the dark palette a white field and its list
 * take the palette's card colour and the text on it instead.
 */
function useFieldLook(background: string, textStyle: TextStyle) {
  const theme = useKilnTheme();
  const white = background.toUpperCase() === WHITE || background.toUpperCase() === `${WHITE}FF`;
  if (theme.brightness !== 'dark') return { background, menu: WHITE, text: textStyle, icon: theme.fieldIcon, outline: null, menuEdge: null };
  const text = white ? [textStyle, { color: theme.onCard }] : textStyle;
  // A dark field on the dark ground shows its edge with a line, where the light one has its shadow.
  const outline = white ? theme.fieldIcon : null;
  const menuEdge = { borderWidth: 1, borderColor: theme.fieldIcon };
  return { background: white ? theme.card : background, menu: theme.card, text, icon: theme.fieldIcon, outline, menuEdge };
}

const WHITE = '#FFFFFF';

function focusView(view: View | null | undefined): void {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  selector: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  underline: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  value: { flex: 1 },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.05)' },
  centred: { alignSelf: 'center', marginTop: '30%', minWidth: 240, maxWidth: '90%' },
  menu: {
    // The open menu is white (the dark palette's card colour there), with no focus highlight on its entries.
    borderRadius: 4,
    paddingVertical: 4,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.3)',
  },
  item: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
