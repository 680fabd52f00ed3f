/*
 * Pins the size and file name rules applied to photos before upload, without any image decoding.
 */
import { jpegName, scaledSize } from './image-resize-rule';

describe('scaledSize', () => {
  // null means "send at the present size". For 4033 × 3024 the factor is 2048 / 4033, giving
  // 1535.6 and so 1536; for 100000 × 10 the short side rounds to 0 and is raised to 1.
  test.each<[string, number, number, { width: number; height: number } | null]>([
    ['a landscape 12 MP photo', 4000, 3000, { width: 2048, height: 1536 }],
    ['a portrait 12 MP photo', 3000, 4000, { width: 1536, height: 2048 }],
    ['a square photo', 5000, 5000, { width: 2048, height: 2048 }],
    ['an odd proportion, rounded', 4033, 3024, { width: 2048, height: 1536 }],
    ['a very long strip keeps a pixel', 100000, 10, { width: 2048, height: 1 }],
    ['one pixel over', 2049, 1500, { width: 2048, height: 1499 }],
    ['exactly the limit', 2048, 1536, null],
    ['an already small photo', 800, 600, null],
    ['an already small portrait', 600, 800, null],
  ])('%s (%i × %i)', (_name, width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });
});

// Only the last extension is replaced, and a leading dot does not start one.
test.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['photo.png', 'photo.jpg'],
  ['archive.tar.jpeg', 'archive.tar.jpg'],
  ['noext', 'noext.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'photo.jpg'],
])('a photo named "%s" is sent as "%s"', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});
