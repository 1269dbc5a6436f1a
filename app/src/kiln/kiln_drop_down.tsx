import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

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

export function KilnDropDown(props: KilnDropDownProps) {
  const { hint, options, onChanged, textStyle } = props;
  const [selectedValue, setSelectedValue] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const offered = effectiveOptions(options);
  // A stored choice that is no longer offered shows the hint again.
  const shown = selectedValue != null && offered.includes(selectedValue) ? selectedValue : null;

  const choose = (value: string) => {
    setOpen(false);
    setSelectedValue(value);
    onChanged(value);
  };

  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={props.accessibilityLabel ?? hint}
        accessibilityValue={{ text: shown ?? hint }}
        accessibilityState={{ expanded: open }}
        testID={props.testID}
        onPress={() => setOpen(true)}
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
          props.hideUnderline === false ? styles.underline : null,
        ]}
      >
        <Text numberOfLines={1} style={[textStyle, styles.value]}>
          {shown ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color="#757575" />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.scrim} accessibilityLabel="Close the list" onPress={() => setOpen(false)}>
          <View style={[styles.menu, { elevation: Math.round(props.elevation) }]} accessibilityRole="menu">
            <FlatList
              data={offered as string[]}
              keyExtractor={(item, index) => `${index}:${item}`}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === shown }}
                  onPress={() => choose(item)}
                  style={styles.item}
                >
                  <Text style={textStyle}>{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  underline: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  value: { flex: 1 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', justifyContent: 'center', padding: 24 },
  menu: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    maxHeight: '80%',
    paddingVertical: 4,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.3)',
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
