import { fakeImageManipulatorModule, manipulatorLog, pictureFile, savedContent } from '@/testing/fake-image-manipulator';

import { discardResized, resizeForUpload } from './image-resize';

jest.mock('expo-image-manipulator', () => jest.requireActual('@/testing/fake-image-manipulator').fakeImageManipulatorModule());

// The device's files: a set of names, as the file system module's File sees them.
const mockFiles = new Set<string>();
jest.mock('expo-file-system', () =>
  jest.requireActual('@/testing/fake-image-manipulator').fakeFileSystemModule({
    exists: (uri: string) => mockFiles.has(uri),
    delete: (uri: string) => {
      if (!mockFiles.delete(uri)) throw new Error('File does not exist');
    },
  }),
);

// Keeps the mock factory's helper referenced for the type checker.
void fakeImageManipulatorModule;

beforeEach(() => manipulatorLog.reset());

test.each([
  ['a 12 MP HEIC photo', pictureFile('IMG_0001.HEIC', { width: 4000, height: 3000 }, 'image/heic'), 'IMG_0001.jpg', [2048, 1536]],
  ['a tall photo', pictureFile('portrait.png', { width: 3000, height: 4000 }, 'image/png'), 'portrait.jpg', [1536, 2048]],
  ['a small photo, not enlarged', pictureFile('small.jpg', { width: 800, height: 600 }), 'small.jpg', [800, 600]],
])('%s is saved as JPEG 0.85 under a ".jpg" name', async (_case, file, name, [width, height]) => {
  const sent = await resizeForUpload(file);
  expect(sent.name).toBe(name);
  expect(sent.type).toBe('image/jpeg');
  expect(savedContent(sent.uri)).toMatch(new RegExp(`^JPEG ${width}x${height} of `));
  expect(manipulatorLog.saved).toEqual([{ width, height, format: 'jpeg', compress: 0.85 }]);
  // Every picture handle and the context are let go, the full-size handle before the scaled one
  // is made (the context itself keeps the full-size bitmap until it is released, at the end).
  expect(manipulatorLog.live.size).toBe(0);
  expect(manipulatorLog.mostPicturesAtOnce).toBe(1);
});

test('a file that is not a picture fails, and the context is still let go', async () => {
  const notAPicture = { uri: `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}`, name: 'scan.pdf' };
  await expect(resizeForUpload(notAPicture)).rejects.toThrow(/Could not load the image/);
  expect(manipulatorLog.live.size).toBe(0);
});

test('photos scaled one after the other never hold more than one decoded picture', async () => {
  for (const n of [1, 2, 3]) await resizeForUpload(pictureFile(`p${n}.jpg`, { width: 6000, height: 4000 }));
  expect(manipulatorLog.decoded).toHaveLength(6);
  expect(manipulatorLog.mostPicturesAtOnce).toBe(1);
  expect(manipulatorLog.live.size).toBe(0);
});

test('a scaled copy is deleted once its upload is over; one already gone is no error', () => {
  const copy = { uri: 'file:///data/cache/ImageManipulator/a1.jpg', name: 'a1.jpg' };
  const other = 'file:///data/cache/ImageManipulator/b2.jpg';
  mockFiles.add(copy.uri).add(other);
  discardResized(copy);
  expect([...mockFiles]).toEqual([other]);
  expect(() => discardResized(copy)).not.toThrow();
  mockFiles.clear();
});
