import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin, JPEG_QUALITY, pictureKey, type EvidencePicture, type PictureSource } from './evidence';

// Phones: the camera or the library through the system's own picker, then the
// picture scaled and saved anew as JPEG on the device, which writes none of
// the original's EXIF (GPS position included) into the new file.

export const PICTURE_SOURCES: readonly PictureSource[] = ['camera', 'library'];

/** Null when the person cancels or refuses the permission the source needs. */
export async function pickPicture(source: PictureSource): Promise<EvidencePicture | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = fitWithin(asset.width, asset.height);
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  const body = await (await fetch(saved.uri)).blob();
  return { key: pictureKey(), uri: saved.uri, body, width: saved.width, height: saved.height };
}

export function releasePicture(_picture: EvidencePicture): void {}
