import { fitWithin, JPEG_QUALITY, pictureKey, type EvidencePicture, type PictureSource } from './evidence';

// The web build: one file chooser, which a phone's browser opens on its camera
// or its gallery as the person picks. The chosen picture is drawn, upright and
// scaled, onto a canvas and encoded anew as JPEG: nothing of the file's own
// metadata survives.

/** The sources this platform offers; the web has the one chooser. */
export const PICTURE_SOURCES: readonly PictureSource[] = ['library'];

export async function pickPicture(_source: PictureSource): Promise<EvidencePicture | null> {
  const file = await chooseFile();
  return file ? resizePicture(file) : null;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** The picture as sent: at most 1600 px on its longer side, JPEG, without metadata. */
export async function resizePicture(file: Blob): Promise<EvidencePicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the picture');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const body = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
  return { key: pictureKey(), uri: URL.createObjectURL(body), body, width, height };
}

/** Lets go of what a thumbnail held. */
export function releasePicture(picture: EvidencePicture): void {
  URL.revokeObjectURL(picture.uri);
}
