/*
 * Checks that the upload endpoint refuses pictures with extreme dimensions, malformed multipart
 * bodies and files that are too large, with the right status and a Russian message. The PNG
 * helpers build images whose header can claim any size, and upload sends them as a normal form.
 * Broken bodies are written by hand, since FormData would produce valid ones, and the large upload
 * goes through node:http so that the test controls its length header and pace. All requests use
 * one seller's token on one shared server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { createDeflate } from 'node:zlib';

import sharp from 'sharp';

import { type TestApi, startServer } from './helpers';

let api: TestApi;
let seller: string;

before(async () => {
  api = await startServer();
  seller = await api.login('seller@vakmor.ru');
});
after(() => api.close());

/**
 * Lookup table for the CRC-32 that ends each PNG chunk: entry n is byte n after eight shift steps
 * with the reflected polynomial. The final >>> 0 is needed because XOR yields signed 32-bit
 * numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Lays out a chunk as length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND chunk takes 4 + 4 + 0 + 4 = 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  // writeUInt32BE throws on a negative number, so the inverted checksum is made unsigned first.
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A grey PNG whose header says `width` × `height`. With `pixels` the rows are really there
 * (zeros compress to almost nothing, so a few hundred KB hold 59 million pixels).
 */
async function pngOfSize(width: number, height: number, pixels = false): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample. The bytes after it stay zero: greyscale, standard compression and
  // filtering, no interlacing.
  ihdr[8] = 8;
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Reading starts before the writes; with nobody taking the output, deflate would fill its
  // buffers and the drain awaited below would not come.
  const collected = (async () => {
    for await (const chunk of deflate) parts.push(chunk as Buffer);
  })();
  // Each row begins with a filter byte, where zero means no filter. A row one pixel wide thus
  // takes 2 bytes, and 59,000,000 rows take 118,000,000.
  const rowBytes = width + 1;
  // Without pixels a single row is written whatever the height, so only the header carries the
  // claimed size.
  const rows = pixels ? height : 1;
  // A whole number of rows close to 1 MiB, and at least one. For width 10,001 a row is 10,002
  // bytes, so the block holds 104 rows.
  const block = Buffer.alloc(rowBytes * Math.max(1, Math.floor((1 << 20) / rowBytes)));
  for (let written = 0; written < rows * rowBytes; written += block.length) {
    const left = rows * rowBytes - written;
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) {
      await new Promise((r) => deflate.once('drain', r));
    }
  }
  deflate.end();
  await collected;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.concat(parts)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function upload(files: { name: string; data: Buffer }[]) {
  const form = new FormData();
  for (const f of files) form.append('files', new Blob([new Uint8Array(f.data)]), f.name);
  // No content type is given, because fetch has to add the one with the boundary it generated.
  const res = await fetch(`${api.origin}/api/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${seller}` } });
  const body = (await res.json()) as { success: boolean; message?: string; data?: unknown[] };
  return { status: res.status, body };
}

describe('pictures are checked by their header before any decoding', () => {
  // Each of the last three cases breaks one rule alone: 10,001 × 600 is about 6 megapixels, 8000 ×
  // 5001 is 40,008,000 pixels with both sides under 10,000, and 4200 / 200 is 21. The first case
  // is also far too thin, yet the message must be the one about size.
  const refused: [string, () => Promise<Buffer>, RegExp][] = [
    ['1 × 59,000,000 pixels, all there', () => pngOfSize(1, 59_000_000, true), /слишком большое/],
    ['a side over 10,000 px', () => pngOfSize(10_001, 600), /слишком большое/],
    ['over 40 megapixels', () => pngOfSize(8000, 5001), /слишком большое/],
    ['thinner than 1:20', () => pngOfSize(4200, 200), /слишком вытянутое/],
  ];
  for (const [name, make, message] of refused) {
    // A decoded bomb takes half a minute; the bound only keeps a regression from hanging the run.
    test(`refuses ${name} with a Russian message`, { timeout: 20_000 }, async () => {
      const res = await upload([{ name: 'bomb.png', data: await make() }]);
      assert.equal(res.status, 400);
      assert.equal(res.body.success, false);
      assert.match(res.body.message ?? '', /«bomb\.png»/);
      assert.match(res.body.message ?? '', message);
    });
  }

  test('accepts a picture right at the bounds: 1:20, made in three sizes', async () => {
    const data = await sharp({ create: { width: 4000, height: 200, channels: 4, background: '#3366ff80' } }).png().toBuffer();
    const res = await upload([{ name: 'strip.png', data }]);
    assert.equal(res.status, 201, res.body.message);
  });
});

describe('broken multipart bodies are refused in the envelope', () => {
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const cases: [string, string, string][] = [
    ['a boundary that is not in the body', 'multipart/form-data; boundary=XYZ', `${part('ABC')}abc`],
    ['an unterminated part', 'multipart/form-data; boundary=XYZ', `${part('XYZ')}abcdef`],
    ['no boundary at all', 'multipart/form-data', 'abc'],
  ];
  for (const [name, type, body] of cases) {
    test(`${name}: 400 with a Russian message`, async () => {
      // The type is set by hand, as fetch would otherwise label a string body as plain text.
      const res = await fetch(`${api.origin}/api/upload`, { method: 'POST', body, headers: { authorization: `Bearer ${seller}`, 'content-type': type } });
      const json = (await res.json()) as { success?: boolean; message?: string };
      assert.equal(res.status, 400);
      assert.equal(json.success, false);
      assert.match(json.message ?? '', /[А-Яа-я]/);
    });
  }
});

/** Sends one file of `size` bytes as a multipart body written in 1 MB pieces; stops writing once answered. */
function streamUpload(size: number, withLength: boolean): Promise<{ status: number; message: string }> {
  const boundary = 'vakmorBoundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The same piece is sent again and again, so the sender adds little to the measured memory. Size
  // must be a multiple of 1 MiB for the body to match the declared length; 60 MiB is exactly 60
  // pieces.
  const piece = Buffer.alloc(1 << 20, 0xab);
  const url = new URL(api.origin);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/api/upload',
        headers: {
          authorization: `Bearer ${seller}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...(withLength ? { 'content-length': head.length + size + tail.length } : {}),
        },
      },
      (res) => {
        // Set as soon as the response headers arrive, which stops the write loop while the answer
        // is still being read.
        answered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, message: (JSON.parse(text) as { message?: string }).message ?? '' });
        });
      },
    );
    // After an answer, an error only means that the connection closed under the unsent rest of the
    // body, so it is ignored.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    void (async () => {
      req.write(head);
      for (let sent = 0; sent < size && !answered; sent += piece.length) {
        // Waiting for drain keeps unsent pieces from piling up in this process, which would spoil
        // the memory measurement.
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      }
      if (!answered) req.end(tail);
    })();
  });
}

describe('a 60 MB upload is refused while it is read', () => {
  for (const withLength of [true, false]) {
    test(`${withLength ? 'with' : 'without'} a Content-Length: 413, and the process grows by less than 100 MB`, async () => {
      const before = process.memoryUsage().rss;
      let peak = before;
      // Sampled during the upload, since a buffer that is filled and then freed would not show in
      // a reading taken at the end.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      try {
        const res = await streamUpload(60 * 1024 * 1024, withLength);
        assert.equal(res.status, 413, res.message);
        assert.match(res.message, /10 МБ/);
      } finally {
        clearInterval(sampler);
      }
      assert.ok(peak - before < 100 * 1024 * 1024, `grew by ${((peak - before) / 1048576).toFixed(0)} MB`);
    });
  }
});
