import type { PickedFile } from '@/platform/image-picker';
import { jpegName, scaledSize, UPLOAD_JPEG_QUALITY } from '@/platform/image-resize-rule';

/**
 * The photo as it is uploaded: at most 2048 px on its longer side, drawn on a canvas and saved as
 * JPEG 0.85. The result lives in memory under a blob: address.
 */
export async function resizeForUpload(file: PickedFile): Promise<PickedFile> {
  const source = await (await fetch(file.uri)).blob();
  // Decoding follows the photo's own orientation.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height) ?? { width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2d context is not available');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', UPLOAD_JPEG_QUALITY),
    );
    return { uri: URL.createObjectURL(jpeg), name: jpegName(file.name), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/** Lets go of a scaled copy's memory once it is sent. */
export function discardResized(file: PickedFile): void {
  if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
}
