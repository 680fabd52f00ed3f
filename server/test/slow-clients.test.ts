/*
 * Tests the server's limits on slow and numerous clients with raw sockets, since fetch gives no
 * control over single bytes or idle connections. Each test starts its own server with a small
 * limit, and closes its sockets before the server.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { startServer, until } from './helpers';

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the socket receives until the server closes it. */
function received(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // An error is followed by close, which resolves the promise; without a listener the error
    // would end the process.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

test('a body trickling in byte by byte is cut with a 408 in the envelope', async () => {
  const api = await startServer({ requestTimeoutMs: 300 });
  const socket = await open(Number(new URL(api.origin).port));
  try {
    const answer = received(socket);
    // The head arrives complete and announces 200 bytes, so only the body is late.
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n');
    let sent = 0;
    // One byte every 20 ms would need about 4 seconds for 200 bytes, far beyond the 300 ms
    // allowed. The client is never silent, so a mere idle timeout wouldn't catch it.
    const trickle = setInterval(() => {
      if (sent < 200 && !socket.destroyed) {
        socket.write(' ');
        sent += 1;
      }
    }, 20);
    const text = await answer;
    clearInterval(trickle);
    assert.ok(sent < 200, 'the whole body got through');
    assert.match(text, /^HTTP\/1\.1 408 /);
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { success: boolean; message: string };
    assert.equal(body.success, false);
    assert.match(body.message, /слишком долго/);
  } finally {
    socket.destroy();
    await api.close();
  }
});

test('connections over the limit are refused; a freed place serves again', async () => {
  const api = await startServer({ maxConnections: 4 });
  const port = Number(new URL(api.origin).port);
  const count = () =>
    new Promise<number>((resolve) => api.server.app.server.getConnections((_e, n) => resolve(n)));
  const held: Socket[] = [];
  try {
    for (let i = 0; i < 4; i++) held.push(await open(port));
    let connected = 0;
    // The check must answer synchronously, so each poll starts a count and compares the latest one
    // that has arrived.
    await until(() => {
      void count().then((n) => (connected = n));
      return connected === 4;
    }, 'the server holds four connections');
    const extra = await open(port);
    const text = await received(extra);
    assert.equal(text, '', 'the fifth connection is closed unanswered');
    held.pop()?.destroy();
    await until(() => {
      void count().then((n) => (connected = n));
      return connected === 3;
    }, 'one place is free');
    // Three sockets are still held, so this request takes the fourth and last place.
    assert.equal((await api.get('/categories')).status, 200);
  } finally {
    for (const s of held) s.destroy();
    await api.close();
  }
});
