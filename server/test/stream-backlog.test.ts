/*
 * Opens a chat stream over a raw socket, stops reading from it and posts messages until the server
 * gives the stream up. The hub's count of open streams shows both moments.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import { type AdJson, startServer, until } from './helpers';

test('a stream whose client stopped reading is dropped instead of buffering without end', async () => {
  const api = await startServer();
  try {
    const buyer = await api.login('buyer@vakmor.ru');
    const ad = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=1')).data[0];
    assert.ok(ad);
    const chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, buyer)).data.id;
    const port = Number(new URL(api.origin).port);
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(`GET /api/chats/${chatId}/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${buyer}\r\n\r\n`);
    socket.pause();
    // Without this wait the loop below could see zero streams at once and pass without sending
    // anything.
    await until(() => api.server.ctx.hub.openStreams === 1, 'the stream is open');
    // The letter takes two bytes in UTF-8, so each message adds about 8,000 bytes; 3,000 rounds
    // cap the attempt at roughly 24 MB.
    const text = 'Ж'.repeat(4000);
    let rounds = 0;
    while (api.server.ctx.hub.openStreams > 0 && rounds < 3000) {
      await api.call('POST', `/chats/${chatId}/messages`, { text }, buyer);
      rounds += 1;
    }
    assert.equal(api.server.ctx.hub.openStreams, 0, `still open after ${rounds} messages`);
    socket.destroy();
  } finally {
    await api.close();
  }
});
