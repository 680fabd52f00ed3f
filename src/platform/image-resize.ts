import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PickedFile } from '@/platform/image-picker';
import { jpegName, scaledSize, UPLOAD_JPEG_QUALITY } from '@/platform/image-resize-rule';

/**
 * The photo as it is uploaded: at most 2048 px on its longer side, saved as JPEG 0.85 in the app's
 * cache (a HEIC photo becomes a ".jpg"). The full-size picture is released as soon as its size is
 * known, but the manipulator's context keeps its own decoded copy until the context itself is
 * released, at the end: while a large photo is scaled it holds the full-size picture and the
 * scaled one at once. Photos are scaled one at a time, so that is the peak.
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

/**
 * Deletes a scaled copy once its upload is over, sent or not (the system clears the cache folder
 * only when the device runs short of space, so copies would pile up). One already gone is no error.
 */
export function discardResized(file: PickedFile): void {
  try {
    const copy = new File(file.uri);
    if (copy.exists) copy.delete();
  } catch {
    // Nothing left to delete.
  }
}
