/*
 * Hands out picture captchas and judges the answers. issue draws the letters, captchaSvg lays them
 * out as SVG, sharp turns that into a PNG, and the caller gets the image with a random token while
 * the answer stays here. check later trades the token for a verdict and forgets it. Two maps share
 * this state, one by token and one by client, and have to change together. It lives in memory, so
 * a restart voids open captchas.
 */
import { randomBytes, randomInt } from 'node:crypto';

import sharp from 'sharp';

/**
 * 26 of the 33 Russian letters; five draws give 26^5, about 11.9 million answers. Ё has to stay
 * out or be treated as Е, because normalize folds the two.
 */
const LETTERS = 'АБВГДЕЖЗИКЛМНПРСТУФХЦЧШЭЮЯ';
const LIFETIME_MS = 5 * 60 * 1000;
/** Unanswered pictures one client may hold; a new one beyond it replaces that client's oldest. */
const MAX_PER_CLIENT = 10;
/** All clients together; only reached from a great many addresses. */
const MAX_PENDING = 50_000;
export const TEST_CAPTCHA_ANSWER = 'ТЕСТ';

interface Pending {
  answer: string;
  expiresAt: number;
  client: string;
}

/**
 * Upper case comes first, so that a typed "ё" becomes "Ё" and then "Е". Latin lookalikes are not
 * converted and count as wrong.
 */
function normalize(text: string): string {
  return text.trim().toUpperCase().replace(/Ё/g, 'Е');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function rand(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/** A 200×72 picture of the letters: each one shifted, turned and coloured on its own, under noise. */
export function captchaSvg(answer: string): string {
  const width = 200;
  const height = 72;
  const parts: string[] = [];
  parts.push(`<rect width="${width}" height="${height}" fill="#eef0fa"/>`);
  for (let i = 0; i < 40; i++) {
    parts.push(
      `<circle cx="${rand(0, width).toFixed(1)}" cy="${rand(0, height).toFixed(1)}" r="${rand(0.6, 2).toFixed(1)}" fill="rgb(${randomInt(90, 180)},${randomInt(90, 180)},${randomInt(120, 200)})"/>`,
    );
  }
  // Five letters give (200 - 30) / 5 = 34, so they start near x = 18, 52, 86, 120 and 154, each
  // moved by up to 3.
  const step = (width - 30) / answer.length;
  [...answer].forEach((ch, i) => {
    const x = 18 + i * step + rand(-3, 3);
    const y = 50 + rand(-6, 6);
    const angle = rand(-25, 25);
    const size = rand(32, 40);
    const color = `rgb(${randomInt(20, 90)},${randomInt(20, 70)},${randomInt(80, 150)})`;
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="DejaVu Sans" font-weight="bold" font-size="${size.toFixed(1)}" fill="${color}" transform="rotate(${angle.toFixed(1)} ${x.toFixed(1)} ${(y - 14).toFixed(1)}) skewX(${rand(-12, 12).toFixed(1)})">${escapeXml(ch)}</text>`,
    );
  });
  // SVG paints in document order, so these curves cross over the letters while the dots lie
  // beneath them.
  for (let i = 0; i < 5; i++) {
    const y1 = rand(10, height - 10);
    const y2 = rand(10, height - 10);
    parts.push(
      `<path d="M0 ${y1.toFixed(1)} C ${rand(40, 80).toFixed(1)} ${rand(0, height).toFixed(1)}, ${rand(120, 160).toFixed(1)} ${rand(0, height).toFixed(1)}, ${width} ${y2.toFixed(1)}" stroke="rgb(${randomInt(60, 160)},${randomInt(60, 140)},${randomInt(100, 190)})" stroke-width="${rand(1, 2.2).toFixed(1)}" fill="none"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
}

/** One-time picture captchas kept in memory for five minutes, each client within its own bound. */
export class CaptchaStore {
  private readonly pending = new Map<string, Pending>();
  /** Tokens of each client, oldest first. */
  private readonly byClient = new Map<string, string[]>();

  constructor(private readonly testMode: boolean) {}

  async issue(client: string): Promise<{ image: string; token: string }> {
    const answer = this.testMode
      ? TEST_CAPTCHA_ANSWER
      : Array.from({ length: 5 }, () => LETTERS[randomInt(LETTERS.length)] ?? 'А').join('');
    // The only await stands before makeRoom, so no other request can slip in between making room
    // and storing the token.
    const png = await sharp(Buffer.from(captchaSvg(answer))).png().toBuffer();
    const token = randomBytes(18).toString('base64url');
    this.makeRoom(client);
    this.pending.set(token, { answer, expiresAt: Date.now() + LIFETIME_MS, client });
    const own = this.byClient.get(client);
    if (own) own.push(token);
    else this.byClient.set(client, [token]);
    return { image: `data:image/png;base64,${png.toString('base64')}`, token };
  }

  /** Checks and spends the captcha: a token serves one attempt, right or wrong. */
  check(token: string, answer: string): 'ok' | 'wrong' | 'expired' {
    const entry = this.pending.get(token);
    if (entry) this.remove(token, entry.client);
    // Unknown, already spent, pushed out and overdue tokens all answer 'expired'.
    if (!entry || entry.expiresAt < Date.now()) return 'expired';
    return normalize(answer) === normalize(entry.answer) ? 'ok' : 'wrong';
  }

  get size(): number {
    return this.pending.size;
  }

  private makeRoom(client: string): void {
    const now = Date.now();
    const own = this.byClient.get(client) ?? [];
    // Loops over a copy because remove splices own in place. With ten live tokens the first goes,
    // own.length drops to 9 and the rest stay.
    for (const token of [...own]) {
      const entry = this.pending.get(token);
      if (!entry || entry.expiresAt < now || own.length >= MAX_PER_CLIENT) this.remove(token, client);
    }
    if (this.pending.size < MAX_PENDING) return;
    for (const [token, entry] of this.pending) if (entry.expiresAt < now) this.remove(token, entry.client);
    while (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.entries().next().value;
      if (!oldest) break;
      this.remove(oldest[0], oldest[1].client);
    }
  }

  /**
   * Harmless for a token already gone. Empty lists are dropped so byClient does not keep clients
   * without tokens.
   */
  private remove(token: string, client: string): void {
    this.pending.delete(token);
    const own = this.byClient.get(client);
    if (!own) return;
    const at = own.indexOf(token);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byClient.delete(client);
  }
}
