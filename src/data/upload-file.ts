/** A local file to upload: its uri, the file name to send and, when known, its type. */
export interface UploadFile {
  uri: string;
  name: string;
  type?: string | null;
}

/** The name a file is sent under: its own, else the last segment of its uri's path. */
export function uploadName(file: UploadFile): string {
  if (file.name) return file.name;
  const path = file.uri.split(/[?#]/)[0] ?? '';
  const last = path.split('/').filter((s) => s !== '').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}
