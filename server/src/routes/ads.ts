import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type AdFields, adJson, findAdRow, insertAd, ownAdRow, releaseUploads, updateAdFields } from '../ads-store';
import { AD_STATUSES, AVAILABILITY, CONDITIONS, REPAIR_CATEGORY_SLUG } from '../catalog-data';
import type { AuthUser, Ctx } from '../context';
import { type Row, newId, nowIso, str } from '../db';
import { unref } from '../events';
import { ApiError, badRequest, ok } from '../http';
import {
  KeyedLimiter,
  Limiter,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_FILES,
  MAX_UPLOAD_REQUEST_BYTES,
  type Prepared,
  prepareImage,
  removeImages,
  storeImages,
  youtubeMedia,
  youtubeVideoId,
} from '../images';
import type { Moderator } from '../moderator';
import { cityOfAd, idParam, nullableText, optionalText, SPEC_KEY_PATTERN, text, visibleLength } from '../validation';

/**
 * Creating and editing share this shape, so every field is optional and readAdBody decides what is
 * required. An edit replaces the whole content: an omitted price becomes null and omitted media an
 * empty list, so a client has to send back the fields it wants to keep.
 */
interface AdBody {
  title?: string;
  description?: string | null;
  price?: number | null;
  category?: string | null;
  subcategory?: string | null;
  brand?: string | null;
  model?: string | null;
  partNumber?: string | null;
  condition?: string;
  conditionDetails?: string | null;
  specifications?: Record<string, string | number | boolean | null>;
  warranty?: boolean;
  isRepairService?: boolean;
  turnaroundTime?: string | null;
  availability?: string;
  city?: string;
  latitude?: number | null;
  longitude?: number | null;
  media?: { url: string; type: string }[];
  status?: string;
}

/**
 * Photos and videos count together.
 */
const MAX_MEDIA = 30;

/**
 * Checks only shape and size; whether a category, condition or picture exists is settled in
 * readAdBody. In JSON Schema maxLength concerns strings alone, so numbers and booleans among the
 * specifications pass it.
 */
const adBodySchema = {
  type: 'object',
  properties: {
    title: text(150),
    description: nullableText(5000),
    price: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000_000 },
    category: nullableText(100),
    subcategory: nullableText(100),
    brand: nullableText(100),
    model: nullableText(100),
    partNumber: nullableText(100),
    condition: text(20),
    conditionDetails: nullableText(500),
    specifications: {
      type: 'object',
      maxProperties: 40,
      propertyNames: { pattern: SPEC_KEY_PATTERN },
      additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 200 },
    },
    warranty: { type: 'boolean' },
    isRepairService: { type: 'boolean' },
    turnaroundTime: nullableText(100),
    availability: text(20),
    city: text(100),
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    media: {
      type: 'array',
      maxItems: MAX_MEDIA,
      items: {
        type: 'object',
        required: ['url', 'type'],
        properties: { url: text(1000), type: text(20) },
      },
    },
    status: text(20),
  },
} as const;

/** The filled characteristics, texts trimmed; blanks and nulls are no value. */
function readSpecifications(given: AdBody['specifications']): Record<string, string | number | boolean> {
  const specifications: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(given ?? {})) {
    if (value === null) continue;
    const v = typeof value === 'string' ? value.trim() : value;
    if (v !== '') specifications[key] = v;
  }
  return specifications;
}

/** The ad's photos (its own or the user's uploads) and YouTube videos, each once. */
function readMedia(ctx: Ctx, user: AuthUser, given: NonNullable<AdBody['media']>, existing: Row | null): AdFields['media'] {
  const existingMedia = new Map<string, Row>();
  if (existing) {
    for (const m of ctx.st.all('SELECT * FROM media WHERE ad_id = ?', existing.id)) existingMedia.set(str(m.url), m);
  }
  // Photos are named by their place among the ad's photos, as the form shows them.
  let photoNumber = 0;
  const seen = new Set<string>();
  return given.map((m) => {
    const type = m.type.trim().toUpperCase();
    if (type === 'YOUTUBE') {
      const videoId = youtubeVideoId(m.url);
      if (!videoId) throw badRequest('Ссылка на видео должна вести на YouTube');
      const yt = youtubeMedia(videoId);
      if (seen.has(yt.url)) throw badRequest('Это видео уже добавлено в объявление: уберите повтор');
      seen.add(yt.url);
      return { type, url: yt.url, ...yt.variants };
    }
    if (type !== 'IMAGE') throw badRequest('Неизвестный тип медиа: подходят фото и видео YouTube');
    photoNumber += 1;
    const own = existingMedia.get(m.url);
    const upload = own ?? ctx.st.one(`SELECT * FROM uploads WHERE url = ? AND owner_id = ? AND type = 'IMAGE'`, m.url, user.id);
    if (!upload) throw badRequest(`Фото ${photoNumber} не найдено среди ваших загрузок. Загрузите его заново`);
    const url = str(upload.url);
    if (seen.has(url)) throw badRequest(`Фото ${photoNumber} уже есть в объявлении: уберите повтор`);
    seen.add(url);
    return { type, url, thumbnail: str(upload.thumbnail), medium: str(upload.medium), original: str(upload.original) };
  });
}

/** Checks a form body and resolves its category and media; nothing is written here. */
function readAdBody(ctx: Ctx, user: AuthUser, b: AdBody, existing: Row | null): AdFields {
  const title = (b.title ?? '').trim();
  if (!title) throw badRequest('Укажите заголовок объявления');
  if (visibleLength(title) < 3) throw badRequest('Заголовок слишком короткий: не меньше 3 символов');
  const categoryName = (b.category ?? '').trim();
  if (!categoryName) throw badRequest('Выберите категорию');
  const top = ctx.topCategory(categoryName);
  if (!top) throw badRequest('Категория не найдена');
  let subcategoryId: string | null = null;
  if (b.subcategory?.trim()) {
    const sub = ctx.subcategory(b.subcategory, top);
    if (!sub) throw badRequest(`Подкатегория «${b.subcategory.trim().slice(0, 60)}» не относится к категории «${top.name}»`);
    subcategoryId = sub.id;
  }
  const isRepair = b.isRepairService === true || top.slug === REPAIR_CATEGORY_SLUG;
  const condition = isRepair ? 'USED' : (b.condition ?? 'USED').trim().toUpperCase();
  if (!CONDITIONS.some((c) => c.value === condition)) throw badRequest('Неизвестное состояние товара');
  const availability = (b.availability ?? 'IN_STOCK').trim().toUpperCase();
  if (!AVAILABILITY.some((c) => c.value === availability)) throw badRequest('Неизвестное значение наличия');
  const city = cityOfAd(b.city ?? '');
  // Known cities are stored under their own spelling ("москва" becomes "Москва").
  const known = ctx.st
    .all('SELECT name, latitude, longitude FROM cities')
    .find((c) => str(c.name).toLowerCase() === city.toLowerCase());

  const specifications = readSpecifications(b.specifications);
  const media = readMedia(ctx, user, b.media ?? [], existing);

  return {
    title,
    description: optionalText(b.description),
    price: b.price ?? null,
    categoryId: top.id,
    subcategoryId,
    brand: optionalText(b.brand),
    model: optionalText(b.model),
    partNumber: optionalText(b.partNumber),
    condition,
    conditionDetails: optionalText(b.conditionDetails),
    warranty: isRepair ? false : b.warranty === true,
    isRepairService: isRepair,
    turnaroundTime: isRepair ? optionalText(b.turnaroundTime) : null,
    availability,
    city: known ? str(known.name) : city,
    latitude: b.latitude ?? (known?.latitude as number | null | undefined) ?? null,
    longitude: b.longitude ?? (known?.longitude as number | null | undefined) ?? null,
    specifications,
    media,
  };
}

/** Uploads read at once by everyone; the ones over it wait with their bodies unread, which bounds the memory they take. */
const UPLOADS_AT_ONCE = 8;
/** Uploads of one account read at once, so one account cannot take every place. */
export const UPLOADS_PER_ACCOUNT = 2;
/** A body slower than this over the whole watch window is cut. */
const MIN_UPLOAD_BYTES_PER_SECOND = 8 * 1024;
const SLOW_UPLOAD_WINDOW_MS = 10_000;

interface Pace {
  /** Rejects with a 408 once the body has arrived too slowly. */
  stalled: Promise<never>;
  /** The server is busy with a picture: the client's pace is not measured meanwhile. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/**
 * Watches the bytes arriving on the socket while the server waits for them: fewer than 8 KB a
 * second over the window (of waiting time, not of picture work) means a stalled or hostile client.
 */
function watchPace(request: FastifyRequest, windowMs: number): Pace {
  const socket = request.raw.socket;
  const minBytes = (MIN_UPLOAD_BYTES_PER_SECOND * windowMs) / 1000;
  let waited = 0;
  let last = performance.now();
  let paused = false;
  const samples: { at: number; bytes: number }[] = [{ at: 0, bytes: socket.bytesRead }];
  const advance = () => {
    const now = performance.now();
    if (!paused) waited += now - last;
    last = now;
  };
  let cut: (e: ApiError) => void = () => undefined;
  const stalled = new Promise<never>((_resolve, reject) => (cut = reject));
  stalled.catch(() => undefined);
  const timer = setInterval(
    () => {
      advance();
      if (paused || request.raw.complete) return;
      samples.push({ at: waited, bytes: socket.bytesRead });
      while (samples.length > 2 && (samples[1]?.at ?? 0) <= waited - windowMs) samples.shift();
      const first = samples[0];
      if (first && waited - first.at >= windowMs && socket.bytesRead - first.bytes < minBytes) {
        clearInterval(timer);
        cut(new ApiError(408, 'Файлы передавались слишком медленно. Проверьте связь и отправьте их ещё раз'));
      }
    },
    Math.max(20, Math.min(1000, windowMs / 10)),
  );
  unref(timer);
  return {
    stalled,
    pause: () => {
      advance();
      paused = true;
    },
    resume: () => {
      advance();
      paused = false;
    },
    stop: () => clearInterval(timer),
  };
}

/** Reads an upload's parts, checking and shrinking each picture as soon as it has arrived: one raw file at a time. */
async function readUpload(request: FastifyRequest, pace: Pace): Promise<{ prepared: Prepared[]; youtubeUrl: string }> {
  const prepared: Prepared[] = [];
  let youtubeUrl = '';
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 5, parts: MAX_UPLOAD_FILES + 5, fieldSize: 4000 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'files') {
          part.file.resume();
          throw badRequest('Файлы передаются в поле «files»');
        }
        const data = await part.toBuffer();
        // The reader marks a file cut at the size limit; its last piece can arrive before the mark is seen.
        if (part.file.truncated) throw new ApiError(413, 'Файл слишком большой: не больше 10 МБ');
        pace.pause();
        try {
          prepared.push(await prepareImage(data, part.filename || 'файл'));
        } finally {
          pace.resume();
        }
      } else if (part.fieldname === 'youtubeUrl') {
        youtubeUrl = typeof part.value === 'string' ? part.value.trim() : '';
      }
    }
  } catch (e) {
    if (e instanceof ApiError || isMultipartLimit(e)) throw e;
    throw badRequest('Не удалось прочитать файлы: запрос повреждён или оборван. Отправьте файлы ещё раз');
  }
  return { prepared, youtubeUrl };
}

/** The limits of the multipart reader carry fastify codes; other failures mean a body cut or garbled on the way. */
function isMultipartLimit(e: unknown): boolean {
  // Anything can be thrown, so null and values without a string code have to give false here.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('FST_');
}

/** An account's upload waits for its account's turn, then for a reading place, then is read against the clock. */
function uploadReader(ctx: Ctx): (request: FastifyRequest, userId: string) => Promise<{ prepared: Prepared[]; youtubeUrl: string }> {
  const readingSlots = new Limiter(UPLOADS_AT_ONCE);
  const accountSlots = new KeyedLimiter(ctx.options.uploadsPerAccount ?? UPLOADS_PER_ACCOUNT);
  const paceWindowMs = ctx.options.slowUploadWindowMs ?? SLOW_UPLOAD_WINDOW_MS;
  return (request, userId) =>
    accountSlots.run(userId, () =>
      readingSlots.run(async () => {
        const pace = watchPace(request, paceWindowMs);
        const reading = readUpload(request, pace);
        reading.catch(() => undefined);
        try {
          return await Promise.race([reading, pace.stalled]);
        } finally {
          pace.stop();
        }
      }),
    );
}

/** A status change alone: sold, archived, unpublished, or back to the catalogue through moderation. */
function changeStatus(ctx: Ctx, moderator: Moderator, row: Row, status: string, awaitingPerson: boolean): void {
  const id = str(row.id);
  const target = status.trim().toUpperCase();
  if (!(AD_STATUSES as readonly string[]).includes(target)) throw badRequest('Неизвестный статус объявления');
  const current = str(row.status);
  if (target === 'SOLD' && current !== 'ACTIVE' && current !== 'SOLD') {
    throw badRequest('Отметить проданным можно только активное объявление');
  }
  if (target === 'ACTIVE' || target === 'PENDING') {
    // Returning to the catalogue goes through moderation again.
    if (current !== 'ACTIVE' && !awaitingPerson) {
      const due = moderator.dueTime();
      ctx.st.run(`UPDATE ads SET status = 'PENDING', moderate_at = ?, updated_at = ? WHERE id = ?`, due, nowIso(), id);
      moderator.scheduleAd(id, due);
    }
  } else {
    ctx.st.run('UPDATE ads SET status = ?, moderate_at = NULL, updated_at = ? WHERE id = ?', target, nowIso(), id);
  }
  ctx.invalidateAd(id);
}

/** An edit: either the status alone or the content alone, never both in one request. */
function updateAd(ctx: Ctx, moderator: Moderator, user: AuthUser, row: Row, b: AdBody): void {
  const id = str(row.id);
  // The seeded ads on moderation wait for a person; neither a new request nor an edit hands them to the built-in moderator.
  const awaitingPerson = str(row.status) === 'PENDING' && row.moderate_at == null;
  const contentKeys = Object.keys(b).filter((k) => k !== 'status');
  if (contentKeys.length === 0) {
    if (b.status === undefined) throw badRequest('Нет данных для изменения');
    changeStatus(ctx, moderator, row, b.status, awaitingPerson);
    return;
  }
  if (b.status !== undefined) throw badRequest('Статус меняется отдельным запросом');
  const fields = readAdBody(ctx, user, b, row);
  const due = awaitingPerson ? null : moderator.dueTime();
  ctx.db.transaction(() => updateAdFields(ctx, id, fields, due))();
  if (due !== null) moderator.scheduleAd(id, due);
}

/** The checked pictures stored and recorded as the user's uploads, and the video link, in the answer's shape. */
async function saveUploads(ctx: Ctx, user: AuthUser, prepared: Prepared[], youtubeUrl: string): Promise<Record<string, unknown>[]> {
  let video: (ReturnType<typeof youtubeMedia> & { videoId: string }) | null = null;
  if (youtubeUrl) {
    const videoId = youtubeVideoId(youtubeUrl);
    if (!videoId) throw badRequest('Ссылка на видео должна вести на YouTube (youtube.com или youtu.be)');
    video = { ...youtubeMedia(videoId), videoId };
  }
  if (prepared.length === 0 && !video) throw badRequest('Выберите фото или укажите ссылку на видео');
  await storeImages(ctx.uploadsDir, prepared);
  const at = nowIso();
  const result: Record<string, unknown>[] = [];
  try {
    ctx.db.transaction(() => {
      for (const p of prepared) {
        const id = newId();
        ctx.st.run(
          `INSERT INTO uploads (id, owner_id, type, url, thumbnail, medium, original, created_at) VALUES (?, ?, 'IMAGE', ?, ?, ?, ?, ?)`,
          id,
          user.id,
          p.variants.original,
          p.variants.thumbnail,
          p.variants.medium,
          p.variants.original,
          at,
        );
        result.push({ id, url: p.variants.original, type: 'IMAGE', variants: p.variants });
      }
    })();
  } catch (e) {
    await removeImages(ctx.uploadsDir, prepared);
    throw e;
  }
  if (video) result.push({ id: newId(), url: video.url, type: 'YOUTUBE', videoId: video.videoId, variants: video.variants });
  return result;
}

// The upload handler reads the body itself: an answer given before it was read whole (a refusal,
// a stalled body) closes the connection, or the rest would be read and thrown away, or taken for
// the next request.
function closeIfUnread(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void): void {
  if (!request.raw.complete) void reply.header('connection', 'close');
  done(null, payload);
}

export function adRoutes(app: FastifyInstance, ctx: Ctx, moderator: Moderator): void {
  const readInTurn = uploadReader(ctx);

  app.post<{ Body: AdBody }>('/ads', { schema: { body: adBodySchema } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    if (request.body.status !== undefined) throw badRequest('Новое объявление всегда отправляется на модерацию');
    const fields = readAdBody(ctx, user, request.body, null);
    ctx.quotas.take('ads', user.id, reply);
    const due = moderator.dueTime();
    const id = ctx.db.transaction(() => insertAd(ctx, user.id, fields, 'PENDING', { moderateAt: due }))();
    moderator.scheduleAd(id, due);
    const row = findAdRow(ctx, id);
    return ok(reply, row ? adJson(ctx, row, user) : null, undefined, 201);
  });

  app.put<{ Params: { id: string }; Body: AdBody }>(
    '/ads/:id',
    { schema: { params: idParam, body: adBodySchema } },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      const row = ownAdRow(ctx, request.params.id, user);
      ctx.quotas.take('edits', user.id, reply);
      updateAd(ctx, moderator, user, row, request.body);
      const updated = findAdRow(ctx, str(row.id));
      return ok(reply, updated ? adJson(ctx, updated, user) : null);
    },
  );

  app.delete<{ Params: { id: string } }>('/ads/:id', { schema: { params: idParam } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const row = ownAdRow(ctx, request.params.id, user);
    const pictures = ctx.st.all(`SELECT url FROM media WHERE ad_id = ? AND type = 'IMAGE'`, row.id).map((m) => str(m.url));
    ctx.db.transaction(() => {
      ctx.st.run('DELETE FROM ads WHERE id = ?', row.id);
      // Kept for a while: a draft may still name them, or they go into a new ad.
      releaseUploads(ctx, pictures);
    })();
    ctx.invalidateAd(str(row.id), false, false, row);
    return ok(reply, { deleted: true, id: str(row.id) });
  });

  app.post('/upload', { onSend: closeIfUnread }, async (request, reply) => {
    const user = ctx.requireUser(request);
    if (!request.isMultipart()) throw badRequest('Файлы нужно отправлять как multipart/form-data');
    if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_REQUEST_BYTES) {
      throw new ApiError(413, `Слишком большой запрос: не больше ${MAX_UPLOAD_FILES} файлов по 10 МБ`);
    }
    ctx.quotas.take('uploads', user.id, reply);
    const { prepared, youtubeUrl } = await readInTurn(request, user.id);
    return ok(reply, await saveUploads(ctx, user, prepared, youtubeUrl), undefined, 201);
  });
}
