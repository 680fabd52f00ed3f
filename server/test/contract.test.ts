/*
 * Drives the app's repository and event-stream client against a server started for this file, so
 * that a mismatch between the two sides fails here. The shim import has to stay first: it puts its
 * replacements into the module cache, and the app modules imported below pick them up while
 * loading. One server and one guest repository without a token are shared by the tests. Each
 * journey that needs an account logs in through the guest and gets a repository with its own
 * client. Calls expected to fail go through a helper that hands back the exception for checking.
 */
import './expo-fetch-shim';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { ApiClient } from '@/data/http/api-client';
import { ApiException } from '@/data/http/api-exception';
import { VakmorRepository } from '@/data/repository';
import { SseClient } from '@/data/sse-client';
import { CatalogQuery } from '@/models';

import { type TestApi, startServer, until } from './helpers';

// The app's own repository and event-stream client against the real server, one journey per area.
let api: TestApi;
/**
 * Has to stay without a token, because later checks count on its calls being refused with 401.
 */
let guest: VakmorRepository;

/**
 * Builds a new ApiClient per call, so the tokens of buyer, seller and guest can't mix within one
 * test. Without an argument the client gets an undefined token.
 */
function repoWith(token?: string): VakmorRepository {
  const client = new ApiClient(api.origin);
  client.setToken(token);
  return new VakmorRepository(client);
}

/**
 * Logs in through the guest and puts the returned token into a separate repository. The user id
 * comes along because the ad and chat checks compare against it.
 */
async function loginAs(email: string, password = 'vakmor123'): Promise<{ repo: VakmorRepository; token: string; id: string }> {
  const session = await guest.login(email, password);
  return { repo: repoWith(session.token), token: session.token, id: session.user.id };
}

/**
 * Turns an expected rejection into a value whose statusCode and message can be checked. Any error
 * other than an ApiException, such as a TypeError in the client, fails the assertion with its
 * text.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    assert.ok(e instanceof ApiException, String(e));
    return e;
  }
  // Stands outside the try block, so that its own AssertionError isn't caught above and taken for
  // the refusal.
  assert.fail('expected a refusal');
}

/**
 * Leaves the server 20 ms for work it does after answering, such as publishing an ad or a review
 * in test mode.
 */
const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

// The server must be up before the guest is built, since repoWith reads api.origin.
before(async () => {
  api = await startServer();
  guest = repoWith();
});
after(() => api.close());

describe('contract with the app repository', () => {
  test('register, log in, profile and password', async () => {
    const captcha = await guest.registerCaptcha();
    assert.match(captcha.image, /^data:image\/png;base64,/);
    // The captcha answer is given in lower case here and in upper case by the register helper;
    // both have to be accepted.
    const session = await guest.register('Контракт', 'secret12', 'contract@example.ru', null, captcha.token, 'тест');
    assert.ok(session.token);
    assert.equal(session.user.name, 'Контракт');
    assert.equal(session.user.phone, null);
    const repo = repoWith(session.token);
    assert.equal((await repo.me()).email, 'contract@example.ru');
    // An empty email clears the field to null, and the phone loses its spaces and dashes: '+7 999
    // 123-45-67' is stored as '+79991234567'.
    const updated = await repo.updateMe('Контракт Иванов', '', '+7 999 123-45-67');
    assert.deepEqual([updated.name, updated.email, updated.phone], ['Контракт Иванов', null, '+79991234567']);
    const wrong = await refusal(repo.updatePassword('not-it', 'secret34'));
    assert.equal(wrong.statusCode, 400);
    await repo.updatePassword('secret12', 'secret34');
    // One login proves two things: the new password works, and the phone saved by updateMe serves
    // as a login after the email was cleared.
    const again = await guest.login('+79991234567', 'secret34');
    assert.equal(again.user.name, 'Контракт Иванов');
    // Name and email are new, so the refusal can come down only to the captcha token, which the
    // first registration has used up.
    const used = await refusal(guest.register('X', 'secret12', 'x@example.ru', null, captcha.token, 'ТЕСТ'));
    assert.match(used.message, /устарела/);
    const badToken = await refusal(repoWith('expired').me());
    assert.equal(badToken.statusCode, 401);
  });

  test('browse with filters, open details, record a view, like', async () => {
    const categories = await guest.categories();
    assert.equal(categories.length, 12);
    const tools = categories[0];
    assert.ok(tools && tools.children.length > 0);
    // The filters for a category with no subcategory must hold brands and at least one range
    // field, the kind queried with the '8..16' form below.
    const schema = await guest.filters(tools.name, null);
    assert.ok(schema.brands.length > 0 && schema.specSchema.some((f) => f.type === 'range'));
    // The range is written as 'from..to', and the spaces around it have to be tolerated. The
    // result must not be empty, or the category check after it would prove nothing.
    const page = await guest.ads(new CatalogQuery({ category: tools.name, specs: { 'Диаметр патрона, мм': ' 8..16 ' }, limit: 5 }));
    assert.ok(page.items.length > 0);
    assert.equal(page.meta.limit, 5);
    assert.ok(page.items.every((a) => a.category === tools.name));
    const cities = await guest.cities();
    assert.ok(cities.top.length > 0 && cities.cities.every((c) => c.name));
    const next = await guest.ads(new CatalogQuery({ category: tools.name, page: 2, limit: 5 }));
    assert.equal(next.meta.page, 2);

    const first = page.items[0];
    assert.ok(first);
    const details = await guest.adDetails(first.slug);
    assert.equal(details.ad.id, first.id);
    assert.ok(details.similar.length <= 8);
    // The expected count is the one in the details answer plus one. If they showed 41 views,
    // recordView has to return 42, so nothing else may count a view of this ad in between.
    assert.equal(await guest.recordView(first.id), details.ad.views + 1);
    assert.ok(details.ad.thumbUrl?.startsWith('/uploads/'));

    const { repo } = await loginAs('buyer@vakmor.ru');
    // toggleLike returns the new state. Comparing with that value instead of true keeps the test
    // valid whether or not the buyer already liked this ad.
    const liked = await repo.toggleLike(first.id);
    assert.equal((await repo.favorites()).some((a) => a.id === first.id), liked);
    // The ad is looked up by id here and by slug above; adDetails has to take both.
    assert.equal((await repo.adDetails(first.id)).ad.liked, liked);
    assert.equal((await refusal(guest.toggleLike(first.id))).statusCode, 401);
  });

  test('post with an upload, moderation, archive and delete', async () => {
    const { repo, id } = await loginAs('seller@vakmor.ru');
    // A real 400 by 300 picture is generated, because the server has to produce a thumbnail from
    // it. Carried as a data URI, it needs no file on disk.
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#6a87ff' } }).png().toBuffer();
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    const photos = await repo.upload({ files: [{ uri, name: 'photo.png' }, { uri, name: 'photo2.png' }] });
    assert.equal(photos.length, 2);
    assert.ok(photos.every((m) => m.type === 'IMAGE' && m.variants?.thumbnail));
    // A YouTube link goes through the same upload call and comes back as a media record; the
    // spaces around the address must not matter.
    const video = await repo.upload({ youtubeUrl: ' https://youtu.be/dQw4w9WgXcQ ' });
    assert.equal(video[0]?.type, 'YOUTUBE');
    // The .jpg name doesn't make text an image: the upload has to be refused despite the
    // extension.
    const refused = await refusal(repo.upload({ files: [{ uri: 'data:text/plain,hello', name: 'note.jpg' }] }));
    assert.equal(refused.statusCode, 400);

    // A complete ad body, reused below with single fields replaced. Its media list joins two
    // photos and one video, hence the three media expected after creation.
    const body = {
      title: 'Генератор из контрактного теста',
      description: 'Работает',
      price: 25000,
      category: 'Генераторы и электростанции',
      subcategory: 'Бензиновые генераторы',
      brand: 'Huter',
      model: null,
      partNumber: null,
      condition: 'USED',
      conditionDetails: null,
      specifications: { 'Номинальная мощность': '3.5', 'Топливо': 'Бензин' },
      warranty: false,
      isRepairService: false,
      turnaroundTime: null,
      availability: 'IN_STOCK',
      city: 'Москва',
      media: [...photos, ...video].map((m) => m.toBody()),
    };
    const created = await repo.createAd(body);
    assert.equal(created.status, 'PENDING');
    assert.equal(created.media.length, 3);
    // A new ad is answered as PENDING and has to be ACTIVE for a guest after this pause. Without
    // it the next request could still meet the unapproved ad.
    await tick();
    assert.equal((await guest.adDetails(created.slug)).ad.status, 'ACTIVE');
    // With status 'ALL' the seller sees ads in any state, and the one just created has to come
    // first in the default order.
    const mine = await repo.ads(new CatalogQuery({ status: 'ALL', userId: id, limit: 50 }));
    assert.equal(mine.items[0]?.id, created.id);

    // Changing the content sends a published ad back to PENDING, while the status change after it
    // takes effect at once and needs no other field.
    const edited = await repo.updateAd(created.id, { ...body, title: 'Генератор после правки' });
    assert.equal(edited.status, 'PENDING');
    const archived = await repo.updateAd(created.id, { status: 'ARCHIVED' });
    assert.equal(archived.status, 'ARCHIVED');
    // An archived ad answers 404 to a guest, unlike a pending one, which answers 403 in the next
    // test.
    const hidden = await refusal(guest.adDetails(created.slug));
    assert.equal(hidden.statusCode, 404);
    await repo.deleteAd(created.id);
    // After deletion even the owner gets 404.
    assert.equal((await refusal(repo.adDetails(created.id))).statusCode, 404);
    const empty = await refusal(repo.createAd({ ...body, title: '' }));
    assert.equal(empty.message, 'Укажите заголовок объявления');
  });

  test('a pending ad is the moderation page for others', async () => {
    const { repo, id } = await loginAs('seller@vakmor.ru');
    // The ad created in the previous test is deleted there, so this pending one has to come from
    // the data the server starts with.
    const pending = (await repo.ads(new CatalogQuery({ status: 'ALL', userId: id, limit: 50 }))).items.find((a) => a.status === 'PENDING');
    assert.ok(pending);
    const e = await refusal(guest.adDetails(pending.slug));
    assert.equal(e.statusCode, 403);
    assert.ok(e.message.includes('модерации'));
  });

  test('a review of the workshop', async () => {
    const { repo } = await loginAs('buyer@vakmor.ru');
    const service = (await guest.ads(new CatalogQuery({ category: 'Услуги по ремонту', limit: 1 }))).items[0];
    assert.ok(service);
    // Inside this test the names before and after hold review lists and hide the node:test hooks
    // of the same names.
    const before = await guest.reviews(service.user.id);
    // The text has 7 letters, below the minimum of 10. This refusal comes first, so it also shows
    // that a rejected text doesn't count as the buyer's review.
    const short = await refusal(repo.postReview(service.user.id, service.id, 5, 'коротко'));
    assert.match(short.message, /не короче 10/);
    const after = await repo.postReview(service.user.id, service.id, 5, 'Починили быстро и аккуратно');
    assert.equal(after.count, before.count, 'a new review waits for moderation');
    await tick();
    const published = await guest.reviews(service.user.id);
    // The count rises by exactly one only after the pause; the answer to postReview still had the
    // old count.
    assert.equal(published.count, before.count + 1);
    assert.equal(published.items[0]?.text, 'Починили быстро и аккуратно');
  });

  test('a chat with both event streams', async () => {
    const buyer = await loginAs('buyer@vakmor.ru');
    const seller = await loginAs('seller@vakmor.ru');
    const ad = (await guest.ads(new CatalogQuery({ userId: seller.id, limit: 1 }))).items[0];
    assert.ok(ad);
    const chat = await buyer.repo.openChat(ad.id);
    // Opening a chat about the same ad again returns the existing one, while the seller can't open
    // a chat about their own ad.
    assert.equal((await buyer.repo.openChat(ad.id)).id, chat.id);
    assert.equal((await refusal(seller.repo.openChat(ad.id))).statusCode, 400);

    const listEvents: Record<string, unknown>[] = [];
    const threadEvents: Record<string, unknown>[] = [];
    // The starting number is kept so that the wait below looks for two more streams rather than
    // for a fixed total.
    const streamsBefore = api.server.ctx.hub.openStreams;
    const listClient = new SseClient(globalThis.fetch);
    const threadClient = new SseClient(globalThis.fetch);
    // The addresses the app itself opens.
    const list = seller.repo.chatListStream();
    const thread = seller.repo.chatStream(chat.id);
    const subs = [
      listClient.connect(list.url, list.token).listen((e) => listEvents.push(e)),
      threadClient.connect(thread.url, thread.token).listen((e) => threadEvents.push(e)),
    ];
    try {
      // The message goes out only once the hub counts both new streams, otherwise it could be sent
      // before anyone listens.
      await until(() => api.server.ctx.hub.openStreams >= streamsBefore + 2, 'both streams are open');
      const sent = await buyer.repo.sendMessage(chat.id, 'Здравствуйте! Когда можно забрать?');
      // A timeout is swallowed here on purpose: the assertions below then fail and show which
      // stream lacks the message.
      await until(() => listEvents.length > 0 && threadEvents.length > 0, 'both streams have the message').catch(() => {});
      assert.ok(listEvents.some((e) => e.chatId === chat.id));
      // The message must be in the first event with a payload on the thread stream, with the same
      // id that the sender received.
      const message = threadEvents[0]?.message as { id?: string; text?: string } | undefined;
      assert.equal(message?.id, sent.id);
      assert.equal(message?.text, 'Здравствуйте! Когда можно забрать?');
    } finally {
      // Runs after a failed assertion too, so that no stream is left open when the server is
      // closed.
      for (const s of subs) s.cancel();
    }
    // The unread count has to be read before the messages, because loading them as the seller
    // marks the chat as read and brings the count to 0.
    const item = (await seller.repo.chats()).find((c) => c.id === chat.id);
    assert.ok(item && item.unread >= 1 && item.peer.name === 'Иван Покупатель');
    const messages = await seller.repo.messages(chat.id);
    assert.equal(messages.at(-1)?.senderId, buyer.id);
    assert.equal((await seller.repo.chats()).find((c) => c.id === chat.id)?.unread, 0);
    assert.ok((await buyer.repo.chats()).some((c) => c.isSupport));
  });

  test('delivery from request to tracking number', async () => {
    const buyer = await loginAs('buyer@vakmor.ru');
    const seller = await loginAs('seller@vakmor.ru');
    // Takes the third of the seller's ads, so at least three public ones are needed.
    const ad = (await guest.ads(new CatalogQuery({ userId: seller.id, limit: 3 }))).items[2];
    assert.ok(ad);
    const partners = (await guest.deliveryPartners()).filter((p) => p.available);
    assert.deepEqual(partners.map((p) => p.provider), ['CDEK', 'BOXBERRY']);
    const provider = partners[1]?.provider ?? '';
    const dest = (await guest.deliveryPoints(provider, 'Екатеринбург'))[0];
    assert.ok(dest);
    const body = { adId: ad.id, provider, buyerName: 'Иван Покупатель', buyerPhone: '+79000000001', destCity: 'Екатеринбург', destPointCode: dest.code, destPointName: dest.name };
    const created = await buyer.repo.createDelivery(body);
    // Sending the same request twice doesn't make a second order; the repeat only reports that one
    // exists.
    assert.equal(created.alreadyExists, false);
    assert.equal((await buyer.repo.createDelivery(body)).alreadyExists, true);
    const system = (await buyer.repo.messages(created.chatId)).find((m) => m.isSystem);
    // The order id is taken from the link in the system message, the way a user reaches the order:
    // '/delivery/abc-1' gives 'abc-1'.
    const orderId = /\/delivery\/([A-Za-z0-9_-]+)/.exec(system?.text ?? '')?.[1] ?? '';
    assert.ok(orderId);
    assert.equal((await buyer.repo.deliveryOrder(orderId)).role, 'buyer');
    const order = await seller.repo.deliveryOrder(orderId);
    // The role depends on who asks: the same order says 'buyer' to one and 'seller' to the other.
    // The weight is null until the seller sends the parcel data.
    assert.deepEqual([order.role, order.status, order.destPointName, order.weightGrams], ['seller', 'REQUESTED', dest.name, null]);
    assert.equal((await refusal(buyer.repo.patchDelivery(orderId, { weightGrams: 1 }))).statusCode, 403);

    const from = (await seller.repo.deliveryPoints(order.provider, 'Москва'))[0];
    assert.ok(from);
    // The commit needs sender, drop-off point, weight and dimensions, so this step has to come
    // before it.
    await seller.repo.patchDelivery(orderId, {
      sellerName: 'Пётр Продавец', sellerPhone: '+79000000002', fromCity: 'Москва', fromPointCode: from.code, fromPointName: from.name, weightGrams: 2500, lengthCm: 30, widthCm: 20, heightCm: 15,
    });
    // The quote is worked out from the values sent here, not from an order id, so the parcel data
    // is repeated.
    const quote = await seller.repo.deliveryQuote({
      provider: order.provider, fromPointCode: from.code, toPointCode: order.destPointCode, fromCity: 'Москва', toCity: order.destCity, weightGrams: 2500, lengthCm: 30, widthCm: 20, heightCm: 15,
    });
    assert.ok(quote.amount > 0 && (quote.days ?? 0) > 0);
    const committed = await seller.repo.commitDelivery(orderId);
    assert.equal(committed.status, 'CREATED');
    // Tracking numbers of this partner start with 'BB'; those of CDEK are twelve digits, as the
    // delivery tests check.
    assert.ok(committed.trackingNumber?.startsWith('BB'));
    assert.equal((await buyer.repo.deliveryOrder(orderId)).trackingNumber, committed.trackingNumber);
  });
});
