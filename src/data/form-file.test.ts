import { appendFile } from './form-file';

interface NativeFormData {
  append(name: string, value: unknown): void;
  getParts(): Record<string, unknown>[];
}
const RNFormData = jest.requireActual<{ default: new () => NativeFormData }>('react-native/Libraries/Network/FormData').default;

// React Native's own FormData, which phones send: a file goes as a reference to its uri, read
// and streamed by the native networking, never as bytes in JavaScript.
test.each([
  [{ uri: 'file:///cache/ImageManipulator/a1.jpg', name: 'IMG_0001.jpg', type: 'image/jpeg' }, 'image/jpeg'],
  [{ uri: 'content://media/external/images/42', name: 'scan', type: null }, 'application/octet-stream'],
])('a file goes as a part naming its uri, name and type (%j)', async (file, type) => {
  const form = new RNFormData();
  await expect(appendFile(form as unknown as FormData, 'files', file, file.name)).resolves.toBeNull();
  const [part, ...others] = form.getParts();
  expect(others).toEqual([]);
  expect(part).toEqual(
    expect.objectContaining({
      uri: file.uri,
      name: file.name,
      type,
      fieldName: 'files',
      headers: expect.objectContaining({
        'content-disposition': `form-data; name="files"; filename="${file.name}"`,
        'content-type': type,
      }),
    }),
  );
});
