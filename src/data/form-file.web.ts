import type { FilePart } from '@/data/form-file';
import { ApiException } from '@/data/http/api-exception';

/** Web and Node: the file's bytes are read from its uri (blob:, data: or http) first; gives their count. */
export async function appendFile(form: FormData, field: string, file: FilePart, name: string): Promise<number | null> {
  let blob: Blob;
  try {
    const response = await globalThis.fetch(file.uri);
    if (!response.ok) throw new Error(String(response.status));
    blob = await response.blob();
  } catch {
    throw new ApiException(`Не удалось прочитать файл «${name}»`, null);
  }
  form.append(field, blob, name);
  return blob.size;
}
