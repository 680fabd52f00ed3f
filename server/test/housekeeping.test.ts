/*
 * Runs the server's housekeeping against a live test server and checks which sessions, photos and
 * loose files it removes. Time is moved in two ways: a later "now" is passed to `housekeeping`, or
 * a timestamp is rewritten in the database or on disk. The tests share one server and one seller
 * session, apart from the settings test, which starts its own. A pass with a later clock therefore
 * sees what earlier tests left behind, so counts taken on the shared server are checked as "at
 * least one".
 */
import assert from 'node:assert/strict';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { type AdJson, type MediaJson, type TestApi, startServer } from './helpers';
import { tokenHash } from '../src/passwords';

let api: TestApi;
let seller: string;
const DAY = 24 * 60 * 60 * 1000;

before(async () => {
  api = await startServer();
  seller = await api.login('seller@vakmor.ru');
});
after(() => api.close());

/**
 * Makes a real PNG with sharp and uploads it as the seller. No content-type is set by hand,
 * because fetch derives it from the form together with the multipart boundary.
 */
async function uploadPhoto(): Promise<MediaJson> {
  const form = new FormData();
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#208040' } }).png().toBuffer();
  form.append('files', new Blob([new Uint8Array(png)]), 'photo.png');
  const res = await fetch(`${api.origin}/api/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${seller}` } });
  const body = (await res.json()) as { data: MediaJson[] };
  assert.equal(res.status, 201);
  const photo = body.data[0];
  assert.ok(photo);
  return photo;
}

const served = async (path: string) => (await fetch(`${api.origin}${path}`)).status;
/**
 * The three files of one photo are checked together, so a removal that forgets one of the sizes
 * fails the test.
 */
const files = (m: MediaJson) => [m.variants.thumbnail, m.variants.medium, m.variants.original];

function adWith(photo: MediaJson): Record<string, unknown> {
  return {
    title: 'Объявление с фото для уборки',
    price: 100,
    category: 'Насосы',
    condition: 'USED',
    availability: 'IN_STOCK',
    city: 'Москва',
    media: [{ url: photo.url, type: 'IMAGE' }],
  };
}

test('expired sessions are removed; live ones stay', async () => {
  const expired = await api.login('buyer@vakmor.ru');
  const live = await api.login('buyer@vakmor.ru');
  // Puts the expiry 1 ms into the past. Sessions are stored by the hash of their token, so the
  // token has to be hashed to find its row.
  api.server.ctx.st.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, tokenHash(expired));
  const result = await api.server.housekeeping();
  assert.ok(result.sessions >= 1);
  const left = (token: string) => api.server.ctx.st.one('SELECT 1 AS x FROM sessions WHERE token_hash = ?', tokenHash(token));
  assert.equal(left(expired), undefined);
  assert.ok(left(live));
});

test('an upload no ad shows is kept for 7 days from its upload, then removed; one an ad shows stays', async () => {
  const unused = await uploadPhoto();
  const used = await uploadPhoto();
  assert.equal((await api.call('POST', '/ads', adWith(used), seller)).status, 201);
  await api.server.housekeeping(Date.now() + 6 * DAY);
  for (const f of [...files(unused), ...files(used)]) assert.equal(await served(f), 200, f);
  // One minute past the week, so the outcome does not hang on the exact boundary.
  const later = await api.server.housekeeping(Date.now() + 7 * DAY + 60_000);
  assert.ok(later.pictures >= 1);
  for (const f of files(unused)) assert.equal(await served(f), 404, f);
  for (const f of files(used)) assert.equal(await served(f), 200, f);
  assert.equal(await served('/uploads/seed/photo-01-thumbnail.jpg'), 200, 'the demo photos stay');
});

test("a deleted ad's photos are kept for 7 days from the deletion, and can go into a new ad meanwhile", async () => {
  const photo = await uploadPhoto();
  // Uploaded long ago: the week counts from the deletion, not from the upload.
  api.server.ctx.st.run('UPDATE uploads SET created_at = ? WHERE url = ?', new Date(Date.now() - 30 * DAY).toISOString(), photo.url);
  const ad = await api.call<AdJson>('POST', '/ads', adWith(photo), seller);
  assert.equal(ad.status, 201);
  assert.equal((await api.call('DELETE', `/ads/${ad.data.id}`, undefined, seller)).status, 200);
  // The upload is dated 30 days back, so a week counted from it would have ended long ago. Files
  // still served at this point show that the deletion started a new week.
  await api.server.housekeeping(Date.now() + 6 * DAY);
  for (const f of files(photo)) assert.equal(await served(f), 200, f);
  // A draft that still names the photo is posted.
  const again = await api.call<AdJson>('POST', '/ads', adWith(photo), seller);
  assert.equal(again.status, 201, again.body.message);
  assert.equal(again.data.media[0]?.url, photo.url);
  // Dropped in an edit: kept for a week from the edit.
  const edited = await api.call('PUT', `/ads/${again.data.id}`, { ...adWith(photo), media: [] }, seller);
  assert.equal(edited.status, 200, edited.body.message);
  await api.server.housekeeping(Date.now() + 6 * DAY);
  for (const f of files(photo)) assert.equal(await served(f), 200, f);
  await api.server.housekeeping(Date.now() + 7 * DAY + 60_000);
  for (const f of files(photo)) assert.equal(await served(f), 404, f);
  // The record goes together with the files; a row left behind would name a photo that can no
  // longer be served.
  assert.equal(api.server.ctx.st.one('SELECT 1 AS x FROM uploads WHERE url = ?', photo.url), undefined);
});

test('the time uploads are kept is a setting', async () => {
  const short = await startServer({ unusedUploadKeepMs: DAY });
  try {
    const token = await short.login('seller@vakmor.ru');
    const form = new FormData();
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#000' } }).png().toBuffer();
    form.append('files', new Blob([new Uint8Array(png)]), 'p.png');
    const res = await fetch(`${short.origin}/api/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 201);
    // With one day set, half a day removes nothing and a day plus a minute removes the photo. The
    // server is this test's own, so exact counts hold.
    assert.equal((await short.server.housekeeping(Date.now() + DAY / 2)).pictures, 0);
    assert.equal((await short.server.housekeeping(Date.now() + DAY + 60_000)).pictures, 1);
  } finally {
    await short.close();
  }
});

// Photos are numbered without the video: the missing one is third in `media` but is reported as
// photo 2. In the second request the places are a, b, a, and the repeat is named, photo 3, not the
// first use. Both uploads have the same pixels, yet b is not taken for a repeat of a.
test('a photo that is not among the uploads is named by its place among the photos', async () => {
  const [a, b] = [await uploadPhoto(), await uploadPhoto()];
  const media = [
    { url: a.url, type: 'IMAGE' },
    { url: 'https://youtu.be/dQw4w9WgXcQ', type: 'YOUTUBE' },
    { url: '/uploads/missing-original.jpg', type: 'IMAGE' },
    { url: b.url, type: 'IMAGE' },
  ];
  const res = await api.call('POST', '/ads', { ...adWith(a), media }, seller);
  assert.equal(res.status, 400);
  assert.equal(res.body.message, 'Фото 2 не найдено среди ваших загрузок. Загрузите его заново');
  const twice = await api.call('POST', '/ads', { ...adWith(a), media: [{ url: a.url, type: 'IMAGE' }, { url: b.url, type: 'IMAGE' }, { url: a.url, type: 'IMAGE' }] }, seller);
  assert.equal(twice.status, 400);
  assert.equal(twice.body.message, 'Фото 3 уже есть в объявлении: уберите повтор');
});

test('files without a record go once a day old; other files are never touched', async () => {
  const dir = api.server.ctx.uploadsDir;
  // `utimes` takes seconds, not milliseconds, hence the division. Two days is well over the
  // one-day limit.
  const old = Date.now() / 1000 - 2 * 24 * 60 * 60;
  for (const name of ['leftover01-original.jpg', 'notes.txt']) {
    await writeFile(join(dir, name), 'x');
    // Has to follow the write, which sets the modification time to now.
    await utimes(join(dir, name), old, old);
  }
  await writeFile(join(dir, 'fresh01-original.jpg'), 'x');
  await api.server.housekeeping();
  assert.equal(await served('/uploads/leftover01-original.jpg'), 404);
  // As old as the removed leftover, so age alone is not enough for a file to go; the fresh file
  // below shows that an upload-like name alone is not enough either.
  assert.equal(await served('/uploads/notes.txt'), 200);
  assert.equal(await served('/uploads/fresh01-original.jpg'), 200);
});
