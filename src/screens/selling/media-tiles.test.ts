/*
 * Checks the pure functions behind the media row: moving tiles, applying an upload's answer or
 * refusal, retrying, and finding where a dragged tile lands. Uploads are followed by tile key and
 * not by position, because the row may be reordered or shortened while a request is on its way.
 */
import { ApiException } from '@/data/http/api-exception';
import { UploadedMedia } from '@/models';

import {
  attachedMedia,
  doneTiles,
  dropIndex,
  moveTile,
  uploadingTiles,
  withFailed,
  withRetry,
  withStored,
  type MediaTile,
} from './media-tiles';

const item = (name: string) => new UploadedMedia({ url: `/uploads/${name}`, type: 'IMAGE', variants: null });
const file = (name: string) => ({ uri: `file:///${name}`, name });
const urls = (tiles: readonly MediaTile[]) => attachedMedia(tiles).map((m) => m.url);

// The target is the index in the finished row: moving 0 to 2 puts "a" last. A target past the end,
// such as 9, means the last place.
test.each([
  [0, 2, ['b', 'c', 'a']],
  [2, 0, ['c', 'a', 'b']],
  [1, 1, ['a', 'b', 'c']],
  [0, 9, ['b', 'c', 'a']],
])('moving the tile at %i to %i gives %j', (from, to, order) => {
  const tiles = doneTiles(['a', 'b', 'c'].map(item));
  expect(urls(moveTile(tiles, from, to))).toEqual(order.map((n) => `/uploads/${n}`));
});

describe('an upload’s answer', () => {
  // These tiles are shared by the tests below, so the functions must return new tiles; changing
  // one in place would leak into the next case.
  const before = doneTiles([item('old')]);
  const sent = uploadingTiles([file('x.jpg'), file('y.jpg')]);
  const keys = sent.map((t) => t.key);

  test('fills its tiles where they stand now, even after they were moved', () => {
    // The row old, x, y becomes y, old, x before the answer arrives.
    const moved = moveTile([...before, ...sent], 2, 0);
    expect(urls(withStored(moved, keys, [item('x'), item('y')]))).toEqual(['/uploads/y', '/uploads/old', '/uploads/x']);
  });

  test('drops what was removed meanwhile and puts extra items after the last tile', () => {
    // Only y is still in the row, so the item for x is dropped, y fills its tile and z, which has
    // no key, follows it.
    const removed = [...before, sent[1]!];
    expect(urls(withStored(removed, keys, [item('x'), item('y'), item('z')]))).toEqual([
      '/uploads/old',
      '/uploads/y',
      '/uploads/z',
    ]);
  });

  test('a refusal keeps its tiles with their files and leaves the others alone', () => {
    const failed = withFailed([...before, ...sent], keys, new ApiException('Нет соединения', null));
    expect(failed.map((t) => t.status)).toEqual(['done', 'failed', 'failed']);
    expect(failed.map((t) => (t.status === 'failed' ? t.file.name : null))).toEqual([null, 'x.jpg', 'y.jpg']);
  });

  // Each pair tells whether x.jpg and y.jpg are refused for good. A missing connection, 503 and
  // 408 leave both open to a retry, while 413 and 400 are final. A message naming one file
  // condemns that tile alone.
  test.each<[string, unknown, boolean[]]>([
    ['no connection', new ApiException('Нет соединения', null), [false, false]],
    ['the server busy', new ApiException('Сервер перегружен', 503), [false, false]],
    ['too slow to arrive', new ApiException('Запрос передавался слишком долго', 408), [false, false]],
    ['too large', new ApiException('Файл слишком большой: не больше 10 МБ', 413), [true, true]],
    ['one file not a picture', new ApiException('Файл «y.jpg» не является изображением', 400), [false, true]],
    ['a refusal naming no file', new ApiException('Не удалось прочитать файлы', 400), [true, true]],
    ['a failure of another kind', new Error('boom'), [false, false]],
  ])('%s: refused for good %j', (_case, e, final) => {
    const failed = withFailed(sent, keys, e);
    expect(failed.map((t) => t.status === 'failed' && t.final)).toEqual(final);
    // A tile refused for good is not sent again.
    const again = withRetry(failed, keys[1]!);
    // The retried tile is y.jpg, the second of the pair, hence final[1].
    expect(again[1]!.status).toBe(final[1] ? 'failed' : 'uploading');
  });
});

describe('where a dragged tile lands', () => {
  // Two rows of three 88-px tiles, 8 apart.
  const boxes = [0, 1, 2, 3, 4, 5].map((i) => ({ x: (i % 3) * 96, y: Math.floor(i / 3) * 96, width: 88, height: 88 }));
  // Tile 1 starts at (96, 0); dragged by (0, 100) it ends at (96, 100), 4 px below the place of
  // tile 4. A drop far past the row gives the last index, 5.
  test.each([
    ['a short wiggle stays', 0, 10, -5, 0],
    ['one tile to the right', 0, 90, 0, 1],
    ['to the end of the row', 0, 200, 10, 2],
    ['down a row', 1, 0, 100, 4],
    ['beyond the last', 0, 900, 900, 5],
    ['back to the start', 5, -250, -120, 0],
  ])('%s', (_name, from, dx, dy, to) => {
    expect(dropIndex(boxes, from, dx, dy)).toBe(to);
  });

  test('a tile not laid out yet stays', () => {
    expect(dropIndex([undefined, boxes[1]], 0, 90, 0)).toBe(0);
  });
});
