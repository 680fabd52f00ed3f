import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PickedFile } from '@/platform/image-picker';
import { jpegName, scaledSize, UPLOAD_JPEG_QUALITY } from '@/platform/image-resize-rule';

/**
 * The photo as it is uploaded: at most 2048 px on its longer side, saved as JPEG 0.85 on the
 * device (a HEIC photo becomes a ".jpg"). Each decoded picture is let go as soon as it has served:
 * the full-size one before the scaled one is made, the scaled one once it is saved, and the
 * manipulator's context in every case, so a large photo holds its memory only while it is scaled.
 */
export async function resizeForUpload(file: PickedFile): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(file.uri);
  let image: ImageRef | null = null;
  try {
    image = await context.renderAsync();
    const size = scaledSize(image.width, image.height);
    if (size) {
      image.release();
      image = null;
      image = await context.resize(size).renderAsync();
    }
    const saved = await image.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: jpegName(file.name), type: 'image/jpeg' };
  } finally {
    image?.release();
    context.release();
  }
}

/** Lets go of a scaled copy once it is sent; the system clears its cache folder itself. */
export function discardResized(_file: PickedFile): void {}
