/// <reference types="node" />
// Decoding a page of ads from response text against JSON.parse of the same text alone.
// Prints the ratio (parse + decode) / (parse alone); target for 1,000 ads: at most 2.0.
import { Ad, PageMeta } from '../src/models/catalog';
import { asList, asMap } from '../src/models/coerce';

/**
 * Builds one ad from its index alone, without randomness, so every run works on the same text. The
 * remainders mix filled and null fields. Ad 8, for example, costs 4500 + 80 = 4580, is NEW and has
 * four media; ad 7 has a null price.
 */
function makeAd(i: number): Record<string, unknown> {
  // An ad gets one to five media. The video link sits at k = 3, so only ads with i % 5 of 3 or 4
  // have one.
  const media = Array.from({ length: 1 + (i % 5) }, (_, k) => ({
    id: `m${i}-${k}`,
    url: k === 3 ? `https://www.youtube.com/watch?v=vid${i}` : `/uploads/ads/${i}/${k}.jpg`,
    type: k === 3 ? 'YOUTUBE' : 'IMAGE',
    variants: {
      thumbnail: `/uploads/ads/${i}/${k}_thumb.webp`,
      medium: `/uploads/ads/${i}/${k}_medium.webp`,
      original: `/uploads/ads/${i}/${k}.jpg`,
    },
  }));
  return {
    id: `clx${i.toString(36).padStart(8, '0')}`,
    slug: `drel-akkumulyatornaya-makita-${i}`,
    title: `Дрель аккумуляторная Makita DDF${480 + (i % 20)} с двумя АКБ`,
    description:
      'Продаю дрель-шуруповёрт в отличном состоянии. В комплекте два аккумулятора, зарядное устройство и кейс. ' +
      'Использовалась аккуратно, все функции работают. Возможна проверка при встрече.',
    price: i % 7 === 0 ? null : 4500 + i * 10,
    category: 'Электроинструмент',
    subcategory: i % 3 === 0 ? 'Дрели и шуруповёрты' : null,
    brand: 'Makita',
    model: `DDF${480 + (i % 20)}`,
    partNumber: i % 4 === 0 ? `PN-${i}` : null,
    condition: i % 2 ? 'USED' : 'NEW',
    conditionDetails: null,
    warranty: i % 2 === 0,
    isRepairService: false,
    turnaroundTime: null,
    availability: 'IN_STOCK',
    status: 'ACTIVE',
    views: 100 + i,
    latitude: 55.75 + i / 1000,
    longitude: 37.61 + i / 1000,
    city: 'Москва',
    path: `/ad/drel-akkumulyatornaya-makita-${i}`,
    createdAt: '2026-03-05T10:15:30.000Z',
    updatedAt: '2026-03-06T08:00:00.000Z',
    likesCount: i % 13,
    liked: i % 5 === 0,
    specifications: {
      power: 750 + (i % 4) * 50,
      voltage: '18',
      torque: 54,
      chuck: '13 мм',
      battery: 'Li-Ion',
      weight: 1.7,
    },
    user: {
      id: `user${i % 50}`,
      name: 'Пётр Продавец',
      avatarUrl: i % 2 ? `/uploads/avatars/${i % 50}.jpg` : null,
      city: 'Москва',
      createdAt: '2025-11-01T00:00:00.000Z',
    },
    media,
  };
}

/**
 * Wraps the ads in the envelope that parseAndDecode expects; without success: true it would throw.
 */
function responseText(count: number): string {
  const data = Array.from({ length: count }, (_, i) => makeAd(i));
  return JSON.stringify({ success: true, data, meta: { page: 1, limit: count, total: count * 3, totalPages: 3, hasMore: true } });
}

/**
 * Collects a number from each run, so the engine cannot drop the parsing as unused work.
 */
let sink = 0;

function parseOnly(text: string): void {
  const raw = JSON.parse(text) as { data: unknown[] };
  sink += raw.data.length;
}

/**
 * Repeats the JSON.parse of parseOnly and adds the decoding, so the ratio of the two cannot
 * sensibly fall below 1.0.
 */
function parseAndDecode(text: string): void {
  const raw = asMap(JSON.parse(text));
  if (raw.success !== true) throw new Error('bad envelope');
  const items = asList(raw.data, Ad.fromJson);
  const meta = PageMeta.fromJson(raw.meta);
  // Reads a field of the last decoded ad as well, so the decoded objects are really used. An empty
  // list adds 0.
  sink += items.length + (meta.hasMore ? 1 : 0) + (items[items.length - 1]?.thumbUrl?.length ?? 0);
}

/**
 * Returns the mean time of one call in milliseconds: elapsed nanoseconds over reps, then over a
 * million.
 */
function timeOnce(fn: (text: string) => void, text: string, reps: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < reps; i++) fn(text);
  return Number(process.hrtime.bigint() - start) / reps / 1e6;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 31 samples it takes index 15; an
 * even count averages the two middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function measure(count: number, reps: number, samples: number): void {
  const text = responseText(count);
  // Warm-up with discarded timings, so that both functions are compiled before the first sample
  // counts.
  for (let i = 0; i < 20; i++) {
    timeOnce(parseOnly, text, reps);
    timeOnce(parseAndDecode, text, reps);
  }
  const parse: number[] = [];
  const decode: number[] = [];
  // Interleaved so that machine noise hits both sides alike.
  for (let s = 0; s < samples; s++) {
    parse.push(timeOnce(parseOnly, text, reps));
    decode.push(timeOnce(parseAndDecode, text, reps));
  }
  const p = median(parse);
  const d = median(decode);
  // A median shrugs off a few samples hit by a pause, which a mean would carry into the ratio.
  const ratio = d / p;
  console.log(
    `${String(count).padStart(5)} ads (${(text.length / 1024).toFixed(0)} KiB): parse ${p.toFixed(3)} ms, ` +
      `parse+decode ${d.toFixed(3)} ms, ratio ${ratio.toFixed(2)}${count >= 1000 ? (ratio <= 2 ? '  (target ≤ 2.0: met)' : '  (target ≤ 2.0: NOT met)') : ''}`,
  );
}

// A small page is quick to parse, so it repeats 200 times per sample (4,000 ads) against 3 times
// for the large one (3,000 ads).
measure(20, 200, 31);
measure(1000, 3, 31);
// Lengths only add up, so this prints nothing; it keeps sink observably used.
if (sink < 0) console.log(sink);
