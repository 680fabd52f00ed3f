/** What a multipart part needs of a local file. */
export interface FilePart {
  uri: string;
  type?: string | null;
}

/**
 * Native: React Native's FormData takes the file by reference and streams it from
 * its uri. Without a known type the part is sent as generic binary data. Gives the file's size in
 * bytes when known (here it is not).
 */
export async function appendFile(form: FormData, field: string, file: FilePart, name: string): Promise<number | null> {
  const part = { uri: file.uri, name, type: file.type || 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
  return null;
}
