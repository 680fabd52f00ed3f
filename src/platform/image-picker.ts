import * as ImagePicker from 'expo-image-picker';

export interface PickedFile {
  uri: string;
  name: string;
  type?: string;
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

/** Picks several images from the library; an empty list when the user cancels. */
export async function pickImages({ quality, limit = 0 }: PickImagesOptions): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    quality,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => {
    const type = asset.mimeType ?? asset.file?.type;
    // On web the uri is a data or blob uri; the name comes from the chosen file.
    const name = asset.fileName ?? asset.file?.name ?? lastSegment(asset.uri);
    return type ? { uri: asset.uri, name, type } : { uri: asset.uri, name };
  });
}
