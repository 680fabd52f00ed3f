import * as ImagePicker from 'expo-image-picker';

export interface PickedFile {
  uri: string;
  name: string;
  type?: string;
  /** Size in bytes, when the system tells it. */
  size?: number;
}

export interface PickImagesOptions {
  /** Compression quality, 0 to 1. */
  quality: number;
  /** Most images to pick at once (0: no limit). */
  limit?: number;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';
}

function pickedFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const type = asset.mimeType ?? asset.file?.type;
  // On web the uri is a data or blob uri; the name comes from the chosen file.
  const name = asset.fileName ?? asset.file?.name ?? lastSegment(asset.uri);
  const size = asset.fileSize ?? asset.file?.size;
  return { uri: asset.uri, name, ...(type ? { type } : {}), ...(size !== undefined && size > 0 ? { size } : {}) };
}

/** Picks several images from the library; an empty list when the user cancels. */
export async function pickImages({ quality, limit = 0 }: PickImagesOptions): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    quality,
  });
  if (result.canceled) return [];
  return result.assets.map(pickedFile);
}

/**
 * Images picked while Android had destroyed the app's activity, which the picker keeps for the
 * next start; given once, then gone. Empty elsewhere and when there are none; a pick that failed
 * meanwhile is raised with the system's message.
 */
export async function pendingPickedImages(): Promise<PickedFile[]> {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null) return [];
  if ('code' in result) throw new Error(`Не удалось получить выбранные фото: ${result.message}`);
  if (result.canceled) return [];
  return result.assets.map(pickedFile);
}
