/*
 * Checks the bounds on event streams and connections, and that ending them does no harm to a
 * client that reuses its connections. The stream tests compare what the clients saw end with the
 * bounds and with the hub's own count; the connection bound is tried with raw sockets from a
 * second loopback address. The last two tests go through an undici pool, where a badly ended
 * answer would break the request after it. Servers, streams, sockets and pools are released in
 * finally blocks, so a failed check does not leave them open.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { Pool } from 'undici';

import { type AdJson, DEMO_PASSWORD, openStream, type OpenStream, type SessionJson, startServer, until } from './helpers';
import { MAX_STREAMS_PER_ACCOUNT, MAX_STREAMS_PER_ADDRESS } from '../src/events';


test(`outside test mode an account holds ${MAX_STREAMS_PER_ACCOUNT} streams and an address ${MAX_STREAMS_PER_ADDRESS}; the oldest are ended first`, async () => {
  const api = await startServer({ testMode: false });
  const streams: OpenStream[] = [];
  try {
    // Two sessions per account, as a session alone holds only 8.
    const sessions = [];
    for (const email of ['buyer@vakmor.ru', 'seller@vakmor.ru', 'workshop@vakmor.ru']) {
      sessions.push([await api.login(email), await api.login(email)]);
    }
    const [buyer, seller, workshop] = sessions as [string[], string[], string[]];
    // Opened one at a time, so index order is age order. The tokens alternate to stay under the
    // bound per session.
    for (let i = 0; i < MAX_STREAMS_PER_ACCOUNT + 2; i++) streams.push(await openStream(api.origin, '/chats/stream', buyer[i % 2] ?? ''));
    await Promise.all(streams.slice(0, 2).map((s) => s.done));
    assert.deepEqual(streams.map((s) => s.ended), streams.map((_, i) => i < 2), 'the account lost its two oldest');
    assert.equal(api.server.ctx.hub.openStreams, MAX_STREAMS_PER_ACCOUNT);

    for (let i = 0; i < MAX_STREAMS_PER_ACCOUNT; i++) streams.push(await openStream(api.origin, '/chats/stream', seller[i % 2] ?? ''));
    // Holds because the bound per address is twice the bound per account: two full accounts fill
    // the address exactly, and the next step depends on that.
    assert.equal(api.server.ctx.hub.openStreams, MAX_STREAMS_PER_ADDRESS);
    // One more from the same address, of a third account: the address's oldest stream (the buyer's) goes.
    streams.push(await openStream(api.origin, '/chats/stream', workshop[0] ?? ''));
    // Streams 0 and 1 are gone already, so index 2 is the oldest left. The third account has a
    // single stream, so its own bound plays no part.
    await streams[2]?.done;
    assert.equal(streams[2]?.ended, true);
    assert.equal(streams.filter((s) => !s.ended).length, MAX_STREAMS_PER_ADDRESS);
    assert.equal(api.server.ctx.hub.openStreams, MAX_STREAMS_PER_ADDRESS);
    // Everyone else is still served.
    assert.equal((await api.get('/categories')).status, 200);
  } finally {
    for (const s of streams) s.close();
    await api.close();
  }
});

test('the limits are settings', async () => {
  const api = await startServer({ streamsPerAccount: 2, streamsPerAddress: 3 });
  const streams: OpenStream[] = [];
  try {
    const buyer = await api.login('buyer@vakmor.ru');
    const seller = await api.login('seller@vakmor.ru');
    // The third stream is over the account's 2, so stream 0 ends while 1 and 2 stay.
    for (const token of [buyer, buyer, buyer]) streams.push(await openStream(api.origin, '/chats/stream', token));
    await streams[0]?.done;
    assert.deepEqual(streams.map((s) => s.ended), [true, false, false]);
    // The seller's first stream makes 3 open, which is allowed; the second would make 4, so the
    // address's oldest, stream 1, ends.
    for (const token of [seller, seller]) streams.push(await openStream(api.origin, '/chats/stream', token));
    await streams[1]?.done;
    assert.deepEqual(streams.map((s) => s.ended), [true, true, false, false, false]);
  } finally {
    for (const s of streams) s.close();
    await api.close();
  }
});

test('a stream is ended when its lifetime is over, with its connection', async () => {
  const api = await startServer({ streamLifetimeMs: 300 });
  try {
    const stream = await openStream(api.origin, '/chats/stream', await api.login('buyer@vakmor.ru'));
    assert.equal(stream.headers.get('connection'), 'close');
    await stream.done;
    assert.equal(stream.ended, true);
    // The client may see the end before the hub has dropped the stream from its count, hence the
    // polling.
    await until(() => api.server.ctx.hub.openStreams === 0, 'no stream is left');
  } finally {
    await api.close();
  }
});

/**
 * Resolves once TCP is connected, which says nothing yet about being served: a connection over the
 * bound gets this far too.
 */
function openSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

test('connections count against their address: one over the bound is closed, other addresses are served', async () => {
  const api = await startServer({ connectionsPerAddress: 3 });
  const port = Number(new URL(api.origin).port);
  const held: Socket[] = [];
  try {
    for (let i = 0; i < 3; i++) held.push(await openSocket(port, '127.0.0.2'));
    const extra = await openSocket(port, '127.0.0.2');
    const closed = new Promise<string>((resolve) => {
      let text = '';
      extra.on('data', (c: Buffer) => (text += c.toString()));
      // A refused connection may show as a reset, and an error without a listener would be thrown.
      // `close` follows in either case and resolves the promise.
      extra.on('error', () => undefined);
      extra.once('close', () => resolve(text));
    });
    extra.write('GET /api/categories HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(await closed, '', 'the fourth connection is closed unanswered');
    assert.equal((await api.get('/categories')).status, 200, 'another address is served');
    held.pop()?.destroy();
    // The server sees the close a moment later; until then a new connection is still one too many.
    let answer = '';
    const deadline = Date.now() + 5000;
    // Each try opens a new socket and sends a request. An empty answer means it was closed
    // unanswered, and the loop goes on; no new try starts after 5 seconds.
    while (!answer && Date.now() < deadline) {
      const again = await openSocket(port, '127.0.0.2');
      held.push(again);
      answer = await new Promise<string>((resolve) => {
        again.once('data', (c: Buffer) => resolve(c.toString()));
        again.once('close', () => resolve(''));
        again.on('error', () => undefined);
        again.write('GET /api/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      });
    }
    assert.match(answer, /^HTTP\/1\.1 200 /, 'a freed place serves again');
  } finally {
    for (const s of held) s.destroy();
    await api.close();
  }
});

/** JSON through an undici pool that keeps and reuses its connections, as the app's HTTP stack does. */
async function pooled(pool: Pool, method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown, token?: string) {
  const res = await pool.request({
    method,
    path: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading the body to its end is what frees the connection for the pool's next request.
  const json = (await res.body.json()) as { data?: unknown; message?: string };
  return { status: res.statusCode, json };
}

/** A stream through the pool, read until the server ends it. */
async function pooledStream(pool: Pool, token: string): Promise<{ connection: string | undefined; done: Promise<void> }> {
  const res = await pool.request({ method: 'GET', path: '/api/chats/stream', headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } });
  assert.equal(res.statusCode, 200);
  // Not awaited here: the text is complete only when the stream ends, which the caller brings
  // about after this returns.
  const done = res.body.text().then(() => undefined);
  return { connection: res.headers.connection as string | undefined, done };
}

test('after the server ends a stream, the next requests on the reused connections succeed', async () => {
  const api = await startServer();
  // Two connections, because an open stream occupies one; with a single one the request meant to
  // end the stream would wait behind it.
  const pool = new Pool(api.origin, { connections: 2 });
  const failures: string[] = [];
  try {
    const login = (email: string) => pooled(pool, 'POST', '/auth/login', { login: email, password: DEMO_PASSWORD });
    const endings: [string, (token: string) => Promise<unknown>][] = [
      ['logout', (token) => pooled(pool, 'POST', '/auth/logout', undefined, token)],
      [
        'a password change elsewhere',
        async () => {
          const other = (await login('workshop@vakmor.ru')).json.data as SessionJson;
          await pooled(pool, 'PATCH', '/me', { currentPassword: DEMO_PASSWORD, newPassword: 'temporary1' }, other.token);
          // Puts the password back for the next login. The same token is used again, so the
          // session that makes the change has to survive it.
          await pooled(pool, 'PATCH', '/me', { currentPassword: 'temporary1', newPassword: DEMO_PASSWORD }, other.token);
        },
      ],
    ];
    for (const [name, end] of endings) {
      // A request sent on a connection that is just being closed fails only now and then, so each
      // ending is repeated 10 times.
      for (let round = 0; round < 10; round++) {
        try {
          const session = (await login(name === 'logout' ? 'buyer@vakmor.ru' : 'workshop@vakmor.ru')).json.data as SessionJson;
          const stream = await pooledStream(pool, session.token);
          assert.equal(stream.connection, 'close', 'a stream says its connection is not reused');
          await end(session.token);
          await stream.done;
          const again = await login('buyer@vakmor.ru');
          if (again.status !== 200) failures.push(`${name} ${round}: ${again.status}`);
        } catch (e) {
          // Collected instead of thrown, so the remaining rounds still run and the final message
          // lists the ones that failed.
          failures.push(`${name} ${round}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  } finally {
    await pool.close();
    await api.close();
  }
});

test('a refused upload answered before its body was read leaves the pooled connection usable', async () => {
  const api = await startServer({ quotas: { uploads: 1 } });
  const pool = new Pool(api.origin, { connections: 1 });
  try {
    const seller = await api.login('seller@vakmor.ru');
    const ad = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=1')).data[0];
    assert.ok(ad);
    const boundary = 'vakmorBoundary';
    // No JPEG begins with 0xab bytes, so an upload that does get read is still refused.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(256 * 1024, 0xab),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = async (token: string | null) => {
      const res = await pool.request({
        method: 'POST',
        path: '/api/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body,
      });
      await res.body.text();
      return { status: res.statusCode, connection: res.headers.connection };
    };
    // Refused before reading: no session, then (after one upload that is read and refused) the quota.
    const seen: number[] = [];
    for (const token of [null, null, seller, seller, seller]) {
      const res = await upload(token);
      seen.push(res.status);
      // An answer sent before the body was read leaves unread bytes on the connection, which
      // therefore must not be reused.
      if (res.status !== 400) assert.equal(res.connection, 'close');
      assert.equal((await pooled(pool, 'GET', `/ads/${ad.slug}`)).status, 200, 'the next request on the pool');
    }
    // The upload refused with 400 still counts towards the quota of 1, so the two after it get
    // 429.
    assert.deepEqual(seen, [401, 401, 400, 429, 429]);
  } finally {
    await pool.close();
    await api.close();
  }
});
