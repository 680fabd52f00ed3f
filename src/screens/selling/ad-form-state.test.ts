/*
 * Checks how a form snapshot is split, stored as a draft and merged with values that arrive late.
 * Each case starts from INITIAL and overrides a few fields, so the expectations show just what
 * those overrides cause.
 */
import { UploadedMedia } from '@/models';
import { BLANK_AD_FORM } from '@/state/ad-draft';

import { draftOf, INITIAL, keepTyped, splitSnapshot, type AdFormSnapshot } from './ad-form-state';
import { doneTiles, uploadingTiles } from './media-tiles';

const video = new UploadedMedia({ url: 'https://youtu.be/abc', type: 'YOUTUBE', variants: null });
const photo = new UploadedMedia({ url: '/uploads/a.jpg', type: 'IMAGE', variants: null });

test('the form holds only its fields; the media row, the stored link and the flags live beside them', () => {
  const { values, side } = splitSnapshot({ ...INITIAL, title: 'Дрель', filled: true });
  // Keys are compared both ways: a side field that splitSnapshot forgets to take out would land in
  // the values and fail here.
  expect(Object.keys(values).sort()).toEqual(Object.keys(BLANK_AD_FORM).sort());
  expect(values.title).toBe('Дрель');
  expect(side).toEqual({ tiles: [], filled: true, draftRestored: false, restoredPhotos: [], linkUpload: null });
});

test('a draft keeps the fields, the stored media in order and the stored link, not uploads on their way', () => {
  // The upload sits between two stored items, so the draft must skip it and still keep photo
  // before video.
  const tiles = [...doneTiles([photo]), ...uploadingTiles([{ uri: 'file:///b.jpg', name: 'b.jpg' }]), ...doneTiles([video])];
  const draft = draftOf({ ...INITIAL, title: 'Дрель', tiles, linkUpload: { link: video.url, item: video }, filled: true });
  expect(draft).toEqual({ ...BLANK_AD_FORM, title: 'Дрель', media: [photo, video], linkUpload: { link: video.url, item: video } });
});

test('what arrives fills only what the reader has not changed; a link stored meanwhile and attached tiles stay', () => {
  const typed: AdFormSnapshot = {
    ...INITIAL,
    title: 'Своё',
    tiles: doneTiles([video]),
    linkUpload: { link: video.url, item: video },
  };
  const arrived: AdFormSnapshot = { ...INITIAL, title: 'С сервера', city: 'Казань', tiles: doneTiles([photo]), filled: true };
  // The title differs from its initial value and stays; the city was untouched, so the arrived one
  // fills it. Arrived tiles come first, then the attached ones.
  const merged = keepTyped(arrived, typed);
  expect([merged.title, merged.city, merged.filled]).toEqual(['Своё', 'Казань', true]);
  expect(merged.linkUpload?.item).toBe(video);
  expect(merged.tiles.map((t) => (t.status === 'done' ? t.media.url : ''))).toEqual([photo.url, video.url]);
  expect(keepTyped(arrived, INITIAL).linkUpload).toBeNull();
});
