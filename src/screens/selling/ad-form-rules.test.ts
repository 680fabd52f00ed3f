/*
 * Checks the order in which the form rules are applied and the message each one gives, by calling
 * `validateAdForm` directly with tiles and a price text. `GONE` plays the set of addresses the
 * server no longer has, so a stored `b.jpg` breaks the last rule.
 */
import { UploadedMedia } from '@/models';

import { PRICE_NOT_A_NUMBER } from './ad-form-body';
import { validateAdForm, WAIT_FOR_PHOTOS } from './ad-form-rules';
import { doneTiles, uploadingTiles } from './media-tiles';

const stored = (name: string) => doneTiles([new UploadedMedia({ url: `/uploads/${name}`, type: 'IMAGE', variants: null })]);
/**
 * Tiles in this state make the first rule fail, whatever the price says.
 */
const onItsWay = uploadingTiles([{ uri: 'file:///c.jpg', name: 'c.jpg' }]);
const GONE = new Set(['/uploads/b.jpg']);

// Each row breaks the rules from its message on, so the first broken one is the one told.
test.each([
  ['a photo on its way, the price no number, a photo gone', [...stored('b.jpg'), ...onItsWay], 'abc', WAIT_FOR_PHOTOS],
  ['the price no number, a photo gone', [...stored('a.jpg'), ...stored('b.jpg')], '12,5,0', PRICE_NOT_A_NUMBER],
  ['the second photo gone', [...stored('a.jpg'), ...stored('b.jpg')], '1 500', 'Фото 2 больше недоступно: удалите его или добавьте заново'],
  ['nothing broken, no price at all', stored('a.jpg'), '', null],
  ['nothing broken: a price with a decimal comma', [], '12 500,50', null],
])('%s', (_case, tiles, price, message) => {
  expect(validateAdForm({ tiles, price }, GONE)).toBe(message);
});

// An `undefined` set means the check has no result yet, which must not block the save even for
// `b.jpg`.
test('before the server has answered on the photos, none counts as gone', () => {
  expect(validateAdForm({ tiles: stored('b.jpg'), price: '' }, undefined)).toBeNull();
});
