import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedFile } from '@/platform/image-picker';
import { jpegName, scaledSize, UPLOAD_JPEG_QUALITY } from '@/platform/image-resize-rule';

/** The photo as it is uploaded: at most 2048 px on its longer side, saved as JPEG 0.85 on the device. */
export async function resizeForUpload(file: PickedFile): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(file.uri);
  try {
    const original = await context.renderAsync();
    const size = scaledSize(original.width, original.height);
    const image = size ? await context.resize(size).renderAsync() : original;
    const saved = await image.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: jpegName(file.name), type: 'image/jpeg' };
  } finally {
    context.release();
  }
}

/** Lets go of a scaled copy once it is sent; the system clears its cache folder itself. */
export function discardResized(_file: PickedFile): void {}
