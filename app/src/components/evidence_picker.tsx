/*
 * Lets a person choose photos for a form and take them out again. It holds no list of its own: the
 * parent passes the pictures in, and additions, removals and failures go back through callbacks,
 * so the row changes only when the parent renders it with a new list. Picking runs asynchronously,
 * and its failures end as one line of text for the form to show.
 */
import React from 'react';
import { Alert, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';

import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { PICTURES_MAX, type EvidencePicture, type PictureSource } from '../pictures/evidence';
import { PICTURE_SOURCES, pickPicture } from '../pictures/pick';
import { TEXTS } from '../texts';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';

const T = TEXTS.evidence;

export type EvidencePickerProps = {
  pictures: readonly EvidencePicture[];
  onAdd: (picture: EvidencePicture) => void;
  /**
   * Takes the picture's key, not its place, since places shift when an earlier picture goes.
   */
  onRemove: (key: string) => void;
  /** A picture that could not be read or scaled. */
  onError: (line: string) => void;
  testID?: string;
};

/** Under a form's text: the pictures chosen so far, each with its remove button, and "Add photo". */
export function EvidencePicker({ pictures, onAdd, onRemove, onError, testID = 'evidence' }: EvidencePickerProps) {
  const theme = useKilnTheme();

  async function pickFrom(source: PictureSource) {
    try {
      const picture = await pickPicture(source);
      // An empty result adds nothing and raises no error line.
      if (picture) onAdd(picture);
    } catch {
      // Whatever was thrown, the form gets the same fixed text; the error itself is not passed on.
      onError(T.unreadable);
    }
  }

  function addPhoto() {
    // With a single source there is nothing to choose, so it opens directly; otherwise the person
    // is asked. Testing only as well satisfies the type checker, for which a first element may be
    // missing.
    const [only] = PICTURE_SOURCES;
    if (PICTURE_SOURCES.length === 1 && only) {
      // Not awaited: pickFrom catches its own picking failures and reports them through onError.
      void pickFrom(only);
      return;
    }
    Alert.alert(T.add, undefined, [
      { text: T.camera, onPress: () => void pickFrom('camera') },
      { text: T.library, onPress: () => void pickFrom('library') },
      { text: T.cancel, style: 'cancel' },
    ]);
  }

  // Labels and test IDs count from 1 by place, while React follows the key. Remove the second of
  // three, and the third keeps its element but is now called 2. At PICTURES_MAX the add tile
  // disappears, which is the only place here where the limit is enforced.
  return (
    <View style={styles.row} testID={testID}>
      {pictures.map((picture, index) => (
        <View key={picture.key} style={[styles.thumb, { borderColor: theme.lineColor }]}>
          <Image
            source={{ uri: picture.uri }}
            style={styles.image}
            accessibilityLabel={`${T.photo} ${index + 1}`}
            testID={`${testID}-thumb-${index + 1}`}
          />
          <Pressable
            onPress={() => onRemove(picture.key)}
            accessibilityRole="button"
            accessibilityLabel={`${T.remove} (${index + 1})`}
            hitSlop={12}
            style={[styles.remove, { backgroundColor: theme.primaryColor }]}
            testID={`${testID}-remove-${index + 1}`}
          >
            <MaterialIcons {...HIDDEN_FROM_READERS} name="close" size={14} color={theme.onPrimary} />
          </Pressable>
        </View>
      ))}
      {pictures.length < PICTURES_MAX ? (
        <Pressable
          onPress={addPhoto}
          accessibilityRole="button"
          accessibilityLabel={T.add}
          accessibilityHint={T.limit}
          style={[styles.add, { borderColor: theme.primaryColor }]}
          testID={`${testID}-add`}
        >
          <MaterialIcons {...HIDDEN_FROM_READERS} name="add-a-photo" size={22} color={theme.primaryColor} />
          <Text style={poppins(11, '500', theme.primaryColor)}>{T.add}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The thumbnail's overflow stays visible because the remove button hangs 8 points outside its
 * corner. That button is 22 points wide; its hitSlop of 12 on each side extends the touch area to
 * 46.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: SPACING.m },
  thumb: { width: 64, height: 64, borderRadius: 8, borderWidth: 1, overflow: 'visible' },
  image: { width: '100%', height: '100%', borderRadius: 7 },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    width: 88,
    height: 64,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
