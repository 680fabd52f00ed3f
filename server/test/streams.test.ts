/*
 * Checks that an event stream closes together with the session that opened it, and that a session
 * can hold a limited number of streams. Both parts share one server and one chat, which the
 * `before` hook sets up. Each test logs in anew, so the session it ends is its own, and counts
 * open streams from a base read off the hub rather than from zero. Streams are closed in
 * `finally`, so a failed assertion leaves none open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AdJson, DEMO_PASSWORD, openStream, type OpenStream, type TestApi, startServer, until } from './helpers';
import { MAX_STREAMS_PER_SESSION } from '../src/events';
import { tokenHash } from '../src/passwords';

let api: TestApi;
let chatId: string;

before(async () => {
  api = await startServer();
  const buyer = await api.login('buyer@vakmor.ru');
  const ad = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=1')).data[0];
  assert.ok(ad);
  chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
});
after(() => api.close());


const threadOf = () => `/chats/${chatId}/stream`;

describe('an event stream lives no longer than its session', () => {
  const endings: [string, (token: string, other: string) => Promise<void>][] = [
    ['logout', async (token) => {
      assert.equal((await api.call('POST', '/auth/logout', undefined, token)).status, 200);
    }],
    ['a password change made on another device', async (_token, other) => {
      // Used twice: the second change puts the demo password back for later logins. Both go
      // through `other`, whose second 200 shows that this session outlived the first change.
      const change = async (from: string, to: string, by: string) =>
        assert.equal((await api.call('PATCH', '/me', { currentPassword: from, newPassword: to }, by)).status, 200);
      await change(DEMO_PASSWORD, 'temporary1', other);
      await change('temporary1', DEMO_PASSWORD, other);
    }],
    ['expiry', async (token) => {
      api.server.ctx.st.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, tokenHash(token));
      // The hub looks at its sessions every 15 s; the test does not wait for the timer.
      api.server.ctx.hub.heartbeat();
    }],
  ];
  for (const [name, end] of endings) {
    test(`${name}: the open streams end and receive nothing more`, async () => {
      const token = await api.login('buyer@vakmor.ru');
      const other = await api.login('buyer@vakmor.ru');
      const sender = await api.login('seller@vakmor.ru');
      const base = api.server.ctx.hub.openStreams;
      const list = await openStream(api.origin, '/chats/stream', token);
      const thread = await openStream(api.origin, threadOf(), token);
      // The control stream: once the message has arrived here, it was sent out, so its absence
      // from the two ended streams is not mere lateness.
      const kept = await openStream(api.origin, threadOf(), other);
      await until(() => api.server.ctx.hub.openStreams === base + 3, 'the streams are open');
      try {
        await end(token, other);
        await Promise.all([list.done, thread.done]);
        assert.deepEqual([list.ended, thread.ended], [true, true]);
        const text = `после завершения: ${name}`;
        assert.equal((await api.call('POST', `/chats/${chatId}/messages`, { text }, sender)).status, 201);
        await until(() => kept.messages.includes(text), 'the stream of the other session gets the message');
        assert.deepEqual([list.messages, thread.messages.includes(text)], [[], false]);
      } finally {
        list.close();
        thread.close();
        kept.close();
      }
    });
  }
});

test(`one session holds at most ${MAX_STREAMS_PER_SESSION} streams: a new one ends the oldest`, async () => {
  const token = await api.login('buyer@vakmor.ru');
  const base = api.server.ctx.hub.openStreams;
  const streams: OpenStream[] = [];
  try {
    // Opened one after another, so the index is also the order of age. List and thread streams
    // alternate, which shows that both kinds count towards one limit. Three too many means that 0,
    // 1 and 2 end.
    for (let i = 0; i < MAX_STREAMS_PER_SESSION + 3; i++) streams.push(await openStream(api.origin, i % 2 ? threadOf() : '/chats/stream', token));
    await Promise.all(streams.slice(0, 3).map((s) => s.done));
    assert.deepEqual(streams.map((s) => s.ended), streams.map((_, i) => i < 3));
    assert.equal(api.server.ctx.hub.openStreams, base + MAX_STREAMS_PER_SESSION);
  } finally {
    for (const s of streams) s.close();
  }
});
