import { appendFile } from '@/data/form-file';
import type { ApiClient } from '@/data/http/api-client';
import { asList, UploadedMedia } from '@/models';

/** A local file to upload: its uri, the file name to send and, when known, its type. */
export interface UploadFile {
  uri: string;
  name: string;
  type?: string | null;
  /** Size in bytes, when known. */
  size?: number | null;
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

/**
 * How far each file of one multipart body is sent, 0 to 1, from the bytes sent of the whole: the
 * files go in order, each taking its share of the body (by its size when every size is known,
 * otherwise equal shares).
 */
export function fileProgress(sizes: readonly (number | null)[], sent: number, total: number): number[] {
  if (sizes.length === 0) return [];
  const known = sizes.every((s): s is number => s !== null && s > 0);
  const weights = known ? (sizes as number[]) : sizes.map(() => 1);
  const sum = weights.reduce((a, b) => a + b, 0);
  const reached = total > 0 ? (Math.min(sent, total) / total) * sum : 0;
  let start = 0;
  return weights.map((w) => {
    const done = Math.min(1, Math.max(0, (reached - start) / w));
    start += w;
    return done;
  });
}

/**
 * Photos to the server in one multipart POST to "/upload" (the repository's upload with files
 * only), telling how far each file is sent as the body goes; gives the stored items in server order.
 */
export async function uploadFilesWithProgress(
  client: ApiClient,
  files: readonly UploadFile[],
  onProgress: (perFile: number[]) => void,
): Promise<UploadedMedia[]> {
  const form = new FormData();
  const sizes: (number | null)[] = [];
  for (const file of files) sizes.push(await appendFile(form, 'files', file, uploadName(file)));
  const answer = await client.uploadWithProgress(
    form,
    (raw) => asList(raw, UploadedMedia.fromJson),
    (sent, total) => onProgress(fileProgress(sizes, sent, total)),
  );
  return answer.data;
}
