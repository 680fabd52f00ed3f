/*
 * Tests the chats between buyers and sellers: opening a chat, sending and reading messages, live
 * event streams, and repeated sends. One server, two logged-in users and one of the seller's ads
 * are set up first and shared by all tests. Since a buyer has one chat per ad, tests that open it
 * as the shared buyer work in the same chat, and its messages pile up from test to test. Tests
 * that depend on exact counts therefore register a new user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AdJson, type ChatJson, type MessageJson, type TestApi, readEvents, startServer, until } from './helpers';

/**
 * Access tokens, not user objects; they are passed as they are to the API helpers.
 */
let api: TestApi;
let buyer: string;
let seller: string;
let ad: AdJson;

before(async () => {
  api = await startServer();
  buyer = await api.login('buyer@vakmor.ru');
  seller = await api.login('seller@vakmor.ru');
  const list = await api.get<AdJson[]>('/ads?userId=demo-seller&limit=5');
  const first = list.data[0];
  assert.ok(first);
  ad = first;
});
after(() => api.close());

describe('chats', () => {
  test('one chat per buyer and ad: opening again gives the same id', async () => {
    const { token } = await api.register('Покупатель 2', 'buyer2@example.ru');
    const first = await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, token);
    // The ad is named by its slug this time, and still leads to the same chat. 201 means that a
    // chat was created, 200 that it was there already.
    const second = await api.call<{ id: string }>('POST', '/chats', { adId: ad.slug }, token);
    assert.equal(first.status, 201);
    assert.equal(second.status, 200);
    assert.equal(second.data.id, first.data.id);
    const other = await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer);
    assert.notEqual(other.data.id, first.data.id);
  });

  test('writing to yourself is refused; hidden and missing ads too', async () => {
    const own = await api.call('POST', '/chats', { adId: ad.id }, seller);
    assert.equal(own.status, 400);
    assert.match(own.body.message ?? '', /самому себе/);
    assert.equal((await api.call('POST', '/chats', { adId: 'missing' }, buyer)).status, 404);
    // The seller's own token is needed to list a pending ad. The buyer then gets 403 for it, as
    // opposed to 404 for an ad that does not exist.
    const pending = (await api.get<AdJson[]>('/ads?userId=demo-seller&status=PENDING', seller)).data[0];
    assert.equal((await api.call('POST', '/chats', { adId: pending?.id }, buyer)).status, 403);
  });

  test('messages, last message and unread counts on both sides', async () => {
    // A new user gives a chat without earlier messages, so the unread count and the message list
    // below can be exact.
    const { token, id } = await api.register('Переписка', 'talk@example.ru');
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, token)).data.id;
    const sent = await api.call<MessageJson>('POST', `/chats/${chatId}/messages`, { text: '  Добрый день!  ' }, token);
    assert.equal(sent.status, 201);
    // The text is stored without the spaces around it.
    assert.deepEqual([sent.data.text, sent.data.senderId, sent.data.isSystem], ['Добрый день!', id, false]);
    await api.call('POST', `/chats/${chatId}/messages`, { text: 'Ещё продаёте?' }, token);
    // This has to be read before the seller opens the messages, since opening them clears the
    // count. The peer is the other party as seen by the caller, here the buyer.
    const sellerView = (await api.get<ChatJson[]>('/chats', seller)).data.find((c) => c.id === chatId);
    assert.deepEqual([sellerView?.unread, sellerView?.lastMessage, sellerView?.peer.name], [2, 'Ещё продаёте?', 'Переписка']);
    const buyerView = (await api.get<ChatJson[]>('/chats', token)).data.find((c) => c.id === chatId);
    // A user's own messages do not count as unread.
    assert.equal(buyerView?.unread, 0);
    // Fetching the messages also marks them as read for the caller, which the next request for the
    // chat list confirms. They come oldest first.
    const read = await api.get<MessageJson[]>(`/chats/${chatId}/messages`, seller);
    assert.deepEqual(read.data.map((m) => m.text), ['Добрый день!', 'Ещё продаёте?']);
    assert.equal((await api.get<ChatJson[]>('/chats', seller)).data.find((c) => c.id === chatId)?.unread, 0);
    assert.equal((await api.get<ChatJson[]>('/chats', seller)).data[0]?.id, chatId, 'the newest chat comes first');
  });

  // Blank, wrongly typed, missing and overlong text each have a message of their own, so the
  // pattern is checked along with the status.
  const badMessages: [unknown, RegExp][] = [
    [{ text: '   ' }, /Введите текст/],
    [{ text: 5 }, /Текст/],
    [{}, /Не заполнено поле «Текст»/],
    [{ text: 'я'.repeat(5000) }, /слишком длинное/],
  ];
  for (const [body, message] of badMessages) {
    test(`refuses the message ${JSON.stringify(body).slice(0, 40)}`, async () => {
      const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
      const res = await api.call('POST', `/chats/${chatId}/messages`, body, buyer);
      assert.equal(res.status, 400);
      assert.match(res.body.message ?? '', message);
    });
  }

  test('every user has a support chat that answers', async () => {
    const { token } = await api.register('Вопрос', 'support@example.ru');
    const support = (await api.get<ChatJson[]>('/chats', token)).data.filter((c) => c.isSupport);
    // The support chat is there right after registration, without the user opening one.
    assert.equal(support.length, 1);
    const chatId = support[0]?.id ?? '';
    await api.call('POST', `/chats/${chatId}/messages`, { text: 'Не приходит письмо' }, token);
    // The support answer need not be stored yet when the request above returns, so the test leaves
    // it a moment.
    await new Promise((r) => setTimeout(r, 50));
    const messages = (await api.get<MessageJson[]>(`/chats/${chatId}/messages`, token)).data;
    // One message was in the chat before the question; the question and the answer make three.
    assert.equal(messages.length, 3);
    assert.equal(messages[2]?.senderId, 'support');
  });
});

describe('event streams', () => {
  test('the chat list stream tells each participant which chat changed', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    const { token: stranger } = await api.register('Посторонний', 'stranger@example.ru');
    // Deliberately not awaited: this stream has to listen while the message is being sent below.
    // With no event to receive, it ends after its 800 ms.
    const strangerEvents = readEvents(`${api.origin}/api/chats/stream`, stranger, 1, 800);
    // The message is sent from the callback, which runs once the stream is open, so the event
    // cannot be missed.
    const got = await readEvents(`${api.origin}/api/chats/stream`, seller, 1, 3000, async () => {
      await api.call('POST', `/chats/${chatId}/messages`, { text: 'Событие для списка' }, buyer);
    });
    assert.equal(got.status, 200);
    // The event names only the chat and carries no text; a client has to fetch the rest.
    assert.deepEqual(got.events, [{ chatId }]);
    // In an event stream a line that starts with a colon is a comment, so clients do not see this
    // greeting as an event.
    assert.match(got.raw, /^: connected\n\n/);
    assert.deepEqual((await strangerEvents).events, []);
  });

  test('the chat stream delivers each new message to every open stream of the participants', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    let sent: MessageJson | null = null;
    const opened: Promise<void>[] = [];
    const listeners = [seller, buyer].map((t) => {
      // The Promise executor runs at once, so by the time readEvents gets ready it is already the
      // resolver and no longer the empty function.
      let ready = () => {};
      opened.push(new Promise<void>((resolve) => (ready = resolve)));
      return readEvents(`${api.origin}/api/chats/${chatId}/stream`, t, 1, 10_000, ready);
    });
    // Both streams are subscribed before the message goes; a stream that never opens ends the wait too.
    await Promise.race([Promise.all(opened), Promise.all(listeners)]);
    sent = (await api.call<MessageJson>('POST', `/chats/${chatId}/messages`, { text: 'Живое сообщение' }, buyer)).data;
    for (const got of await Promise.all(listeners)) {
      // The sender's own stream receives the message too, exactly once, like the seller's.
      assert.equal(got.events.length, 1);
      const event = got.events[0] as { message: MessageJson };
      assert.equal(event.message.id, sent.id);
      assert.equal(event.message.text, 'Живое сообщение');
    }
  });

  test('a closed stream is cleaned up', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    // The count is compared with its value at the start rather than with zero, as streams of
    // earlier tests may still be closing.
    const before = api.server.ctx.hub.openStreams;
    // Nothing is sent, so the reader gives up after 200 ms and closes the connection from the
    // client side.
    await readEvents(`${api.origin}/api/chats/${chatId}/stream`, buyer, 1, 200);
    // The server hears of the closed connection a moment later.
    await until(() => api.server.ctx.hub.openStreams === before, 'the stream is dropped');
    assert.equal(api.server.ctx.hub.openStreams, before);
  });
});

describe('a repeated send with the same clientId', () => {
  const send = (chatId: string, body: unknown, token: string) =>
    api.call<MessageJson & { clientId: string | null }>('POST', `/chats/${chatId}/messages`, body, token);
  // Read as the seller, to show what the other party sees of the buyer's repeated send.
  const texts = async (chatId: string) =>
    (await api.get<MessageJson[]>(`/chats/${chatId}/messages`, seller)).data.map((m) => m.text);

  test('is answered with the first message (200) and stores nothing more; the other party sees it once', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    const first = await send(chatId, { text: 'Ещё продаёте?', clientId: 'c-42' }, buyer);
    const again = await send(chatId, { text: 'Ещё продаёте?', clientId: 'c-42' }, buyer);
    assert.equal(first.status, 201);
    assert.equal(first.data.clientId, 'c-42');
    assert.equal(again.status, 200);
    // The repeat returns the stored message itself, with the same id, so a client that lost the
    // first answer can carry on as if it had arrived.
    assert.deepEqual(again.data, first.data);
    // The chat also holds messages of other tests, so only this text is counted. Another test
    // sending it as the shared buyer would break the check.
    assert.equal((await texts(chatId)).filter((t) => t === 'Ещё продаёте?').length, 1);
  });

  for (const [name, second, status] of [
    ['another clientId is a new message', { text: 'Два', clientId: 'c-2' }, 201],
    ['no clientId is a new message', { text: 'Два' }, 201],
  ] as const) {
    test(name, async () => {
      const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
      // Both cases use the same chat, so in the second one c-1 is already known and this send
      // stores nothing. The text is the same in both sends, which shows that equal text alone does
      // not make a repeat.
      await send(chatId, { text: 'Два', clientId: 'c-1' }, buyer);
      assert.equal((await send(chatId, second, buyer)).status, status);
    });
  }

  test('is the sender’s own: the same clientId from the other party is its own message', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    const mine = await send(chatId, { text: 'От покупателя', clientId: 'shared' }, buyer);
    // The clientId counts per sender. Without that, the seller's message would be taken for a
    // repeat of the buyer's and get lost.
    const theirs = await send(chatId, { text: 'От продавца', clientId: 'shared' }, seller);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.data.id, mine.data.id);
  });

  test('a clientId longer than 64 characters or empty is refused', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    assert.equal((await send(chatId, { text: 'x', clientId: 'a'.repeat(65) }, buyer)).status, 400);
    // An empty string is not treated like a missing clientId: leaving it out is allowed, sending
    // it empty is not.
    assert.equal((await send(chatId, { text: 'x', clientId: '' }, buyer)).status, 400);
    assert.equal((await send(chatId, { text: 'x', clientId: 'a'.repeat(64) }, buyer)).status, 201);
  });

  test('after 24 hours the same clientId is a new message', async () => {
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    const first = await send(chatId, { text: 'Давно', clientId: 'old' }, buyer);
    // One second beyond 24 hours puts the message clearly past the limit. Its date is moved back
    // in the database, as the test cannot wait a day.
    const day = new Date(Date.now() - 24 * 60 * 60 * 1000 - 1000).toISOString();
    api.server.ctx.st.run('UPDATE messages SET created_at = ? WHERE id = ?', day, first.data.id);
    assert.equal((await send(chatId, { text: 'Давно', clientId: 'old' }, buyer)).status, 201);
  });
});
