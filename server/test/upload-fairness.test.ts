import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { test } from 'node:test';

import sharp from 'sharp';

import { type TestApi, startServer } from './helpers';

async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#208040' } }).png().toBuffer();
}

async function uploadPhoto(api: TestApi, token: string): Promise<{ status: number; message?: string }> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await photo())]), 'photo.png');
  const res = await fetch(`${api.origin}/api/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { message?: string };
  return { status: res.status, message: body.message };
}

/**
 * An upload whose body trickles in at `bytesPerSecond` on a socket of its own; resolves with what
 * the server answered and when, in ms from the start.
 */
function trickle(api: TestApi, token: string, bytesPerSecond: number, started: number): Promise<{ at: number; text: string }> {
  const port = Number(new URL(api.origin).port);
  const boundary = 'slowBoundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="slow.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.alloc(100_000, 0xab),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
    });
    const piece = Math.max(1, Math.round(bytesPerSecond / 10));
    let sent = 0;
    const timer = setInterval(() => {
      if (socket.writable && sent < body.length) {
        socket.write(body.subarray(sent, sent + piece));
        sent += piece;
      }
    }, 100);
    let text = '';
    const done = () => {
      clearInterval(timer);
      resolve({ at: Date.now() - started, text });
    };
    socket.on('data', (c: Buffer) => {
      text += c.toString();
      const head = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      // A whole answer: done, whether or not the server keeps the connection.
      if (head >= 0 && Buffer.byteLength(text.slice(head + 4)) >= length) {
        done();
        socket.destroy();
      }
    });
    socket.on('error', () => undefined);
    socket.once('close', done);
  });
}

test('slow uploads of one account take two reading places at most and are cut with 408; others go on', async () => {
  const window = 800;
  const api = await startServer({ slowUploadWindowMs: window });
  try {
    const seller = await api.login('seller@vakmor.ru');
    const buyer = await api.login('buyer@vakmor.ru');
    const started = Date.now();
    const slow = [0, 1, 2, 3].map(() => trickle(api, seller, 200, started));
    // Another user's one-photo upload is answered while the four are still trickling.
    const other = await uploadPhoto(api, buyer);
    const otherAt = Date.now() - started;
    assert.equal(other.status, 201, other.message);
    const answers = await Promise.all(slow);
    for (const a of answers) {
      assert.match(a.text, /^HTTP\/1\.1 408 /);
      assert.match(a.text, /connection: close/i);
      const body = JSON.parse(a.text.slice(a.text.indexOf('\r\n\r\n') + 4)) as { success: boolean; message: string };
      assert.equal(body.success, false);
      assert.match(body.message, /слишком медленно/);
    }
    const times = answers.map((a) => a.at).sort((x, y) => x - y);
    assert.ok(otherAt < (times[0] ?? 0), `the other upload (${otherAt} ms) did not wait for the slow ones (${times.join(', ')} ms)`);
    // Two were read at once; the other two waited for their places, then were watched for a window of their own.
    assert.ok((times[2] ?? 0) - (times[1] ?? 0) >= window / 2, `answers at ${times.join(', ')} ms`);
    // The account itself uploads again once its places are free.
    assert.equal((await uploadPhoto(api, seller)).status, 201);
  } finally {
    await api.close();
  }
});

test('a body that keeps above 8 KB a second is not cut', async () => {
  const api = await startServer({ slowUploadWindowMs: 500 });
  try {
    const seller = await api.login('seller@vakmor.ru');
    const started = Date.now();
    const answer = await trickle(api, seller, 40_000, started);
    // The whole body arrived and was read: refused as not a picture, not as slow.
    assert.match(answer.text, /^HTTP\/1\.1 400 /);
    assert.ok(answer.at > 1000, 'the body took longer than the window');
    assert.match(answer.text, /не является изображением/);
  } finally {
    await api.close();
  }
});

test('an upload that fails on a full disk leaves no files behind', async () => {
  const api = await startServer();
  // The disk fills up during the second file of the picture: it is created, nothing is written into it.
  const fsp = createRequire(__filename)('node:fs/promises') as typeof import('node:fs/promises');
  const original = fsp.writeFile;
  let writes = 0;
  try {
    const seller = await api.login('seller@vakmor.ru');
    const dir = api.server.ctx.uploadsDir;
    const before = readdirSync(dir).sort();
    fsp.writeFile = (async (path: Parameters<typeof original>[0], data: Parameters<typeof original>[1], options?: Parameters<typeof original>[2]) => {
      if (String(path).startsWith(dir) && ++writes === 2) {
        await (await fsp.open(String(path), 'wx')).close();
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return original(path, data, options);
    }) as typeof original;
    const res = await uploadPhoto(api, seller);
    assert.equal(res.status, 500);
    assert.match(res.message ?? '', /Попробуйте позже/);
    assert.equal(writes, 2);
    assert.deepEqual(readdirSync(dir).sort(), before, 'no file of the failed upload is left');
  } finally {
    fsp.writeFile = original;
    await api.close();
  }
});
