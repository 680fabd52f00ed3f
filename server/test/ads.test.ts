/*
 * Drives the ads API over HTTP against one started server, from reading, viewing and liking to
 * uploading, posting and moderation. The before hook logs in a seller and a buyer and keeps one
 * snapshot of the seller's ads, from which byStatus picks an ad for the tests that need a given
 * status. The database is shared and keeps its changes, so order matters in places: the hourly
 * view test counts on the views made just before it. Tests that move an ad through its statuses
 * create their own, which keeps the snapshot's statuses true. The moderation delay tests start
 * separate servers with other settings.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { adForm, type AdJson, type MediaJson, type TestApi, startServer, until } from './helpers';
import { youtubeVideoId } from '../src/images';

let api: TestApi;
let seller: string;
let buyer: string;
/**
 * Taken once and not refreshed, so counters in it go stale; tests that need current views or likes
 * read the ad again.
 */
let sellerAds: AdJson[];

before(async () => {
  api = await startServer();
  seller = await api.login('seller@vakmor.ru');
  buyer = await api.login('buyer@vakmor.ru');
  // The seller's own token matters here: with status=ALL the owner gets every status, while anyone
  // else gets only ACTIVE and SOLD ads.
  sellerAds = (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', seller)).data;
});
after(() => api.close());

/**
 * Returns the first match, so each call with the same status gives the same ad. The assert makes a
 * missing status fail by name instead of as a property read on undefined.
 */
const byStatus = (status: string) => {
  const ad = sellerAds.find((a) => a.status === status);
  assert.ok(ad, status);
  return ad;
};

/**
 * Draws a plain one-colour image in memory, so the tests need no image files and can ask for any
 * size.
 */
async function png(color: string, width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer();
}

/**
 * Calls fetch directly because the body is multipart. No content type is set by hand: fetch adds
 * it together with the boundary that separates the parts. Leaving out the token means the seller,
 * while null sends no authorization header at all.
 */
async function upload(parts: [string, Blob | string, string?][], token: string | null = seller) {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    // FormData accepts a file name only with a Blob, so text fields need the two-argument form.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  const res = await fetch(`${api.origin}/api/upload`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = (await res.json()) as { success: boolean; data: MediaJson[]; message?: string };
  return { status: res.status, body };
}

/**
 * The weight is blank on purpose: the posting test expects it to be dropped. An override replaces
 * a whole top-level field, so passing specifications discards all three values here rather than
 * merging with them.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return adForm({
    specifications: { 'Мощность, Вт': '650', 'Диаметр патрона, мм': '13', 'Вес, кг': '' },
    ...overrides,
  });
}

describe('ad details', () => {
  test('by id and by slug, with up to 8 similar active ads', async () => {
    const ad = byStatus('ACTIVE');
    // Both keys must lead to the same ad, so the answer is compared by id each time.
    for (const key of [ad.id, ad.slug]) {
      const res = await api.get<{ ad: AdJson; similar: AdJson[] }>(`/ads/${encodeURIComponent(key)}`);
      assert.equal(res.status, 200);
      assert.equal(res.data.ad.id, ad.id);
      assert.ok(res.data.similar.length > 0 && res.data.similar.length <= 8);
      assert.ok(res.data.similar.every((s) => s.id !== ad.id && s.status === 'ACTIVE'));
    }
  });

  // A stranger is told that a PENDING ad is in moderation (403), but an UNPUBLISHED or ARCHIVED
  // one gets the 404 "not found" answer, as an ad that does not exist would. The owner sees all
  // three. A null pattern means the message is not checked.
  const visibility: [string, string | null, number, RegExp | null][] = [
    ['ACTIVE', null, 200, null],
    ['SOLD', null, 200, null],
    ['PENDING', null, 403, /модерации/],
    ['UNPUBLISHED', null, 404, /не найдено/],
    ['ARCHIVED', null, 404, /не найдено/],
    ['PENDING', 'buyer', 403, /модерации/],
    ['ARCHIVED', 'buyer', 404, /не найдено/],
    ['PENDING', 'seller', 200, null],
    ['ARCHIVED', 'seller', 200, null],
    ['UNPUBLISHED', 'seller', 200, null],
  ];
  for (const [status, who, code, message] of visibility) {
    test(`a ${status} ad seen by ${who ?? 'a guest'}: ${code}`, async () => {
      // The rows hold names instead of tokens because the tokens are still unset when the table is
      // built.
      const token = who === 'seller' ? seller : who === 'buyer' ? buyer : null;
      const res = await api.get(`/ads/${byStatus(status).slug}`, token);
      assert.equal(res.status, code);
      if (message) assert.match(res.body.message ?? '', message);
    });
  }

  test('unknown ad is 404', async () => {
    const res = await api.get('/ads/no-such-ad');
    assert.equal(res.status, 404);
    assert.equal(res.body.message, 'Объявление не найдено');
  });

  test('the view counter counts each view', async () => {
    const ad = byStatus('ACTIVE');
    const one = await api.call<{ views: number }>('POST', `/ads/${ad.id}/view`);
    const two = await api.call<{ views: number }>('POST', `/ads/${ad.slug}/view`, undefined, buyer);
    // Only the difference is checked, as the ad may already have views. The guest call and the
    // buyer's call count as two viewers, which is why the second adds one.
    assert.equal(two.data.views, one.data.views + 1);
    // The app sends the JSON content type also without a body.
    const bare = await fetch(`${api.origin}/api/ads/${ad.id}/view`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    assert.equal(bare.status, 200);
  });

  test('one view an hour counts per session, or per address without one; the answer is the current count', async () => {
    const ad = byStatus('ACTIVE');
    const view = (token?: string) => api.call<{ views: number }>('POST', `/ads/${ad.id}/view`, undefined, token);
    // Read with GET, which gives the count without sending a view.
    const start = (await api.get<{ ad: AdJson }>(`/ads/${ad.id}`)).data.ad.views;
    const anonymous = await Promise.all(Array.from({ length: 200 }, () => view()));
    // A new account gives a session that has not viewed this ad, so exactly one of its 50 requests
    // should count.
    const { token } = await api.register('Просмотры', 'views@example.ru');
    const session = await Promise.all(Array.from({ length: 50 }, () => view(token)));
    const views = (await api.get<{ ad: AdJson }>(`/ads/${ad.id}`)).data.ad.views;
    // The address was counted already by the test above; a new session counts once.
    assert.ok(views - start <= 2, `${views - start} views counted`);
    // At least the new session must have added one.
    assert.ok(views - start >= 1);
    // A request that is not counted still answers with the current total, so the last of the 50
    // carries the final number. Promise.all keeps the order of the requests, whichever finished
    // first.
    assert.equal(session.at(-1)?.data.views, views);
    assert.ok(anonymous.every((a) => a.status === 200 && a.data.views >= start));
    // The time is passed in, so an hour can be checked without waiting. The call at 59 minutes is
    // refused and must not restart the hour: if it did, the call at 61 minutes would come only two
    // minutes later and be refused too.
    const now = Date.now();
    assert.equal(api.server.ctx.countView(ad.id, 'address:198.51.100.7', now), true);
    assert.equal(api.server.ctx.countView(ad.id, 'address:198.51.100.7', now + 59 * 60_000), false);
    assert.equal(api.server.ctx.countView(ad.id, 'address:198.51.100.7', now + 61 * 60_000), true);
  });
});

describe('likes', () => {
  test('toggle per user, counted, listed in favourites and shown as liked', async () => {
    const ad = byStatus('ACTIVE');
    // A new user starts with no favourites, so the list can be compared with exactly one id.
    const { token } = await api.register('Лайки', 'likes@example.ru');
    const on = await api.call<{ liked: boolean; likesCount: number }>('POST', `/ads/${ad.id}/like`, undefined, token);
    assert.equal(on.data.liked, true);
    const favs = await api.get<AdJson[]>('/me/favorites', token);
    assert.deepEqual(favs.data.map((a) => a.id), [ad.id]);
    assert.equal(favs.data[0]?.liked, true);
    const seen = await api.get<{ ad: AdJson }>(`/ads/${ad.id}`, token);
    assert.equal(seen.data.ad.liked, true);
    assert.equal(seen.data.ad.likesCount, on.data.likesCount);
    // The liked flag belongs to the viewer and not to the ad: the buyer has not liked it and must
    // see false while the new user sees true.
    assert.equal((await api.get<{ ad: AdJson }>(`/ads/${ad.id}`, buyer)).data.ad.liked, false);
    const off = await api.call<{ liked: boolean; likesCount: number }>('POST', `/ads/${ad.id}/like`, undefined, token);
    // The same endpoint switches the like off again. The count is compared with the first answer
    // because the ad may have other likes: if that answer was 7, this one must be 6.
    assert.deepEqual(off.data, { liked: false, likesCount: on.data.likesCount - 1 });
    assert.equal((await api.get<AdJson[]>('/me/favorites', token)).data.length, 0);
  });

  test('a guest cannot like; a hidden ad cannot be liked by others', async () => {
    assert.equal((await api.call('POST', `/ads/${byStatus('ACTIVE').id}/like`)).status, 401);
    // The status matches the one the buyer gets on opening a pending ad.
    assert.equal((await api.call('POST', `/ads/${byStatus('PENDING').id}/like`, undefined, buyer)).status, 403);
  });
});

describe('posting', () => {
  test('upload, create (pending), moderation, edit, status change, delete', async () => {
    // Files and link go in one request, and the answer keeps their order, on which the indexes
    // below rely: 0 is the small picture, 1 the large one, 2 the video.
    const up = await upload([
      ['files', new Blob([new Uint8Array(await png('#3366ff'))]), 'one.png'],
      ['files', new Blob([new Uint8Array(await png('#ff6633', 3000, 2000))]), 'two.png'],
      ['youtubeUrl', '  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42  '],
    ]);
    assert.equal(up.status, 201, up.body.message);
    assert.deepEqual(up.body.data.map((m) => m.type), ['IMAGE', 'IMAGE', 'YOUTUBE']);
    assert.equal(up.body.data[2]?.videoId, 'dQw4w9WgXcQ');
    // At 3000 by 2000 the second picture is wider than the largest limit, 2048, so every variant
    // has to be scaled down to pass.
    const big = up.body.data[1];
    assert.ok(big);
    for (const [variant, limit] of [['thumbnail', 320], ['medium', 800], ['original', 2048]] as const) {
      const res: Response = await fetch(`${api.origin}${big.variants[variant]}`);
      assert.equal(res.status, 200);
      // Format and width are read from the bytes that the server sends, not from its JSON. The
      // upload was PNG, so the jpeg check shows that it was re-encoded.
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.ok((meta.width ?? 0) <= limit, `${variant} ${meta.width}`);
    }

    // The client sends back only url and type for each item; the thumbnail check below shows that
    // the server finds the variants again from these.
    const created = await api.call<AdJson>('POST', '/ads', form({ media: up.body.data.map((m) => ({ url: m.url, type: m.type })) }), seller);
    assert.equal(created.status, 201, created.body.message);
    assert.equal(created.data.status, 'PENDING');
    // The blank weight from form() is gone, while the two filled values stay strings.
    assert.deepEqual(created.data.specifications, { 'Мощность, Вт': '650', 'Диаметр патрона, мм': '13' });
    assert.equal(created.data.media.length, 3);
    assert.equal(created.data.media[0]?.variants.thumbnail, up.body.data[0]?.variants.thumbnail);
    // Gives the built-in moderator time to approve the ad. Without the pause the guest request
    // below could still meet a pending ad and get 403.
    await new Promise((r) => setTimeout(r, 20));
    const approved = await api.get<{ ad: AdJson }>(`/ads/${created.data.slug}`);
    assert.equal(approved.data.ad.status, 'ACTIVE');
    // URLSearchParams encodes the Cyrillic letters, spaces and comma of the key. The ad's chuck
    // diameter is 13, which lies inside 12..14.
    const found = await api.get<AdJson[]>(`/ads?${new URLSearchParams({ q: 'Дрель тестовая', 'spec.Диаметр патрона, мм': '12..14' })}`);
    assert.ok(found.data.some((a) => a.id === created.data.id));

    // A PUT with the full form replaces the content, including the media list, which shrinks from
    // three items to one. The approved ad goes back to PENDING.
    const edited = await api.call<AdJson>(
      'PUT',
      `/ads/${created.data.id}`,
      form({ title: 'Дрель после правки', price: 3900, media: [{ url: created.data.media[0]?.url, type: 'IMAGE' }] }),
      seller,
    );
    assert.equal(edited.status, 200);
    assert.deepEqual([edited.data.title, edited.data.price, edited.data.status, edited.data.media.length], ['Дрель после правки', 3900, 'PENDING', 1]);

    // The owner can take the ad down at once, and a body with only a status is enough. Asking for
    // ACTIVE afterwards is answered with PENDING instead.
    for (const status of ['ARCHIVED', 'UNPUBLISHED']) {
      const changed = await api.call<AdJson>('PUT', `/ads/${created.data.id}`, { status }, seller);
      assert.equal(changed.data.status, status);
    }
    const back = await api.call<AdJson>('PUT', `/ads/${created.data.id}`, { status: 'ACTIVE' }, seller);
    assert.equal(back.data.status, 'PENDING', 'returning to the catalogue goes through moderation');

    const deleted = await api.call('DELETE', `/ads/${created.data.id}`, undefined, seller);
    assert.equal(deleted.status, 200);
    // Read as the owner, because a guest would get 404 for an ad that is merely archived or
    // unpublished. For the owner those give 200, so 404 here means that the ad is gone.
    assert.equal((await api.get(`/ads/${created.data.id}`, seller)).status, 404);
  });

  // Apart from the empty form and the non-object, each row spoils one field of a valid form, so
  // the pattern shows that this field caused the refusal.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['empty form', form({ title: '', description: '', price: null }), /заголовок/],
    ['no category', form({ category: null }), /категорию/],
    ['unknown category', form({ category: 'Нет такой' }), /Категория не найдена/],
    ['sub-category of another category', form({ subcategory: 'Токарные станки' }), /не относится/],
    ['negative price', form({ price: -1 }), /Цена/],
    ['price as text', form({ price: '1500' }), /Цена/],
    ['unknown condition', form({ condition: 'BROKEN' }), /состояние/],
    ['unknown availability', form({ availability: 'SOON' }), /наличия/],
    ['empty city', form({ city: '  ' }), /город/],
    ['huge description', form({ description: 'а'.repeat(6000) }), /слишком длинное/],
    ['someone else\'s photo', form({ media: [{ url: '/uploads/seed/photo-01-original.jpg', type: 'IMAGE' }] }), /Загрузите/],
    ['not a YouTube link', form({ media: [{ url: 'https://vimeo.com/1', type: 'YOUTUBE' }] }), /YouTube/],
    ['unknown media type', form({ media: [{ url: 'x', type: 'AUDIO' }] }), /тип медиа/],
    ['status in a new ad', form({ status: 'ACTIVE' }), /модерацию/],
    ['characteristic key with symbols', form({ specifications: { 'a;b': '1' } }), /Характеристики/],
    ['characteristic key too long', form({ specifications: { ['Д'.repeat(65)]: '1' } }), /Характеристики/],
    ['not an object', [] as unknown as Record<string, unknown>, /объектом/],
  ];
  for (const [name, body, message] of refusals) {
    test(`create refuses: ${name}`, async () => {
      const res = await api.call('POST', '/ads', body, seller);
      // An unknown category is a 400 here, as a fault in the submitted form, while the same name
      // in the list's query string gives 404.
      assert.equal(res.status, 400);
      assert.match(res.body.message ?? '', message);
    });
  }

  test('a repair service is stored as one whatever the item fields say', async () => {
    const res = await api.call<AdJson>(
      'POST',
      '/ads',
      form({ category: 'Услуги по ремонту', subcategory: 'Ремонт генераторов', condition: 'NEW', warranty: true, turnaroundTime: '2 дня' }),
      seller,
    );
    assert.equal(res.status, 201);
    // NEW and true were sent, but a service is stored as USED and without warranty. The flag
    // itself was not in the overrides; only the category and sub-category were changed to a repair
    // service.
    assert.deepEqual([res.data.isRepairService, res.data.condition, res.data.warranty], [true, 'USED', false]);
  });

  // A status that is not a string and a string that is not a status get different messages, and an
  // empty object counts as no data.
  const statusRefusals: [Record<string, unknown>, RegExp][] = [
    [{ status: 'DELETED' }, /Неизвестный статус/],
    [{ status: 5 }, /Статус/],
    [{}, /Нет данных/],
  ];
  for (const [body, message] of statusRefusals) {
    test(`status change refuses ${JSON.stringify(body)}`, async () => {
      // The shared ACTIVE ad can be used because a refused change leaves it as it was.
      const res = await api.call('PUT', `/ads/${byStatus('ACTIVE').id}`, body, seller);
      assert.equal(res.status, 400);
      assert.match(res.body.message ?? '', message);
    });
  }
});

describe('uploads', () => {
  // A function, since api is not set until the before hook runs.
  const uploadsDir = () => join(api.dataDir, 'uploads');
  // readdirSync does not descend into subfolders, so only jpg files directly in the uploads folder
  // are counted.
  const fileCount = () => readdirSync(uploadsDir()).filter((n) => n.endsWith('.jpg')).length;

  test('a batch with one non-image is refused whole and stores nothing', async () => {
    // The valid picture comes first in the batch. If files were stored one by one as they were
    // checked, its variants would already be on disk when the second file is refused, and the
    // count would rise.
    const before = fileCount();
    const res = await upload([
      ['files', new Blob([new Uint8Array(await png('#00aa00'))]), 'good.png'],
      ['files', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']), 'bad.svg'],
    ]);
    assert.equal(res.status, 400);
    assert.match(res.body.message ?? '', /bad\.svg.*не является изображением/);
    assert.equal(fileCount(), before);
  });

  // The parts are built by functions, so images and the large buffer are made only when their test
  // runs. The large file is 10 * 1024 * 1024 + 1 = 10485761 bytes of zeros, one byte over the
  // limit. It is no image either, so the 413 shows that size is judged before content.
  const refused: [string, () => Promise<[string, Blob | string, string?][]>, number, RegExp][] = [
    ['text renamed to .jpg', async () => [['files', new Blob(['hello']), 'photo.jpg']], 400, /не является изображением/],
    ['more than 5 files', async () => {
      // One 8 by 8 picture is reused six times, which keeps the request small: only the number of
      // files can be the reason for the refusal.
      const small = new Uint8Array(await png('#123456', 8, 8));
      return Array.from({ length: 6 }, () => ['files', new Blob([small]), 'x.png'] as [string, Blob, string]);
    }, 413, /не больше 5/],
    ['a file over 10 MB', async () => [['files', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), 'big.png']], 413, /10 МБ/],
    ['a file under another field name', async () => [['photo', new Blob([new Uint8Array(await png('#000'))]), 'a.png']], 400, /files/],
    ['nothing at all', async () => [], 400, /Выберите фото/],
    ['a link that is not YouTube', async () => [['youtubeUrl', 'https://youtube.com.evil.ru/watch?v=dQw4w9WgXcQ']], 400, /YouTube/],
  ];
  for (const [name, parts, status, message] of refused) {
    test(`refuses ${name}`, async () => {
      const before = fileCount();
      const res = await upload(await parts());
      assert.equal(res.status, status, res.body.message);
      assert.match(res.body.message ?? '', message);
      // Every kind of refusal must leave the folder as it was, not only the mixed batch.
      assert.equal(fileCount(), before);
    });
  }

  test('needs a logged-in user and multipart', async () => {
    // null has to be passed explicitly, as undefined would select the default seller token.
    assert.equal((await upload([['youtubeUrl', 'https://youtu.be/dQw4w9WgXcQ']], null)).status, 401);
    // The link is valid and the user is logged in, so the JSON body is the only reason left for
    // the 400.
    const json = await api.call('POST', '/upload', { youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ' }, seller);
    assert.equal(json.status, 400);
    assert.match(json.body.message ?? '', /multipart/);
  });

  test('YouTube links: real forms only', () => {
    // The host must be a YouTube one as a whole, not merely begin with it or mention it in the
    // path. A link with a user name and password, another scheme, a channel page, a five-letter id
    // and an id without a link all give null.
    const cases: [string, string | null][] = [
      ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://youtube.com/watch?v=dQw4w9WgXcQ&list=x', 'dQw4w9WgXcQ'],
      ['http://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://youtu.be/dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/watch?v=short', null],
      ['https://www.youtube.com/channel/dQw4w9WgXcQ', null],
      ['https://youtube.com.evil.ru/watch?v=dQw4w9WgXcQ', null],
      ['https://user:pw@youtube.com/watch?v=dQw4w9WgXcQ', null],
      ['javascript:alert(1)//youtube.com/watch?v=dQw4w9WgXcQ', null],
      ['ftp://youtube.com/watch?v=dQw4w9WgXcQ', null],
      ['dQw4w9WgXcQ', null],
    ];
    for (const [url, id] of cases) assert.equal(youtubeVideoId(url), id, url);
  });
});

describe('moderation delay', () => {
  // The second case runs with a wall clock 5 ms behind the timers' clock, as a busy loop can leave it.
  for (const lagMs of [0, 5]) {
    // Each case gets its own server, because the shared one approves ads too soon for the pending
    // state to be observed.
    test(`outside test mode a new ad stays pending until the moderator approves it (wall clock ${lagMs} ms behind)`, async () => {
      const slow = await startServer({ testMode: false, moderationDelayMs: 300 });
      // Kept so that the replacement can call the real clock without calling itself, and so that
      // it can be put back.
      const realNow = Date.now;
      try {
        const token = await slow.login('seller@vakmor.ru');
        // The server runs in this process, so it sees the changed clock as well. The change comes
        // before the ad is created, so its moderation time is computed under the lag.
        Date.now = () => realNow() - lagMs;
        const created = await slow.call<AdJson>('POST', '/ads', form(), token);
        assert.equal(created.data.status, 'PENDING');
        assert.equal((await slow.get(`/ads/${created.data.slug}`)).status, 403);
        // Reads the column straight from the database, so the wait does not depend on the HTTP
        // answers that are checked after it.
        const status = () => slow.server.ctx.st.one('SELECT status FROM ads WHERE id = ?', created.data.id)?.status;
        await until(() => status() === 'ACTIVE', 'the moderator approves the ad', 5_000);
        const later = await slow.get<{ ad: AdJson }>(`/ads/${created.data.slug}`);
        assert.equal(later.status, 200);
        assert.equal(later.data.ad.status, 'ACTIVE');
      } finally {
        // Date.now is global to the process; without this a failed assertion would leave the lag
        // in place for the tests that follow.
        Date.now = realNow;
        await slow.close();
      }
    });
  }
});

test('a seeded ad waiting for a person is left to a person by a new request and by an edit', async () => {
  const pending = (await api.get<AdJson[]>('/ads?status=PENDING&userId=demo-seller&limit=50', seller)).data;
  // One ad for each route: the first gets a bare status request, the second a full edit.
  const [first, second] = pending;
  assert.ok(first && second);
  // The status alone cannot tell the cases apart, since it is PENDING whether or not an approval
  // is scheduled; moderate_at can.
  const moderateAt = (id: string) => api.server.ctx.st.one('SELECT status, moderate_at FROM ads WHERE id = ?', id);
  const again = await api.call<AdJson>('PUT', `/ads/${first.id}`, { status: 'ACTIVE' }, seller);
  assert.equal(again.data.status, 'PENDING');
  const edited = await api.call<AdJson>('PUT', `/ads/${second.id}`, form({ title: 'Правка объявления на модерации' }), seller);
  assert.equal(edited.status, 200);
  // Only an ad with a moderation time is ever approved by the built-in moderator.
  for (const id of [first.id, second.id]) assert.deepEqual(moderateAt(id), { status: 'PENDING', moderate_at: null });
});

describe('the list reflects every write at once', () => {
  // Looks the ad up through the list, not by its own address. Asking as the owner with status=ALL
  // finds it in any status, and the default order is newest first, so a fresh ad falls within the
  // 50. Gives undefined when the ad is not listed.
  const find = async (id: string, token?: string) =>
    (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', token ?? seller)).data.find((a) => a.id === id);

  // The list is read straight after each write, so an answer kept from before the write would show
  // the old value and fail.
  test('views, likes, edits, status and the owner name', async () => {
    const ad = (await api.call<AdJson>('POST', '/ads', form({ title: 'Кэш: исходный заголовок' }), seller)).data;
    // Lets the moderator approve the new ad, so that the buyer can like it and see it in the list
    // below.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal((await find(ad.id))?.status, 'ACTIVE');
    await api.call('POST', `/ads/${ad.id}/view`);
    // A new ad starts without views, so the exact number can be checked; reading the list before
    // this has not added one.
    assert.equal((await find(ad.id))?.views, 1);
    await api.call('POST', `/ads/${ad.id}/like`, undefined, buyer);
    const liked = (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', buyer)).data.find((a) => a.id === ad.id);
    assert.deepEqual([liked?.likesCount, liked?.liked], [1, true]);
    assert.equal((await find(ad.id))?.liked, false, 'another viewer does not see the like as theirs');
    const put = await api.call<AdJson>('PUT', `/ads/${ad.id}`, form({ title: 'Кэш: новый заголовок' }), seller);
    assert.equal(put.data.status, 'PENDING');
    await new Promise((r) => setTimeout(r, 20));
    // Both the new title and the second approval must show, as the edit had sent the ad back to
    // moderation.
    assert.deepEqual([(await find(ad.id))?.title, (await find(ad.id))?.status], ['Кэш: новый заголовок', 'ACTIVE']);
    await api.call('PUT', `/ads/${ad.id}`, { status: 'SOLD' }, seller);
    assert.equal((await find(ad.id))?.status, 'SOLD');
    await api.call('PATCH', '/me', { name: 'Пётр Продавец (обновлено)', email: 'seller@vakmor.ru', phone: '+79000000002' }, seller);
    // The name comes from the user's profile, so a change there must reach the list although the
    // ad itself was not written.
    assert.equal((await find(ad.id))?.user.name, 'Пётр Продавец (обновлено)');
    // Restores the name, because this account is shared by the whole file.
    await api.call('PATCH', '/me', { name: 'Пётр Продавец', email: 'seller@vakmor.ru', phone: '+79000000002' }, seller);
    await api.call('DELETE', `/ads/${ad.id}`, undefined, seller);
    assert.equal(await find(ad.id), undefined);
  });
});

test('a known city is stored under its own spelling, so the city filter finds the ad', async () => {
  const res = await api.call<AdJson>('POST', '/ads', form({ city: '  москва ', title: 'Дрель из москвы' }), seller);
  // The spaces are trimmed and the capital letter is restored: "  москва " comes back as "Москва".
  assert.equal(res.data.city, 'Москва');
  const other = await api.call<AdJson>('POST', '/ads', form({ city: 'Зеленоград', title: 'Дрель из Зеленограда' }), seller);
  // This name comes back exactly as it was sent.
  assert.equal(other.data.city, 'Зеленоград');
});
