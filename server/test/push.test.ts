/*
 * Follows push notifications from an API call to the request that reaches the push service, which
 * is played by a local HTTP server that records what it gets. The first group covers registering
 * devices, the second who is notified of a message and how failures are handled, and the last
 * drives `PushSender` directly. Sending happens in the background, so tests wait for `idle()`
 * before they look at the recorded requests. Handler, requests and devices are reset before each
 * test; the chat and the API server's counters are not, so counters are compared with their
 * earlier value.
 */
import assert from 'node:assert/strict';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type AdJson, type ChatJson, type TestApi, openStream, startServer, until } from './helpers';
import { MAX_DEVICES_PER_ACCOUNT } from '../src/devices-store';
import { cutText } from '../src/message-push';
import { type PushMessage, PushSender } from '../src/push-sender';

/**
 * One recorded request. The body is parsed JSON of unknown shape, because sends carry a list of
 * messages and receipt requests an object with ids; a reader has to tell them apart by path.
 */
interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * Has to end the response itself. One that does not leaves the caller waiting, which the test of a
 * hanging service uses.
 */
type Handler = (req: Received, res: ServerResponse) => void;

/** Expo's push API as the tests need it: every request recorded, answered by `handler`. */
class StandIn {
  /**
   * Emptied in place between tests by setting its length to 0; the array itself is never replaced.
   */
  readonly requests: Received[] = [];
  private server: Server | null = null;
  url = '';

  /** Tickets "ok" for every message; receipts "ok" for every id. */
  static accept: Handler = (req, res) => {
    if (req.path.endsWith('/getReceipts')) {
      const ids = (req.body as { ids: string[] }).ids;
      StandIn.json(res, 200, { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) });
      return;
    }
    const messages = req.body as PushMessage[];
    // Tickets come in the order of the messages, and nothing but that position ties an answer to
    // its device. The token is put into the id as well, so that a test can recognise its own
    // tickets later.
    StandIn.json(res, 200, { data: messages.map((m, i) => ({ status: 'ok', id: `ticket-${m.to}-${i}` })) });
  };

  /**
   * Looked up anew for each request, so a handler swapped in by a test takes effect from the next
   * request on, without a restart.
   */
  handler: Handler = StandIn.accept;

  static json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let text = '';
      // Lets Node decode across chunk borders; a Cyrillic letter split between two chunks would
      // otherwise come out broken.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        // An empty body is read as null instead of failing in `JSON.parse`.
        const received = { path: req.url ?? '', headers: req.headers, body: JSON.parse(text || 'null') as unknown };
        // Recorded before it is answered, so a request that is held or refused counts too.
        this.requests.push(received);
        this.handler(received, res);
      });
    });
    // Port 0 asks the system for a free port, which is why the address can be put together only
    // after listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push`;
  }

  /**
   * One inner list per request, so a test can check how messages were batched; `flat()` gives the
   * messages alone.
   */
  sends(): PushMessage[][] {
    return this.requests.filter((r) => r.path.endsWith('/send')).map((r) => r.body as PushMessage[]);
  }

  async stop(): Promise<void> {
    // `close` waits for connections still in use, and a response held open by a test would keep it
    // from finishing.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/**
 * A handler for the send requests alone: receipts of an earlier test's tickets can fall due while a
 * later test runs, and are answered as usual rather than by that test's handler.
 */
const onSend =
  (handler: Handler): Handler =>
  (req, res) =>
    req.path.endsWith('/getReceipts') ? StandIn.accept(req, res) : handler(req, res);

const ACCESS_TOKEN = 'push-access-secret';
const push = new StandIn();
let api: TestApi;
let buyer: string;
let seller: string;
let buyerId: string;
let sellerName: string;
let chatId: string;
/**
 * Grows over the whole run and is not reset between tests. A late receipt for an earlier test's
 * token therefore cannot remove a device of the current one.
 */
let serial = 0;

/** A fresh, well-formed Expo push token. */
const newToken = () => `ExponentPushToken[test${String(++serial).padStart(4, '0')}_-x]`;

async function register(token: string, session: string, platform = 'android') {
  return api.call<{ token: string }>('POST', '/devices', { token, platform }, session);
}

/**
 * Posts a message and returns once its pushes have been sent or given up, so the caller can count
 * requests right away. Receipts are fetched later and are not waited for.
 */
async function say(text: string, from = seller, chat = chatId) {
  const answer = await api.call('POST', `/chats/${chat}/messages`, { text }, from);
  assert.equal(answer.status, 201);
  await api.server.ctx.push.idle();
}

before(async () => {
  await push.start();
  // The push server must be listening by now, as its port is part of the URL. The delays are cut
  // to milliseconds, and `maxAttempts: 2` means one retry.
  api = await startServer({ push: { url: push.url, accessToken: ACCESS_TOKEN, retryBaseMs: 5, receiptDelayMs: 30, requestTimeoutMs: 1500, maxAttempts: 2 } });
  buyer = await api.login('buyer@vakmor.ru');
  seller = await api.login('seller@vakmor.ru');
  buyerId = (await api.get<{ id: string }>('/me', buyer)).data.id;
  sellerName = (await api.get<{ name: string }>('/me', seller)).data.name;
  // An ad of the seller account, so that the chat the buyer opens from it has these two sessions
  // as its two sides.
  const ad = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=1')).data[0];
  assert.ok(ad);
  chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
});
after(async () => {
  // The API goes first, since its sender may still be calling the push server.
  await api.close();
  await push.stop();
});
beforeEach(() => {
  push.handler = StandIn.accept;
  push.requests.length = 0;
  // A device left over from an earlier test would receive pushes too and spoil the counts.
  api.server.ctx.st.run('DELETE FROM devices');
});

describe('devices', () => {
  test('a token is registered once per account: 201, then 200', async () => {
    const token = newToken();
    assert.equal((await register(token, buyer)).status, 201);
    // The same token and account with another platform still counts as the same device, hence 200
    // and not 201.
    assert.equal((await register(token, buyer, 'ios')).status, 200);
    assert.equal(api.server.ctx.devices.ownerOf(token), buyerId);
    assert.equal((await api.call('POST', '/devices', { token: newToken(), platform: 'android' })).status, 401);
  });

  // Each body breaks one rule: the token's wrapper, its content or type, or the platform.
  const refused: [string, unknown][] = [
    ['not an Expo token', { token: 'fcm:abcdef', platform: 'android' }],
    ['an empty token', { token: 'ExponentPushToken[]', platform: 'android' }],
    ['a token with a path in it', { token: 'ExponentPushToken[a/../b c]', platform: 'ios' }],
    ['an unknown platform', { token: 'ExponentPushToken[abc]', platform: 'web' }],
    ['a number', { token: 42, platform: 'android' }],
  ];
  for (const [name, body] of refused) {
    test(`refused with 400 in the envelope: ${name}`, async () => {
      const answer = await api.call('POST', '/devices', body, buyer);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.success, false);
      assert.ok(answer.body.message);
    });
  }

  test('registering a token for another account moves it there; only its owner unregisters it', async () => {
    const token = newToken();
    await register(token, buyer);
    assert.equal((await register(token, seller)).status, 201);
    assert.equal(api.server.ctx.devices.ownerOf(token), 'demo-seller');
    // The token contains square brackets, so it is encoded to serve as one path segment.
    const path = `/devices/${encodeURIComponent(token)}`;
    // The buyer registered this token first but lost it when the seller did so, and can no longer
    // remove it.
    assert.equal((await api.call('DELETE', path, undefined, buyer)).status, 403);
    assert.equal((await api.call('DELETE', path, undefined, seller)).status, 204);
    assert.equal(api.server.ctx.devices.ownerOf(token), null);
    assert.equal((await api.call('DELETE', path, undefined, seller)).status, 204, 'gone already is fine');
  });

  test(`at most ${MAX_DEVICES_PER_ACCOUNT} devices an account, the oldest dropped`, async () => {
    const tokens = Array.from({ length: MAX_DEVICES_PER_ACCOUNT + 2 }, newToken);
    // Registered one after another: sent in parallel, it would not be settled which two are the
    // oldest.
    for (const token of tokens) await register(token, buyer);
    assert.equal(api.server.ctx.devices.count(buyerId), MAX_DEVICES_PER_ACCOUNT);
    assert.deepEqual(
      tokens.map((t) => api.server.ctx.devices.ownerOf(t) !== null),
      tokens.map((_, i) => i >= 2),
    );
  });
});

describe('a new message', () => {
  test('one notification per device of the recipient, with the sender, the text, the chat and the unread count', async () => {
    const phones = [newToken(), newToken()];
    for (const token of phones) await register(token, buyer);
    // The sender has a device as well, so the check below proves that it is passed over and not
    // merely absent.
    await register(newToken(), seller);
    // Well over 200 characters, so the notification has to shorten it to 120.
    const text = `Добрый день! ${'Да, дрель ещё продаётся. '.repeat(8)}`;
    await say(text);
    const sent = push.sends().flat();
    // Summed over all the buyer's chats: the badge belongs to the whole app, not to the chat the
    // message came in.
    const unread = (await api.get<ChatJson[]>('/chats', buyer)).data.reduce((sum, c) => sum + c.unread, 0);
    assert.deepEqual(
      sent.map((m) => m.to).sort(),
      [...phones].sort(),
      'none for the sender',
    );
    for (const m of sent) {
      assert.equal(m.title, sellerName);
      assert.equal(m.body, cutText(text));
      // The limit of 120 includes the ellipsis, and what stands before it must be an exact
      // beginning of the message.
      assert.ok(m.body.length <= 120 && m.body.endsWith('…') && text.startsWith(m.body.slice(0, -1)));
      assert.deepEqual(m.data, { chatId });
      assert.equal(m.channelId, 'messages');
      assert.equal(m.badge, unread);
      assert.ok(unread > 0);
    }
    assert.equal(push.requests[0]?.headers.authorization, `Bearer ${ACCESS_TOKEN}`);
  });

  test('nothing while the recipient has the chat open; again once it is closed', async () => {
    const token = newToken();
    await register(token, buyer);
    const thread = await openStream(api.origin, `/chats/${chatId}/stream`, buyer);
    try {
      // The server may note the stream a little after the client has opened it; a message sent too
      // early would still be pushed.
      await until(() => api.server.ctx.hub.hasThreadStream(chatId, buyerId), 'the thread is open');
      await say('пока открыт чат');
      assert.equal(push.sends().length, 0);
    } finally {
      thread.close();
    }
    // Closing on the client's side also takes a moment to reach the server, and until then the
    // chat counts as open.
    await until(() => !api.server.ctx.hub.hasThreadStream(chatId, buyerId), 'the thread is closed');
    await say('после закрытия');
    // Comparing the whole list also shows that the message held back earlier is not sent
    // afterwards.
    assert.deepEqual(push.sends().flat().map((m) => m.body), ['после закрытия']);
  });

  test('nothing for a device whose session has ended', async () => {
    // A session of its own, because logging out the shared one would break the tests that follow.
    // The device belongs to the session that registered it, so the buyer's other session does not
    // keep it notified.
    const session = await api.login('buyer@vakmor.ru');
    await register(newToken(), session);
    await api.call('POST', '/auth/logout', undefined, session);
    await say('после выхода');
    assert.equal(push.sends().length, 0);
  });

  test('a delivery notice reaches the other side only', async () => {
    await register(newToken(), buyer);
    const sellerPhone = newToken();
    await register(sellerPhone, seller);
    const ad = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=5')).data[3];
    assert.ok(ad);
    const point = (await api.get<{ code: string; name: string }[]>('/delivery/points?provider=CDEK&city=Казань')).data[0];
    assert.ok(point);
    const order = await api.call('POST', '/delivery/orders', {
      adId: ad.id,
      provider: 'CDEK',
      buyerName: 'Иван Покупатель',
      buyerPhone: '+7 900 000-00-01',
      destCity: 'Казань',
      destPointCode: point.code,
      destPointName: point.name,
    }, buyer);
    assert.equal(order.status, 201);
    // The order is not posted through `say`, so the wait for the sender has to be made here.
    await api.server.ctx.push.idle();
    const sent = push.sends().flat();
    // The buyer has a device too, but caused the notice and so gets none.
    assert.deepEqual(sent.map((m) => m.to), [sellerPhone]);
    assert.equal(sent[0]?.title, 'VakMor');
    assert.match(sent[0]?.body ?? '', /^Покупатель запросил доставку/);
  });

  test('tried again after a 503, and delivered', async () => {
    const token = newToken();
    await register(token, buyer);
    let refusals = 1;
    // `refusals--` yields 1 for the first send, which is refused, and 0 for the second, which is
    // accepted.
    push.handler = onSend((req, res) => (refusals-- > 0 ? StandIn.json(res, 503, {}) : StandIn.accept(req, res)));
    const before = api.server.ctx.push.stats.retries;
    await say('после 503');
    // Two requests for one message: the refused one and its retry.
    assert.equal(push.sends().length, 2);
    assert.deepEqual(push.sends()[1]?.map((m) => m.to), [token]);
    assert.equal(api.server.ctx.push.stats.retries, before + 1);
  });

  test('DeviceNotRegistered in the ticket removes the token', async () => {
    const gone = newToken();
    const kept = newToken();
    await register(gone, buyer);
    await register(kept, buyer);
    // The request as a whole succeeds with 200, and the error sits in the ticket of one message.
    // The sender has to read each ticket, and the device whose ticket is "ok" must stay.
    push.handler = onSend((req, res) => {
      const messages = req.body as PushMessage[];
      StandIn.json(res, 200, {
        data: messages.map((m) =>
          m.to === gone
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: `t-${m.to}` },
        ),
      });
    });
    await say('тикет с ошибкой');
    assert.equal(api.server.ctx.devices.ownerOf(gone), null);
    assert.equal(api.server.ctx.devices.ownerOf(kept), buyerId);
  });

  test('DeviceNotRegistered in the receipt, fetched later, removes the token', async () => {
    const gone = newToken();
    await register(gone, buyer);
    // Not wrapped in `onSend`, because here the receipts are what has to be answered with an
    // error.
    push.handler = (req, res) => {
      if (!req.path.endsWith('/getReceipts')) return StandIn.accept(req, res);
      const ids = (req.body as { ids: string[] }).ids;
      StandIn.json(res, 200, {
        data: Object.fromEntries(ids.map((id) => [id, { status: 'error', details: { error: 'DeviceNotRegistered' } }])),
      });
    };
    await say('квитанция с ошибкой');
    // `say` has returned, but the receipt is asked for only after its delay, so the token must
    // still be there.
    assert.equal(api.server.ctx.devices.ownerOf(gone), buyerId, 'kept until the receipt says otherwise');
    await until(() => api.server.ctx.devices.ownerOf(gone) === null, 'the receipt removed it');
    // A busy machine can leave an earlier test's ticket due in the same batch: count only this one's.
    const asked = push.requests
      .filter((r) => r.path.endsWith('/getReceipts'))
      .flatMap((r) => (r.body as { ids: string[] }).ids)
      .filter((id) => id.startsWith(`ticket-${gone}-`));
    // One ticket leads to one receipt request: once answered, it is not asked for again.
    assert.equal(asked.length, 1);
  });

  test('a hanging push service does not hold the message up, and its failures are counted', async () => {
    await register(newToken(), buyer);
    const held: ServerResponse[] = [];
    // The responses are kept but never ended, so each send runs into the time-out.
    push.handler = onSend((_req, res) => held.push(res));
    const failed = api.server.ctx.push.stats.failed;
    const started = Date.now();
    // Calls the API directly, since `say` would also wait for the sender and hide how quickly the
    // answer came.
    const answer = await api.call('POST', `/chats/${chatId}/messages`, { text: 'сервис молчит' }, seller);
    const took = Date.now() - started;
    assert.equal(answer.status, 201);
    // The service's time-out is 1.5 s here; the answer does not wait for any part of it.
    assert.ok(took < 1000, `answered in ${took} ms`);
    // Makes sure a push was really attempted; without one the quick answer would prove nothing.
    await until(() => held.length > 0, 'the push request is under way');
    const messages = await api.get<{ text: string }[]>(`/chats/${chatId}/messages`, seller);
    assert.ok(messages.data.some((m) => m.text === 'сервис молчит'));
    // Returns once the sender has given the message up, so the failure is counted by then.
    await api.server.ctx.push.idle();
    assert.ok(api.server.ctx.push.stats.failed > failed);
    for (const res of held) res.destroy();
  });
});

describe('the sender', () => {
  const message = (to: string): PushMessage => ({ to, title: 't', body: 'b', data: {} });

  test('sends up to 100 messages a request', async () => {
    const sender = new PushSender({ url: push.url, retryBaseMs: 5 });
    try {
      sender.enqueue(Array.from({ length: 250 }, (_, i) => message(`ExponentPushToken[b${i}]`)));
      await sender.idle();
      // 250 messages make two full requests and one with the remaining 50, in that order.
      assert.deepEqual(push.sends().map((batch) => batch.length), [100, 100, 50]);
      assert.equal(sender.stats.sent, 250);
      assert.equal(push.requests[0]?.headers.authorization, undefined, 'no access token unless set');
    } finally {
      sender.close();
    }
  });

  test('a full queue drops what does not fit and counts it', async () => {
    const sender = new PushSender({ url: push.url, maxQueue: 10 });
    try {
      sender.enqueue(Array.from({ length: 15 }, (_, i) => message(`ExponentPushToken[q${i}]`)));
      // Read straight after `enqueue`, before anything is awaited: of 15 messages 10 fit in the
      // queue, and the other 5 are counted as dropped at once.
      assert.equal(sender.stats.dropped, 5);
      await sender.idle();
      assert.equal(sender.stats.sent, 10);
    } finally {
      sender.close();
    }
  });

  test('an unreachable service: given up after its tries, counted as failed', async () => {
    // Nothing is expected to listen on port 1, so each try is refused quickly instead of timing
    // out.
    const sender = new PushSender({ url: 'http://127.0.0.1:1/--/api/v2/push', retryBaseMs: 1, maxAttempts: 3 });
    try {
      sender.enqueue([message('ExponentPushToken[x]')]);
      await sender.idle();
      // Three tries are one first attempt and two retries, and the message counts as failed once,
      // not once per try.
      assert.deepEqual([sender.stats.failed, sender.stats.retries, sender.stats.sent], [1, 2, 0]);
    } finally {
      sender.close();
    }
  });
});
