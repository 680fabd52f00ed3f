/*
 * HTTP routes for delivery orders: choosing a partner and pickup point, getting a quote, and
 * taking an order from the buyer's request to a shipment. The buyer creates an order as REQUESTED,
 * the seller fills in the sending details by patch, and commit turns it into CREATED, or into
 * FAILED with a reason, from where the seller may patch and commit again. Creating, patching and
 * committing each post a message to the order's chat, which findOrCreateChat supplies at creation.
 * Orders are loaded through loadOrder, which lets in just the buyer and the seller.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { visibleAdRow } from '../ads-store';
import { findOrCreateChat, postMessage } from '../chat-store';
import type { AuthUser, Ctx } from '../context';
import { type Row, newId, nowIso, str } from '../db';
import { PARTNERS, type Partner, type PickupPointDef, findPoint, pickupPoints, quote } from '../delivery-data';
import { ApiError, badRequest, conflict, forbidden, notFound, ok } from '../http';
import { normalizePhone, text, visibleLength } from '../validation';

/**
 * In grams, so 50 kg at most.
 */
const MAX_WEIGHT = 50_000;
/**
 * In centimetres, for each side separately.
 */
const MAX_SIDE = 200;

/**
 * label repeats title and enabled repeats available, so each pair must change together.
 */
function partnerJson(p: Partner): Record<string, unknown> {
  return {
    provider: p.provider,
    title: p.title,
    label: p.title,
    description: p.description,
    available: p.available,
    enabled: p.available,
    sandbox: true,
    configured: true,
    websiteUrl: p.websiteUrl,
  };
}

/**
 * Trims and upper-cases the input, so " abc " finds the provider "ABC". Callers should go on with
 * the returned partner's provider, not the raw input, as findPoint and the stored order do. Blank,
 * unknown and unavailable services each get their own message.
 */
function availablePartner(provider: string): Partner {
  const partner = PARTNERS.find((p) => p.provider === provider.trim().toUpperCase());
  if (!partner) throw badRequest(provider.trim() ? 'Неизвестная служба доставки' : 'Выберите службу доставки');
  if (!partner.available) throw badRequest(`Служба «${partner.title}» сейчас недоступна. Выберите другую`);
  return partner;
}

/**
 * Works for unavailable partners too, and falls back to the bare provider code, so an error text
 * can name the service of an old order.
 */
function partnerTitle(provider: string): string {
  return PARTNERS.find((p) => p.provider === provider)?.title ?? provider;
}

/**
 * The role depends on who asks, so the same row gives different JSON to buyer and seller. The ad
 * block prefers the ad's current title, price and slug and falls back to the copies stored with
 * the order.
 */
function orderJson(r: Row, user: AuthUser): Record<string, unknown> {
  return {
    id: str(r.id),
    adId: r.ad_id ?? null,
    buyerId: str(r.buyer_id),
    sellerId: str(r.seller_id),
    chatId: str(r.chat_id),
    provider: str(r.provider),
    status: str(r.status),
    buyerName: r.buyer_name ?? null,
    buyerPhone: r.buyer_phone ?? null,
    destCity: r.dest_city ?? null,
    destPointCode: r.dest_point_code ?? null,
    destPointName: r.dest_point_name ?? null,
    sellerName: r.seller_name ?? null,
    sellerPhone: r.seller_phone ?? null,
    fromCity: r.from_city ?? null,
    fromPointCode: r.from_point_code ?? null,
    fromPointName: r.from_point_name ?? null,
    weightGrams: r.weight_grams ?? null,
    lengthCm: r.length_cm ?? null,
    widthCm: r.width_cm ?? null,
    heightCm: r.height_cm ?? null,
    quoteAmount: r.quote_amount ?? null,
    quoteDays: r.quote_days ?? null,
    trackingNumber: r.tracking_number ?? null,
    lastError: r.last_error ?? null,
    createdAt: str(r.created_at),
    updatedAt: str(r.updated_at),
    role: str(r.seller_id) === user.id ? 'seller' : 'buyer',
    ad: {
      id: r.ad_id ?? null,
      title: r.cur_title ?? r.ad_title ?? null,
      price: r.cur_price ?? r.ad_price ?? null,
      slug: r.cur_slug ?? r.ad_slug ?? null,
    },
  };
}

/**
 * LEFT JOIN keeps an order readable after its ad is gone: the cur_ columns are then null and
 * orderJson uses the stored copies.
 */
const ORDER_SELECT = `SELECT o.*, a.title AS cur_title, a.price AS cur_price, a.slug AS cur_slug
  FROM delivery_orders o LEFT JOIN ads a ON a.id = o.ad_id`;

/**
 * An unknown id is a 404, while someone else's order is a 403. The user is compared with both
 * sides, so buyer and seller pass alike.
 */
function loadOrder(ctx: Ctx, id: string, user: AuthUser): Row {
  const r = ctx.st.one(`${ORDER_SELECT} WHERE o.id = ?`, id);
  if (!r) throw notFound('Заявка на доставку не найдена');
  if (str(r.buyer_id) !== user.id && str(r.seller_id) !== user.id) throw forbidden('Это не ваша заявка на доставку');
  return r;
}

/**
 * Gate for patch and commit: seller only, and not once the shipment exists. REQUESTED and FAILED
 * orders both pass, which is what makes a second attempt possible after a refusal.
 */
function sellerOrder(ctx: Ctx, id: string, user: AuthUser): Row {
  const r = loadOrder(ctx, id, user);
  if (str(r.seller_id) !== user.id) throw forbidden('Данные отправки заполняет продавец');
  if (str(r.status) === 'CREATED') throw conflict('Отправление уже создано, изменить его нельзя');
  return r;
}

/**
 * The minimum of 1 keeps zero and negative sizes out of both the quote and the stored order.
 */
const intField = (max: number) => ({ type: 'integer', minimum: 1, maximum: max }) as const;

/**
 * An absent field leaves its column alone, while a blank text clears it; patchUpdates tells the
 * two apart by undefined.
 */
interface PatchBody {
  sellerName?: string;
  sellerPhone?: string;
  fromCity?: string;
  fromPointCode?: string;
  fromPointName?: string;
  weightGrams?: number;
  lengthCm?: number;
  widthCm?: number;
  heightCm?: number;
}

interface QuoteBody {
  provider: string;
  fromPointCode?: string | null;
  toPointCode?: string | null;
  fromCity?: string | null;
  toCity?: string | null;
  weightGrams: number;
  lengthCm: number;
  widthCm: number;
  heightCm: number;
}

interface CreateBody {
  adId: string;
  provider: string;
  buyerName: string;
  buyerPhone: string;
  destCity: string;
  destPointCode: string;
  destPointName?: string;
}

/**
 * Ten digits from the crypto generator, each 0 to 9, joined as text so that leading zeros survive:
 * prefix "AB" could give "AB0048213907".
 */
function trackingNumber(partner: Partner | undefined): string {
  const digits = Array.from({ length: 10 }, () => randomInt(10)).join('');
  return `${partner?.trackingPrefix ?? 'TR'}${digits}`;
}

const quoteSchema = {
  type: 'object',
  required: ['provider', 'weightGrams', 'lengthCm', 'widthCm', 'heightCm'],
  properties: {
    provider: text(40),
    fromPointCode: { type: ['string', 'null'], maxLength: 60 },
    toPointCode: { type: ['string', 'null'], maxLength: 60 },
    fromCity: { type: ['string', 'null'], maxLength: 100 },
    toCity: { type: ['string', 'null'], maxLength: 100 },
    weightGrams: intField(MAX_WEIGHT),
    lengthCm: intField(MAX_SIDE),
    widthCm: intField(MAX_SIDE),
    heightCm: intField(MAX_SIDE),
  },
} as const;

/**
 * The point's name may be sent, but the order stores the name of the point found by its code.
 */
const createSchema = {
  type: 'object',
  required: ['adId', 'provider', 'buyerName', 'buyerPhone', 'destCity', 'destPointCode'],
  properties: {
    adId: { type: 'string', minLength: 1, maxLength: 200 },
    provider: text(40),
    buyerName: text(150),
    buyerPhone: text(32),
    destCity: text(100),
    destPointCode: text(60),
    destPointName: text(200),
  },
} as const;

/**
 * Nothing is required here; a body that sets no column is refused in patchUpdates.
 */
const patchSchema = {
  type: 'object',
  properties: {
    sellerName: text(150),
    sellerPhone: text(32),
    fromCity: text(100),
    fromPointCode: text(60),
    fromPointName: text(200),
    weightGrams: intField(MAX_WEIGHT),
    lengthCm: intField(MAX_SIDE),
    widthCm: intField(MAX_SIDE),
    heightCm: intField(MAX_SIDE),
  },
} as const;

const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * A point that is found decides the city, ahead of the city typed in. A point code that isn't
 * found is no error here: the typed city is used instead, then an empty one.
 */
function quoteOf(b: QuoteBody): ReturnType<typeof quote> {
  const partner = availablePartner(b.provider);
  const from = b.fromPointCode ? findPoint(partner.provider, b.fromPointCode) : null;
  const to = b.toPointCode ? findPoint(partner.provider, b.toPointCode) : null;
  return quote(partner, b.weightGrams, [b.lengthCm, b.widthCm, b.heightCm], from?.city ?? b.fromCity ?? '', to?.city ?? b.toCity ?? '');
}

/**
 * A request that has passed its checks: texts are trimmed, the phone is normalized, and partner
 * and point are resolved objects rather than codes.
 */
interface OrderRequest {
  ad: Row;
  adId: string;
  sellerId: string;
  partner: Partner;
  buyerName: string;
  buyerPhone: string;
  destCity: string;
  point: PickupPointDef;
}

/**
 * Sent to the client as it is; alreadyExists also picks the status code and tells createOrder
 * whether to give the quota back.
 */
interface CreatedOrder {
  orderId: string;
  chatId: string;
  alreadyExists: boolean;
}

/**
 * Looks at ad and buyer without regard to status, so a FAILED order also counts as the existing
 * one.
 */
function existingOrder(ctx: Ctx, adId: string, buyerId: string): CreatedOrder | null {
  const row = ctx.st.one('SELECT id, chat_id FROM delivery_orders WHERE ad_id = ? AND buyer_id = ?', adId, buyerId);
  return row ? { orderId: str(row.id), chatId: str(row.chat_id), alreadyExists: true } : null;
}

/** The checks of a new request after the one already made for this ad: the ad, the service, the recipient. */
function checkOrderRequest(ad: Row, b: CreateBody): Omit<OrderRequest, 'ad' | 'adId' | 'sellerId'> {
  // The first failed check decides the message the buyer sees. The partner has to be resolved
  // before the point, because point codes are looked up within one provider.
  if (Number(ad.is_repair_service) === 1) throw badRequest('Доставка недоступна для услуг по ремонту');
  if (str(ad.status) !== 'ACTIVE') throw badRequest('Доставка доступна только для активных объявлений');
  const partner = availablePartner(b.provider);
  const buyerName = b.buyerName.trim();
  if (!buyerName) throw badRequest('Укажите ФИО получателя');
  if (!b.buyerPhone.trim()) throw badRequest('Укажите телефон получателя');
  // Comes after the blank check, so an empty phone gets its own message instead of whatever
  // normalizePhone makes of it.
  const buyerPhone = normalizePhone(b.buyerPhone);
  const destCity = b.destCity.trim();
  if (!destCity) throw badRequest('Укажите город получения');
  const point = findPoint(partner.provider, b.destPointCode);
  if (!point) throw badRequest('Пункт выдачи не найден. Найдите пункты и выберите один из списка');
  return { partner, buyerName, buyerPhone, destCity, point };
}

/** The request in the REQUESTED state, with its chat; or the one a parallel request made meanwhile. */
function insertOrder(ctx: Ctx, user: AuthUser, r: OrderRequest): CreatedOrder {
  const id = newId();
  const at = nowIso();
  // Chat and order are written together: if the insert fails, a chat created just before it is
  // rolled back as well.
  return ctx.db.transaction(() => {
    // A parallel request may have created it meanwhile; the unique key decides.
    const again = existingOrder(ctx, r.adId, user.id);
    if (again) return again;
    const chat = findOrCreateChat(ctx, r.adId, user.id, r.sellerId);
    // Title, price and slug are copied from the ad, so the order keeps them if the ad later
    // changes or disappears. The seller's columns stay unset until the patch.
    ctx.st.run(
      `INSERT INTO delivery_orders (id, ad_id, ad_title, ad_price, ad_slug, buyer_id, seller_id, chat_id, provider, status,
         buyer_name, buyer_phone, dest_city, dest_point_code, dest_point_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'REQUESTED', ?, ?, ?, ?, ?, ?, ?)`,
      id,
      r.adId,
      str(r.ad.title),
      (r.ad.price as number | null) ?? null,
      str(r.ad.slug),
      user.id,
      r.sellerId,
      chat.id,
      r.partner.provider,
      r.buyerName,
      r.buyerPhone,
      r.destCity,
      r.point.code,
      r.point.name,
      at,
      at,
    );
    return { orderId: id, chatId: chat.id, alreadyExists: false };
  })();
}

function createOrder(ctx: Ctx, user: AuthUser, b: CreateBody, reply: FastifyReply): CreatedOrder {
  const ad = visibleAdRow(ctx, b.adId, user);
  // From here on the ids come from the row, not from the request, so the lookup of an existing
  // order and the insert use the same key.
  const adId = str(ad.id);
  const sellerId = str(ad.user_id);
  if (sellerId === user.id) throw badRequest('Это ваше объявление: заказать доставку своего товара нельзя');
  // Comes before the other checks, so a buyer who asks again gets their order back even if the ad
  // is no longer ACTIVE or the service is down, and pays no quota for it.
  const existing = existingOrder(ctx, adId, user.id);
  if (existing) return existing;
  const request: OrderRequest = { ad, adId, sellerId, ...checkOrderRequest(ad, b) };
  // Taken only after the checks pass, so a mistyped form costs nothing.
  ctx.quotas.take('deliveries', user.id, reply);
  const created = insertOrder(ctx, user, request);
  // A parallel request won the race. Its order is returned, the quota goes back, and the chat
  // isn't told a second time.
  if (created.alreadyExists) {
    ctx.quotas.giveBack('deliveries', user.id);
    return created;
  }
  const { partner, point } = request;
  // Posted after the transaction has committed, so the chat never links to an order that was
  // rolled back. The sender argument is null, where a user's own message carries their id.
  postMessage(
    ctx,
    created.chatId,
    null,
    `Покупатель запросил доставку через ${partner.title} в пункт выдачи «${point.name}» (${point.city}). ` +
      `Продавцу нужно заполнить данные отправки: /delivery/${created.orderId}`,
    null,
    user.id,
  );
  return created;
}

/** The columns a seller's patch sets; column names come from this fixed list, never from the request. */
function patchUpdates(b: PatchBody, provider: string): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  // Text that is blank after trimming is stored as null, which missingFields then reports as not
  // filled in.
  if (b.sellerName !== undefined) updates.seller_name = b.sellerName.trim() || null;
  if (b.sellerPhone !== undefined) updates.seller_phone = b.sellerPhone.trim() ? normalizePhone(b.sellerPhone) : null;
  if (b.fromCity !== undefined) updates.from_city = b.fromCity.trim() || null;
  // Code and name are set or cleared as a pair, and the name comes from the point found, so the
  // two can't disagree. The lookup uses the order's own provider, since a point of another service
  // would be no use.
  if (b.fromPointCode !== undefined) {
    if (b.fromPointCode.trim() === '') {
      updates.from_point_code = null;
      updates.from_point_name = null;
    } else {
      const point = findPoint(provider, b.fromPointCode);
      if (!point) throw badRequest('Пункт сдачи не найден. Найдите пункты и выберите один из списка');
      updates.from_point_code = point.code;
      updates.from_point_name = point.name;
    }
  }
  if (b.weightGrams !== undefined) updates.weight_grams = b.weightGrams;
  if (b.lengthCm !== undefined) updates.length_cm = b.lengthCm;
  if (b.widthCm !== undefined) updates.width_cm = b.widthCm;
  if (b.heightCm !== undefined) updates.height_cm = b.heightCm;
  // A body without usable fields stops here instead of updating just the timestamp and posting a
  // message about it.
  if (Object.keys(updates).length === 0) throw badRequest('Нет данных для сохранения');
  return updates;
}

function patchOrder(ctx: Ctx, user: AuthUser, id: string, b: PatchBody): Row {
  const order = sellerOrder(ctx, id, user);
  const updates = patchUpdates(b, str(order.provider));
  const keys = Object.keys(updates);
  // Keys and values come from the same list in the same order, so the placeholders line up. A
  // patch of fromCity and weightGrams gives "from_city = ?, weight_grams = ?, updated_at = ?".
  // Status and last_error aren't touched, so a FAILED order stays FAILED until the next commit.
  ctx.st.run(
    `UPDATE delivery_orders SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
    ...keys.map((k) => updates[k]),
    nowIso(),
    order.id,
  );
  // Read again so that the message describes everything saved so far, not just the fields of this
  // patch.
  const saved = loadOrder(ctx, str(order.id), user);
  // Sizes are mentioned only when all three are known: 30, 20 and 10 give ", 30×20×10 см", and a
  // missing one leaves the part out.
  const dims = [saved.length_cm, saved.width_cm, saved.height_cm].every((v) => v != null)
    ? `, ${String(saved.length_cm)}×${String(saved.width_cm)}×${String(saved.height_cm)} см`
    : '';
  const weight = saved.weight_grams != null ? `, вес ${String(saved.weight_grams)} г` : '';
  const point = saved.from_point_name ? `, пункт сдачи «${str(saved.from_point_name)}»` : '';
  postMessage(
    ctx,
    str(order.chat_id),
    null,
    `Продавец сохранил данные отправки${weight}${dims}${point}. Заявка: /delivery/${str(order.id)}`,
    null,
    user.id,
  );
  return saved;
}

/** What the partner needs and the order lacks, in the order the form asks for it. */
function missingFields(order: Row): string[] {
  // Texts are tested for being empty, numbers only for null. The three sides are reported as one
  // item, and so are the recipient's details. An empty list means the order is complete.
  const missing: string[] = [];
  if (!order.seller_name) missing.push('ФИО отправителя');
  if (!order.seller_phone) missing.push('телефон отправителя');
  if (!order.from_point_code) missing.push('пункт сдачи');
  if (order.weight_grams == null) missing.push('вес');
  if (order.length_cm == null || order.width_cm == null || order.height_cm == null) missing.push('размеры');
  if (!order.buyer_name || !order.buyer_phone || !order.dest_point_code) missing.push('данные получателя');
  return missing;
}

/** The order goes to FAILED with the reason, told in its chat, and the request is refused. */
function refuseCommit(ctx: Ctx, order: Row, user: AuthUser, error: string): never {
  // The status and the message are written before the throw and outside a transaction, so the
  // error response doesn't undo them. The never return type also lets commitOrder treat partner as
  // present after its check.
  const id = str(order.id);
  ctx.st.run(`UPDATE delivery_orders SET status = 'FAILED', last_error = ?, updated_at = ? WHERE id = ?`, error, nowIso(), id);
  postMessage(ctx, str(order.chat_id), null, `Не удалось создать отправление. ${error}. Заявка: /delivery/${id}`, null, user.id);
  // Reported as a refusal, so the app does not announce a shipment that does not exist.
  throw new ApiError(422, error);
}

/** The partner's shipment: its price and tracking number, the order CREATED, and the chat told. */
function createShipment(ctx: Ctx, order: Row, partner: Partner, user: AuthUser): void {
  const id = str(order.id);
  // Priced from the order's stored weight, sizes and cities, so the amount saved reflects the
  // latest patch rather than an earlier quote.
  const q = quote(
    partner,
    Number(order.weight_grams),
    [Number(order.length_cm), Number(order.width_cm), Number(order.height_cm)],
    str(order.from_city),
    str(order.dest_city),
  );
  const tracking = trackingNumber(partner);
  // The status condition keeps the tracking number of a shipment already created from being
  // overwritten. Clearing last_error removes the reason left by an earlier failed attempt.
  ctx.st.run(
    `UPDATE delivery_orders SET status = 'CREATED', tracking_number = ?, last_error = NULL, quote_amount = ?, quote_days = ?, updated_at = ?
     WHERE id = ? AND status <> 'CREATED'`,
    tracking,
    q.amount,
    q.days,
    nowIso(),
    id,
  );
  postMessage(
    ctx,
    str(order.chat_id),
    null,
    `Отправление создано в ${partner.title}. Трек-номер: ${tracking}. Заявка: /delivery/${id}`,
    null,
    user.id,
  );
}

function commitOrder(ctx: Ctx, user: AuthUser, id: string): Row {
  const order = sellerOrder(ctx, id, user);
  // An unavailable partner is reported ahead of missing fields, since filling them in wouldn't
  // help. Either refusal throws, so createShipment sees only a complete order with an available
  // partner.
  const missing = missingFields(order);
  const partner = PARTNERS.find((p) => p.provider === str(order.provider));
  if (!partner?.available) refuseCommit(ctx, order, user, `Служба «${partnerTitle(str(order.provider))}» сейчас недоступна`);
  if (missing.length > 0) refuseCommit(ctx, order, user, `Служба доставки не приняла отправление: не заполнены ${missing.join(', ')}`);
  createShipment(ctx, order, partner, user);
  // Reloaded so the answer carries the new status, tracking number and price; order still holds
  // the values from before.
  return loadOrder(ctx, str(order.id), user);
}

export function deliveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/delivery/partners', async (request, reply) => ok(reply, PARTNERS.map(partnerJson)));

  app.get<{ Querystring: { provider?: string; city?: string } }>(
    '/delivery/points',
    { schema: { querystring: { type: 'object', properties: { provider: text(40), city: text(100) } } } },
    async (request, reply) => {
      // A missing provider becomes blank text, so the client is told to choose a service rather
      // than that it is unknown.
      const partner = availablePartner(request.query.provider ?? '');
      const city = (request.query.city ?? '').trim();
      if (visibleLength(city) < 2) throw badRequest('Укажите город: не меньше 2 букв');
      const points = pickupPoints(partner.provider, city);
      // Picks the fields by hand, so anything else a point definition holds stays on the server.
      return ok(
        reply,
        points.map((p) => ({ code: p.code, name: p.name, address: p.address, city: p.city, workTime: p.workTime })),
      );
    },
  );

  // Needs no login and stores nothing; the price is worked out again when the shipment is created.
  app.post<{ Body: QuoteBody }>('/delivery/quote', { schema: { body: quoteSchema } }, async (request, reply) =>
    ok(reply, quoteOf(request.body)),
  );

  app.post<{ Body: CreateBody }>('/delivery/orders', { schema: { body: createSchema } }, async (request, reply) => {
    const created = createOrder(ctx, ctx.requireUser(request), request.body, reply);
    // 201 only for an order made by this request; an order that was already there comes back with
    // 200.
    return ok(reply, created, undefined, created.alreadyExists ? 200 : 201);
  });

  app.get<{ Params: { id: string } }>('/delivery/orders/:id', { schema: { params: orderParams } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    return ok(reply, orderJson(loadOrder(ctx, request.params.id, user), user));
  });

  app.patch<{ Params: { id: string }; Body: PatchBody }>(
    '/delivery/orders/:id',
    { schema: { params: orderParams, body: patchSchema } },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      return ok(reply, orderJson(patchOrder(ctx, user, request.params.id, request.body), user));
    },
  );

  // A refusal reaches the client as a 422 with its reason, though by then the order has already
  // been saved as FAILED.
  app.post<{ Params: { id: string } }>('/delivery/orders/:id/commit', { schema: { params: orderParams } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    return ok(reply, orderJson(commitOrder(ctx, user, request.params.id), user));
  });
}
