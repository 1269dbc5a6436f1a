import React, { useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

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

/**
 * A fixed-size selector of texts. The choice is kept while the control stays on
 * screen and is shown only while it is still among the options; the caller
 * hears of each choice once, through `onChanged`.
 */
export function KilnDropDown(props: KilnDropDownProps) {
  const { hint, options, onChanged, textStyle } = props;
  const [selectedValue, setSelectedValue] = useState<string | null>(props.initialValue ?? null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const box = useRef<View>(null);
  const window = useWindowDimensions();
  const offered = effectiveOptions(options);
  // A stored choice that is no longer offered shows the hint again.
  const shown = selectedValue != null && offered.includes(selectedValue) ? selectedValue : null;

  const openMenu = () => {
    setAnchor(null);
    setOpen(true);
    // The menu opens over the box once its place is known, centred until then.
    box.current?.measureInWindow?.((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
  };

  const choose = (value: string) => {
    setOpen(false);
    setSelectedValue(value);
    onChanged(value);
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
        accessibilityLabel={props.accessibilityLabel ?? hint}
        accessibilityValue={{ text: shown ?? hint }}
        accessibilityState={{ expanded: open }}
        testID={props.testID}
        onPress={openMenu}
        style={[
          styles.box,
          {
            width: props.width,
            height: props.height,
            backgroundColor: props.backgroundColor,
            borderWidth: props.outlineWidth,
            borderColor: props.outlineColor,
            borderRadius: props.cornerRadius,
            paddingStart: props.innerPadding.start,
            paddingTop: props.innerPadding.top,
            paddingEnd: props.innerPadding.end,
            paddingBottom: props.innerPadding.bottom,
          },
        ]}
      >
        <View style={[styles.selector, props.hideUnderline === false ? styles.underline : null]}>
          <Text numberOfLines={1} style={[textStyle, styles.value]}>
            {shown ?? hint}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color="#757575" />
        </View>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.scrim}
          accessibilityRole="button"
          accessibilityLabel="Close the list"
          onPress={() => setOpen(false)}
        />
        <View
          style={[styles.menu, placed, { maxHeight: menuHeight, elevation: Math.round(props.elevation) }]}
          accessibilityRole="menu"
          testID={props.testID ? `${props.testID}-menu` : undefined}
        >
          <FlatList
            data={offered as string[]}
            // The app's lists are short (at most 34 names): all of them are built at once.
            initialNumToRender={offered.length}
            keyExtractor={(item, index) => `${index}:${item}`}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel={item}
                accessibilityState={{ selected: item === shown }}
                onPress={() => choose(item)}
                style={styles.item}
              >
                <Text style={textStyle} numberOfLines={2}>
                  {item}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  selector: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  underline: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  value: { flex: 1 },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.05)' },
  centred: { alignSelf: 'center', marginTop: '30%', minWidth: 240, maxWidth: '90%' },
  menu: {
    // The open menu is white in both palettes, with no focus highlight on its entries.
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 4,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.3)',
  },
  item: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
