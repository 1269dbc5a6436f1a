import { LIMITS } from '@vireo/protocol';

// What the forms hold of a picture before it is sent: already scaled and
// re-encoded on the device, so that only a small JPEG without metadata (where
// and with what it was taken) ever leaves the phone.

export type EvidencePicture = {
  /** Tells the pictures of one form apart. */
  key: string;
  /** Where the thumbnail is drawn from. */
  uri: string;
  /** The JPEG itself, as sent. */
  body: Blob;
  width: number;
  height: number;
};

/** Where a picture comes from: the camera, or the pictures already on the device. */
export type PictureSource = 'camera' | 'library';

export const PICTURES_MAX = LIMITS.pictures;
/** The longer side of a picture as sent. */
export const PICTURE_SIDE_MAX = LIMITS.pictureSide;
export const JPEG_QUALITY = 0.85;

/** The size a picture is scaled to: its longer side at most the limit, never enlarged. */
export function fitWithin(width: number, height: number, max = PICTURE_SIDE_MAX): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let made = 0;
export const pictureKey = () => `picture-${Date.now().toString(36)}-${(made += 1)}`;
