import { appendFile } from '@/data/form-file';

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

/** A multipart body of `files` under "files", in order, with each file's size in bytes when known. */
export async function filesForm(files: readonly UploadFile[]): Promise<{ form: FormData; sizes: (number | null)[] }> {
  const form = new FormData();
  const sizes: (number | null)[] = [];
  for (const file of files) sizes.push(await appendFile(form, 'files', file, uploadName(file)));
  return { form, sizes };
}
